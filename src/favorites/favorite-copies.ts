// Copies of the favorites' pictures kept on the device, so that the Favorites tab and the viewer
// opened from it show them without a connection. The favorites map stays the only record that
// counts: it is written first, and a copy is made afterwards, best effort. A copy that cannot be
// made costs the user nothing but the offline picture; it is tried again at the next start and at
// every regained connection, which also makes the copies of favorites migrated from the old store.
//
// Each picture's copy is brought in line with the map one step at a time (a queue per picture):
// a step reads the map when it runs, so a quick add-remove-add ends with the copy the map asks for.
import type { CoreOps, Log } from '../core/types';
import { isCopyable, isCopyFailure, type PictureCopiesPort } from '../platform/ports';
import type { FavoritesOps } from './favorites';

/** The device is full: the favorite is kept, its picture not. */
export const COPY_NO_ROOM =
  "There's no room left on this phone to keep this picture for offline use. It stays in your favorites.";
/** Storing the copy failed otherwise. */
export const COPY_NOT_KEPT =
  "This picture couldn't be kept for offline use. It stays in your favorites, and we'll try again later.";
/** Offline, some favorites have no copy (or a broken one) to show. */
export const COPIES_MISSING_OFFLINE =
  "Some favorites aren't kept on this phone yet. They'll show once you're back online.";

export interface FavoriteCopiesOps {
  /** Keeps or removes the copy of one picture, as the favorites map now asks (the user's own tap). */
  syncFavoriteCopy(url: string): Promise<void>;
  /** The same for a copy found missing, made again unasked: a failure is said once a run only. */
  retryFavoriteCopy(url: string): Promise<void>;
  /**
   * Every favorite without a copy gets one (with a connection), and copies of pictures that are no
   * favorites any more go.
   */
  syncFavoriteCopies(): Promise<void>;
  /** An address to show the picture's kept copy from, or null when none is kept. */
  openFavoriteCopy(url: string): Promise<string | null>;
  /** The picture shown from `openFavoriteCopy` is no longer on screen. */
  releaseFavoriteCopy(address: string): void;
  /** A kept copy did not show: it is dropped and made afresh when a connection allows. */
  favoriteCopyBroken(url: string): void;
  /** Says, once a run, that favorites without a copy cannot show offline. */
  favoriteCopiesMissing(): void;
}

export interface FavoriteCopiesDeps {
  copies: PictureCopiesPort;
  favorites: Pick<FavoritesOps, 'getFavoriteImages'>;
  notices: Pick<CoreOps, 'error'>;
  /** Whether a connection is there (no notice). */
  online(): boolean;
  log: Log;
}

type Notify = (text: string) => void;

export function createFavoriteCopies({
  copies,
  favorites,
  notices,
  online,
  log,
}: FavoriteCopiesDeps): FavoriteCopiesOps {
  const queues = new Map<string, Promise<void>>();
  let toldMissing = false;
  let toldUnavailable = false;

  const favoriteUrls = (): Set<string> =>
    new Set(Object.values(favorites.getFavoriteImages()).filter(isCopyable));

  /** Runs the step after the ones queued for the same picture; a failing step never stops the queue. */
  const enqueue = (url: string, step: () => Promise<void>): Promise<void> => {
    const next = (queues.get(url) ?? Promise.resolve())
      .then(step)
      .catch((failure: unknown) => log('favorite copy of', url, 'failed:', String(failure)))
      .finally(() => {
        if (queues.get(url) === next) queues.delete(url);
      });
    queues.set(url, next);
    return next;
  };

  const report = (url: string, failure: unknown, notify: Notify): void => {
    const kind = isCopyFailure(failure) ? failure.kind : 'write';
    const detail = isCopyFailure(failure) ? failure.detail : String(failure);
    if (kind === 'unavailable') {
      if (!toldUnavailable) log('favorite copies: this device keeps none:', detail);
      toldUnavailable = true;
      return;
    }
    log('favorite copy of', url, 'not kept:', kind, detail);
    // A picture that did not come is tried again later; the user has lost nothing they could see.
    if (kind === 'full') notify(COPY_NO_ROOM);
    else if (kind === 'write') notify(COPY_NOT_KEPT);
  };

  /** One picture's copy as the map asks: kept while a favorite shows it, removed otherwise. */
  const reconcile = async (url: string, notify: Notify): Promise<void> => {
    if (!favoriteUrls().has(url)) {
      await copies.remove(url);
      return;
    }
    if (await copies.has(url)) return;
    // Made at the next start or the next regained connection.
    if (!online()) return;
    try {
      await copies.keep(url);
    } catch (failure) {
      report(url, failure, notify);
    }
  };

  // A tap of the user's own always hears how its copy went. The copies made unasked (at start,
  // online, for a grid) say nothing already said in this run, so a full device is not announced
  // again at every show of the Favorites tab.
  const said = new Set<string>();
  const say: Notify = (text) => {
    said.add(text);
    notices.error(text);
  };
  const sayOnce: Notify = (text) => {
    if (!said.has(text)) say(text);
  };

  return {
    syncFavoriteCopy(url) {
      if (!isCopyable(url)) return Promise.resolve();
      return enqueue(url, () => reconcile(url, say));
    },

    retryFavoriteCopy(url) {
      if (!isCopyable(url)) return Promise.resolve();
      return enqueue(url, () => reconcile(url, sayOnce));
    },

    async syncFavoriteCopies() {
      try {
        await copies.prune([...favoriteUrls()]);
      } catch (failure) {
        log('favorite copies: the old ones could not be cleared:', String(failure));
      }
      // The map is read again: a favorite added while the old copies were cleared is in it.
      // One picture at a time, so a long list does not take the whole connection.
      for (const url of favoriteUrls()) await enqueue(url, () => reconcile(url, sayOnce));
      if (online()) toldMissing = false;
    },

    async openFavoriteCopy(url) {
      if (!isCopyable(url)) return null;
      try {
        return await copies.open(url);
      } catch (failure) {
        log('favorite copy of', url, 'could not be read:', String(failure));
        return null;
      }
    },

    releaseFavoriteCopy: (address) => copies.release(address),

    favoriteCopyBroken(url) {
      if (!isCopyable(url)) return;
      void enqueue(url, async () => {
        await copies.remove(url);
        await reconcile(url, sayOnce);
      });
    },

    favoriteCopiesMissing() {
      if (toldMissing) return;
      toldMissing = true;
      say(COPIES_MISSING_OFFLINE);
    },
  };
}

/**
 * The favorites operations with the copies kept in step: after every add and every removal the
 * picture's copy follows the map. The map's own write comes first and is never held up by a copy.
 */
export function withFavoriteCopies(
  favorites: FavoritesOps,
  copies: Pick<FavoriteCopiesOps, 'syncFavoriteCopy'>,
): FavoritesOps {
  return {
    ...favorites,
    addFavoriteImages(id, url) {
      favorites.addFavoriteImages(id, url);
      // The address the map now holds: an earlier one when the favorite was there already.
      const kept = favorites.getFavoriteImages()[String(id)];
      if (kept) void copies.syncFavoriteCopy(kept);
    },
    removeFavoriteImages(id) {
      const was = favorites.getFavoriteImages()[String(id)];
      favorites.removeFavoriteImages(id);
      // Another favorite may show the same picture; the copy then stays.
      if (was) void copies.syncFavoriteCopy(was);
    },
  };
}

/** The attribute a favorites tile carries while it shows a kept copy: the copy's address. */
export const KEPT_COPY_ATTRIBUTE = 'data-copy';
