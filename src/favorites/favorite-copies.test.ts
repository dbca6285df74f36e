// The favorites' picture copies through the assembled app: the favorites map written first, the
// copy made after it, best effort, on the fake device copies with their faults.
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { createFakePictureCopies, type FakePictureCopies } from '../platform/fake';
import type { CopyFailureKind } from '../platform/ports';
import { COPIES_MISSING_OFFLINE, COPY_NO_ROOM, COPY_NOT_KEPT } from './favorite-copies';

/**
 * Copies are keyed by picture address, not by favorite id, so these serve directly as the expected
 * keys.
 */
const A = 'http://127.0.0.1:8787/images/quotes/a.jpg';
const B = 'http://127.0.0.1:8787/images/quotes/b.jpg';
const C = 'http://127.0.0.1:8787/images/quotes/c.jpg';
/**
 * The store key of the favorites map, JSON from favorite id to picture address; tests seed it to
 * start with favorites already there.
 */
const FAVORITES = 'Velm_favoriteImages';

/** Every step of the copies' queues has run (the fake device answers within a few turns). */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The fake copies replace the platform's own, and the test keeps their handle: `kept` holds the
 * copies present, `keeps` lists the attempts to make one, failed ones included, and `faults` makes
 * an operation fail.
 */
function setup(options: { connection?: string; store?: Record<string, string> } = {}) {
  const copies: FakePictureCopies = createFakePictureCopies();
  const t = createTestContext({
    fake: { connection: options.connection ?? 'wifi', store: options.store },
    platform: { pictureCopies: copies.port },
  });
  // Reads the persisted text rather than asking the app, so it shows what was really written; a
  // map not yet written reads as empty.
  const stored = () => JSON.parse(t.core.store.get(FAVORITES) ?? '{}') as Record<string, string>;
  return { ...t, copies, stored };
}

describe('a favorite keeps a copy of its picture', () => {
  it('is made when the picture is marked and goes when it is removed', async () => {
    const t = setup();
    t.app.addFavoriteImages('3', A);
    // Adding returns before the copy exists, so the queued step needs a turn to run.
    await flush();
    expect([...t.copies.kept.keys()]).toEqual([A]);
    t.app.removeFavoriteImages('3');
    await flush();
    expect(t.copies.kept.size).toBe(0);
    expect(t.stored()).toEqual({});
  });

  it('stays while another favorite shows the same picture', async () => {
    const t = setup();
    t.app.addFavoriteImages('1', A);
    t.app.addFavoriteImages('pic.jpg', A);
    await flush();
    // The removal queues a step for A, but that step still finds A in the map under "pic.jpg" and
    // leaves the copy alone. Only the second removal leaves no favorite showing it.
    t.app.removeFavoriteImages('1');
    await flush();
    expect([...t.copies.kept.keys()]).toEqual([A]);
    t.app.removeFavoriteImages('pic.jpg');
    await flush();
    expect(t.copies.kept.size).toBe(0);
  });

  it('follows the map when the taps come faster than the device: add, remove, add ends with a copy', async () => {
    const t = setup();
    t.copies.hold = true;
    t.app.addFavoriteImages('1', A);
    t.app.removeFavoriteImages('1');
    t.app.addFavoriteImages('1', A);
    t.app.addFavoriteImages('2', B);
    t.app.removeFavoriteImages('2');
    // The five taps run synchronously, before any queued step, so each step reads the final map,
    // which holds only "1" with A. The first step for A makes the copy, and both steps for B find
    // it unwanted.
    await flush();
    t.copies.hold = false;
    await t.copies.settle();
    await flush();
    expect([...t.copies.kept.keys()]).toEqual([A]);
    // One fetch for A: the steps after the first found its copy there.
    expect(t.copies.keeps.filter((key) => key === A)).toHaveLength(1);
  });

  it('is kept for the address already in the map when the favorite was there before', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ '1': A }) } });
    t.app.addFavoriteImages('1', B);
    await flush();
    // The add leaves the existing entry as it was, and the copy follows the address read back from
    // the map. Copying the address passed in would fetch B, which no favorite shows.
    expect(t.copies.keeps).toEqual([A]);
  });

  it.each([
    ['an address that is not on the web', 'data:image/png;base64,AAAA'],
    ['an empty address', ''],
  ])('is not made for %s', async (_label, url) => {
    const t = setup();
    t.app.addFavoriteImages('1', url);
    await flush();
    expect(t.copies.keeps).toEqual([]);
    // The favorite is recorded with the address as given; only the copy is skipped.
    expect(t.stored()).toEqual({ '1': url });
  });
});

describe('a copy that cannot be made', () => {
  it.each<[CopyFailureKind, string[]]>([
    ['full', [COPY_NO_ROOM]],
    ['write', [COPY_NOT_KEPT]],
    // The picture did not come: nothing the user could see is lost; it is tried again later.
    ['fetch', []],
    ['unavailable', []],
  ])('(%s) never loses the favorite, and says what the user needs to know', async (kind, toasts) => {
    const t = setup();
    t.copies.faults.keep = kind;
    t.app.addFavoriteImages('7', A);
    await flush();
    // The map is written before the copy is tried, so no kind of failure can undo the favorite.
    expect(t.stored()).toEqual({ '7': A });
    expect(t.app.getFavoriteClass('7')).toBe('favorite');
    expect(t.copies.kept.size).toBe(0);
    expect(t.ui.toasts).toEqual(toasts);
  });

  it('is tried again at the next start and at a regained connection', async () => {
    const t = setup({ connection: 'none' });
    t.app.addFavoriteImages('1', A);
    await flush();
    // Offline nothing is fetched, and nothing is said yet.
    expect(t.copies.keeps).toEqual([]);
    expect(t.ui.toasts).toEqual([]);

    // A start without a connection runs a pass too, but each missing copy stops at the connection
    // check before anything is fetched.
    t.core.fireReady();
    await flush();
    expect(t.copies.keeps).toEqual([]);
    t.core.setConnection('wifi');
    // The first regained connection meets a failing fetch: the attempt shows in `keeps`, yet no
    // copy results. The favorite therefore still counts as missing one, and the next online event
    // tries again.
    t.copies.faults.keep = 'fetch';
    t.core.fireOnline();
    await flush();
    expect(t.copies.keeps).toEqual([A]);
    t.copies.faults.keep = undefined;
    t.core.fireOnline();
    await flush();
    expect([...t.copies.kept.keys()]).toEqual([A]);
  });

  it('made again unasked, is said once a run; a tap of the user says it each time', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ '1': A, '2': B, '3': C }) } });
    t.copies.faults.keep = 'full';
    await t.app.syncFavoriteCopies();
    // A failure does not end the pass: all three pictures are tried, in map order, and three
    // failures give one notice.
    expect(t.copies.keeps).toEqual([A, B, C]);
    await t.app.syncFavoriteCopies();
    // A retry shares the record of what was already said with the passes, so it stays silent as
    // well.
    await t.app.retryFavoriteCopy(A);
    expect(t.ui.toasts).toEqual([COPY_NO_ROOM]);
    // This copy comes from the user's own tap, which is reported even though the same text was
    // shown before; hence two equal toasts.
    t.app.addFavoriteImages('4', 'http://127.0.0.1:8787/images/quotes/d.jpg');
    await flush();
    expect(t.ui.toasts).toEqual([COPY_NO_ROOM, COPY_NO_ROOM]);
  });

  it('keeps the favorite when the store refuses the map, and still keeps its copy for this run', async () => {
    const t = setup();
    // The limit is too small for the map's text, so the write is refused. The app still answers
    // with the favorite from memory, and the copy follows that answer rather than the store.
    t.core.setStoreLimit(10);
    t.app.addFavoriteImages('1', A);
    await flush();
    expect(t.app.getFavoriteImages()).toEqual({ '1': A });
    expect([...t.copies.kept.keys()]).toEqual([A]);
  });
});

describe('a pass over the favorites', () => {
  it('makes the missing copies, favorites migrated from the old store among them', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ 'old.jpg': 'x' }) } });
    // The old entry is keyed by file name and its value is no web address, so it could not be
    // copied as it stands. Migration gives it an id and a full address, and has to come before the
    // pass that reads the map.
    t.app.migrateLegacyFavorites();
    t.core.fireReady();
    await flush();
    const migrated = t.stored()['1'];
    expect(migrated).toMatch(/images\/quotes\/old\.jpg$/);
    expect([...t.copies.kept.keys()]).toEqual([migrated]);
  });

  it('takes away the copies of pictures that are no favorites any more', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ '1': A }) } });
    // Seeded past the app: B is a copy without a favorite, A a copy with one.
    t.copies.kept.set(B, 'left over from a removal the device refused');
    t.copies.kept.set(A, 'copy');
    await t.app.syncFavoriteCopies();
    expect([...t.copies.kept.keys()]).toEqual([A]);
    // A was found in place, so the pass fetches nothing; it only clears B.
    expect(t.copies.keeps).toEqual([]);
  });
});

describe('showing the copies', () => {
  it('gives an address per showing, and takes it back when released', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ '1': A }) } });
    // The store holds only the map at first; this pass makes the copy that is opened next.
    await t.app.syncFavoriteCopies();
    const address = await t.app.openFavoriteCopy(A);
    expect(address).toMatch(/^fake-copy:/);
    expect(await t.app.openFavoriteCopy(B)).toBeNull();
    // An address that may not be copied gives null before the device copies are asked.
    expect(await t.app.openFavoriteCopy('javascript:alert(1)')).toBeNull();
    t.app.releaseFavoriteCopy(address!);
    // The two null answers handed out nothing, so releasing the single address leaves none open.
    expect(t.copies.open.size).toBe(0);
  });

  it('drops a broken copy and makes it afresh with a connection', async () => {
    const t = setup({ store: { [FAVORITES]: JSON.stringify({ '1': A }) } });
    t.copies.kept.set(A, 'broken');
    // The broken copy has to be removed before the picture is reconciled; otherwise it would be
    // found in place and never fetched again. The call returns no promise, hence the flush.
    t.app.favoriteCopyBroken(A);
    await flush();
    expect(t.copies.keeps).toEqual([A]);
    expect(t.copies.kept.get(A)).toBe(`copy:${A}`);
  });

  it('says once a run, offline, that favorites without a copy cannot show', () => {
    const t = setup({ connection: 'none' });
    t.app.favoriteCopiesMissing();
    // The second call stops at a flag that only a finished pass with a connection resets.
    t.app.favoriteCopiesMissing();
    expect(t.ui.toasts).toEqual([COPIES_MISSING_OFFLINE]);
  });
});
