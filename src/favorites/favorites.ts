// The favorites map: quote identifier to picture address, kept as the JSON text of one object. The
// stored map is the only copy that counts, so every operation reads, changes and writes it back.
//
// Entry order is the engine's own key order for plain objects: names that are array indices
// (whole numbers in plain decimal below 2^32 - 1) first, ascending, then the others in the order in
// which they were added. JSON.parse and JSON.stringify keep that order, and JSON.stringify writes
// compactly without escaping "/", which is exactly the stored form.
import {
  emptyTextMap as emptyMap,
  putText as put,
  readStored,
  removeStored,
  STORED,
  storedText,
  writeStored,
  type ReadTextMap,
  type TextMap,
} from '../core/stored';
import type { CoreOps, Log } from '../core/types';

/** Quote identifier (text) to full picture address; integer-like keys list first, ascending. */
export type FavoritesMap = TextMap;

export type ReadFavorites = ReadTextMap;

function has(map: FavoritesMap, id: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, id);
}

/** The last "/"-separated segment of a key: "a/b/123" is looked up as "123". */
export function favoriteKey(key: string): string {
  const text = String(key);
  const slash = text.lastIndexOf('/');
  return slash < 0 ? text : text.slice(slash + 1);
}

/**
 * The stored object as the legacy migration walks it: every member, whatever its value holds
 * (earlier versions kept truth values and numbers there too), in entry order; null when the text
 * is no JSON object.
 */
export function legacyEntries(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The legacy migration's new map: entry n (from 1, in entry order) is named n and points at the
 * picture of the old identifier on the legacy image server; the old value is not read.
 */
export function migrateMap(map: Readonly<Record<string, unknown>>, legacyImageServer: string): FavoritesMap {
  const migrated = emptyMap();
  let n = 0;
  for (const oldId of Object.keys(map)) {
    n += 1;
    // The old identifier is a file name; encoded, it can only ever name a file in that folder.
    put(migrated, String(n), `${legacyImageServer}images/quotes/${encodeURIComponent(oldId)}`);
  }
  return migrated;
}

export interface FavoritesOps {
  getFavoriteImages(): FavoritesMap;
  addFavoriteImages(id: string, url: string): void;
  removeFavoriteImages(id: string): void;
  getFavoriteClass(key: string): 'favorite' | 'favorite_border';
  getFavoriteActiveClass(key: string): 'like_active' | '';
  /** The legacy favorites migration; does nothing after its first run. */
  migrateLegacyFavorites(): void;
  /**
   * Hears of every favorite taken out of the map, with the address it had, so that the grids that
   * show it follow at once and an undo can put it back. Gives the means to stop listening.
   */
  onFavoriteRemoved(listener: (id: string, url: string) => void): () => void;
}

export interface FavoritesDeps {
  store: Pick<CoreOps, 'getSession' | 'setSession' | 'removeSession'>;
  /** Says that a write did not reach the store. */
  notices: Pick<CoreOps, 'error'>;
  log: Log;
  /** Where the legacy migration points the old identifiers. */
  legacyImageServer: string;
}

/** The toast of a favorites write that the device store refused. */
export const FAVORITES_NOT_SAVED =
  "Your favorites couldn't be saved on this phone (its storage may be full). They stay until you close the app.";

function copyMap(map: FavoritesMap): FavoritesMap {
  const copy = emptyMap();
  for (const id of Object.keys(map)) put(copy, id, map[id] as string);
  return copy;
}

export function createFavorites({ store, notices, log, legacyImageServer }: FavoritesDeps): FavoritesOps {
  /**
   * The map of this run while the store refuses it: reads see it until a write gets through. (The
   * store's own copy counts again from then on.)
   */
  let unsaved: FavoritesMap | undefined;
  /** The migration has run in this run, but its flag has yet to reach the store. */
  let flagPending = false;
  const removedListeners = new Set<(id: string, url: string) => void>();

  const read = (): ReadFavorites => {
    const stored = readStored(store, STORED.favoriteImages);
    return unsaved ? { map: copyMap(unsaved), damaged: stored.damaged } : stored;
  };

  /**
   * Writes the map, and says whether it reached the store. An unreadable stored text is never
   * replaced before its copy under the backup key has been written.
   */
  const persist = (current: ReadFavorites, map: FavoritesMap): boolean => {
    if (current.damaged) {
      const text = storedText(store, STORED.favoriteImages);
      if (text !== null) {
        if (!writeStored(store, STORED.favoriteImagesBackup, text)) {
          log(
            'favorites: the unreadable text could not be kept under',
            STORED.favoriteImagesBackup.name,
            '- it stays as it is, and the favorites are not written',
          );
          return false;
        }
        log('favorites: unreadable text kept under', STORED.favoriteImagesBackup.name);
      }
    }
    // The flag goes before the map: should the map be refused, taking the flag back needs no room.
    if (flagPending && !writeStored(store, STORED.start_app, true)) return false;
    if (!writeStored(store, STORED.favoriteImages, map)) {
      if (flagPending) removeStored(store, STORED.start_app);
      return false;
    }
    flagPending = false;
    unsaved = undefined;
    return true;
  };

  /** Writes the map; when the store refuses it, the map stays for this run and the user is told. */
  const save = (current: ReadFavorites, map: FavoritesMap): void => {
    if (persist(current, map)) return;
    unsaved = map;
    notices.error(FAVORITES_NOT_SAVED);
  };

  // An identifier may hold "/" itself ("a/b"): a key that is a member counts as it stands, before
  // its last segment is looked up.
  const isFavorite = (key: string): boolean => {
    const { map } = read();
    return has(map, String(key)) || has(map, favoriteKey(key));
  };

  return {
    getFavoriteImages: () => read().map,

    addFavoriteImages(id, url) {
      const current = read();
      const key = String(id);
      if (has(current.map, key) && current.map[key] !== '') return;
      put(current.map, key, String(url));
      save(current, current.map);
    },

    removeFavoriteImages(id) {
      const current = read();
      const key = String(id);
      const url = has(current.map, key) ? current.map[key] : undefined;
      if (url !== undefined) delete current.map[key];
      save(current, current.map);
      if (url === undefined) return;
      for (const listener of [...removedListeners]) {
        try {
          listener(key, url);
        } catch (failure) {
          log('favorites: a removal listener failed:', failure instanceof Error ? failure.message : failure);
        }
      }
    },

    onFavoriteRemoved(listener) {
      removedListeners.add(listener);
      return () => void removedListeners.delete(listener);
    },

    getFavoriteClass: (key) => (isFavorite(key) ? 'favorite' : 'favorite_border'),
    getFavoriteActiveClass: (key) => (isFavorite(key) ? 'like_active' : ''),

    migrateLegacyFavorites() {
      if (flagPending) return;
      if (readStored(store, STORED.start_app)) return;
      const current = read();
      // Every old entry counts, also one whose value the map would leave out; then nothing of the
      // old text is lost, and there is nothing to keep aside.
      const old = unsaved ? null : legacyEntries(storedText(store, STORED.favoriteImages));
      flagPending = true;
      if (old) save({ map: current.map, damaged: false }, migrateMap(old, legacyImageServer));
      else save(current, migrateMap(current.map, legacyImageServer));
    },
  };
}
