/*
 * Checks the favorites map through its operations and, beside them, the raw text left in the
 * store, since the stored form is part of what must hold. The tests go from plain reads and writes
 * to unreadable texts, the renumbering of old maps, a store that refuses writes, and the removal
 * listeners. One helper starts from given store items. Another puts the same operations over a
 * storage with a character quota, so that a write fails by its size. Several tests go on in the
 * same run after a refusal, because the map and the pending flag then live only in memory.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { localStorageStore } from '../platform/web';
import { readTextMap as parseFavorites } from '../core/stored';
import { createFavorites, FAVORITES_NOT_SAVED, migrateMap } from './favorites';

/**
 * Keys as they lie in the store, prefix included. The favorites code logs the backup's name
 * without the prefix, which is why the log check further down looks for the shorter name.
 */
const KEY = 'Velm_favoriteImages';
const BACKUP = 'Velm_favoriteImages_backup';

/**
 * Puts the favorites operations onto the test app, replacing members of the same name, while that
 * app also serves as their store and their notices. The legacy server address must end in "/",
 * because the migration appends "images/quotes/" to it directly.
 */
function setup(store: Record<string, string> = {}) {
  const t = createTestContext({ fake: { store }, settings: { legacyImageServer: 'https://old.example/' } });
  Object.assign(
    t.app,
    createFavorites({
      store: t.app,
      notices: t.app,
      log: t.platform.log,
      legacyImageServer: t.ctx.settings.legacyImageServer,
    }),
  );
  return t;
}

describe('favorites map', () => {
  it('reads an empty store as the empty map, and every key as not a favorite', () => {
    for (const t of [setup(), setup({ [KEY]: '' })]) {
      expect(t.app.getFavoriteImages()).toEqual({});
      expect(t.app.getFavoriteClass('12')).toBe('favorite_border');
      expect(t.app.getFavoriteActiveClass('12')).toBe('');
    }
  });

  // "007" has leading zeros, so it is no array index: it stays last, as added, while 3, 20 and 100
  // move to the front in ascending order.
  it('lists whole-number identifiers ascending, then the others in the order they were added', () => {
    const t = setup();
    for (const id of ['20', 'xyz.jpg', '3', 'abc.jpg', '100', '007'])
      t.app.addFavoriteImages(id, `http://s/images/quotes/${id}`);
    expect(Object.keys(t.app.getFavoriteImages())).toEqual(['3', '20', '100', 'xyz.jpg', 'abc.jpg', '007']);
    // compact, "/" not escaped, in that order
    expect(t.core.store.get(KEY)).toBe(
      '{"3":"http://s/images/quotes/3","20":"http://s/images/quotes/20","100":"http://s/images/quotes/100",' +
        '"xyz.jpg":"http://s/images/quotes/xyz.jpg","abc.jpg":"http://s/images/quotes/abc.jpg","007":"http://s/images/quotes/007"}',
    );
  });

  // The add returns before saving when the entry already holds an address that is not empty. A
  // write would rewrite the text in compact form, so the surviving spaces prove that none took
  // place.
  it('never replaces an existing address, and does not write when it keeps it', () => {
    const t = setup({ [KEY]: '{"5":"http://a/5.jpg"}' });
    t.core.store.set(KEY, '{ "5" : "http://a/5.jpg" }'); // a spelling only a write would change
    t.app.addFavoriteImages('5', 'http://b/5.jpg');
    expect(t.core.store.get(KEY)).toBe('{ "5" : "http://a/5.jpg" }');
  });

  // The entry exists, but its value is the empty string, so the early return for existing
  // favorites does not apply and the new address is put in and saved.
  it('fills an entry whose address is empty', () => {
    const t = setup({ [KEY]: '{"5":""}' });
    t.app.addFavoriteImages('5', 'http://b/5.jpg');
    expect(t.app.getFavoriteImages()).toEqual({ 5: 'http://b/5.jpg' });
  });

  // Removing "9" deletes nothing, yet the map is still saved, and the spaces disappear from the
  // text. Callers may therefore count on a write, and on its possible failure notice, even for an
  // unknown identifier.
  it('writes the map back on every removal, present or not', () => {
    const t = setup({ [KEY]: '{ "5" : "http://a/5.jpg" }' });
    t.app.removeFavoriteImages('9');
    expect(t.core.store.get(KEY)).toBe('{"5":"http://a/5.jpg"}');
    t.app.removeFavoriteImages('5');
    expect(t.core.store.get(KEY)).toBe('{}');
  });

  // A key is looked up as it stands and then by what follows its last "/". So "a/b/123" finds
  // "123", "123/" ends in an empty segment that is no member, and "1234" shows that a shared
  // beginning is not enough.
  it.each([
    ['123', 'favorite', 'like_active'],
    ['a/b/123', 'favorite', 'like_active'],
    ['http://s/images/quotes/123', 'favorite', 'like_active'],
    ['123/', 'favorite_border', ''],
    ['1234', 'favorite_border', ''],
  ])('state of the key %s', (key, icon, marker) => {
    const t = setup({ [KEY]: '{"123":""}' }); // presence counts, whatever the value
    expect(t.app.getFavoriteClass(key)).toBe(icon);
    expect(t.app.getFavoriteActiveClass(key)).toBe(marker);
  });

  // "a/b/" can be found only through the whole key, as its last segment is empty; looking up
  // segments alone would lose it. " 12 " keeps its spaces, so identifiers are not trimmed either.
  it.each(['a/b', 'x?y#z', 'a/b/', ' 12 ', '"><img src=x onerror=alert(1)>', 'q'.repeat(300)])(
    'keeps the identifier %j as given, and its state follows it',
    (id) => {
      const t = setup();
      t.app.addFavoriteImages(id, 'http://a/p.jpg');
      expect(Object.keys(t.app.getFavoriteImages())).toEqual([id]);
      expect([t.app.getFavoriteClass(id), t.app.getFavoriteActiveClass(id)]).toEqual([
        'favorite',
        'like_active',
      ]);
      t.app.removeFavoriteImages(id);
      expect(t.app.getFavoriteClass(id)).toBe('favorite_border');
    },
  );

  // On a plain object, an ordinary assignment to this name sets the prototype instead of adding a
  // member, and the favorite would be missing from the JSON text. The stored text shows that it
  // became a member of its own.
  it('treats a member named __proto__ as an ordinary identifier', () => {
    const t = setup();
    t.app.addFavoriteImages('__proto__', 'http://a/p.jpg');
    expect(t.app.getFavoriteClass('__proto__')).toBe('favorite');
    expect(t.core.store.get(KEY)).toBe('{"__proto__":"http://a/p.jpg"}');
  });
});

describe('an unreadable favorites text', () => {
  // The last four texts are valid JSON, but none is an object with named members, so they count as
  // damaged just as the text that does not parse.
  it.each([['not json{'], ['[1,2]'], ['"text"'], ['42'], ['null']])('%s reads as the empty map', (text) => {
    expect(parseFavorites(text)).toEqual({ map: {}, damaged: true });
    const t = setup({ [KEY]: text });
    expect(t.app.getFavoriteImages()).toEqual({});
    expect(t.core.store.get(BACKUP)).toBeUndefined(); // reading alone changes nothing
  });

  // The save sees the damaged mark and copies the old text before it writes the map. The removal
  // then reads a sound map and skips that step; otherwise the backup would be overwritten with the
  // newer text.
  it('is kept under the backup key before the first write replaces it', () => {
    const t = setup({ [KEY]: '{"1":"http://a/1.jpg",' });
    t.app.addFavoriteImages('2', 'http://a/2.jpg');
    expect(t.core.store.get(BACKUP)).toBe('{"1":"http://a/1.jpg",');
    expect(t.core.store.get(KEY)).toBe('{"2":"http://a/2.jpg"}');
    // once the map is sound again, later writes leave the backup alone
    t.app.removeFavoriteImages('2');
    expect(t.core.store.get(BACKUP)).toBe('{"1":"http://a/1.jpg",');
  });

  // Dropped members count as damage too: "2" holds an object and "3" a number, so only "1" is
  // read. Even a removal that finds nothing writes the shortened map, so the whole text has to be
  // kept aside first.
  it('keeps the members that are texts and backs up the whole text when others are dropped', () => {
    const text = '{"1":"http://a/1.jpg","2":{"url":"http://a/2.jpg"},"3":7}';
    const t = setup({ [KEY]: text });
    expect(t.app.getFavoriteImages()).toEqual({ 1: 'http://a/1.jpg' });
    t.app.removeFavoriteImages('9');
    expect(t.core.store.get(BACKUP)).toBe(text);
    expect(t.core.store.get(KEY)).toBe('{"1":"http://a/1.jpg"}');
  });
});

describe('legacy favorites migration', () => {
  // Only the old names matter here: "x.jpg" is the first entry and becomes "1", and its value
  // "whatever" appears nowhere in the result.
  it('renumbers the entries in entry order onto the legacy image server and sets the flag', () => {
    const t = setup({ [KEY]: '{"x.jpg":"whatever","y.jpg":"old"}' });
    t.app.migrateLegacyFavorites();
    expect(t.core.store.get(KEY)).toBe(
      '{"1":"https://old.example/images/quotes/x.jpg","2":"https://old.example/images/quotes/y.jpg"}',
    );
    expect(t.core.store.get('Velm_start_app')).toBe('true');
  });

  // The normal reading would keep only "z.jpg", the one entry whose value is a text, and number it
  // 1. The migration walks the parsed object itself instead, so all five count and "z.jpg" gets 3.
  // It also saves with the damaged mark off, which is why no backup appears.
  it('gives every old entry its new one, whatever the old value held', () => {
    const t = setup({ [KEY]: '{"x.jpg":true,"y.jpg":1,"z.jpg":"http://old/z.jpg","w.jpg":null,"v.jpg":{}}' });
    t.app.migrateLegacyFavorites();
    expect(JSON.parse(t.core.store.get(KEY) ?? '')).toEqual({
      1: 'https://old.example/images/quotes/x.jpg',
      2: 'https://old.example/images/quotes/y.jpg',
      3: 'https://old.example/images/quotes/z.jpg',
      4: 'https://old.example/images/quotes/w.jpg',
      5: 'https://old.example/images/quotes/v.jpg',
    });
    // Nothing of the old text is lost, so there is nothing to keep aside.
    expect(t.core.store.get(BACKUP)).toBeUndefined();
    expect(t.core.store.get('Velm_start_app')).toBe('true');
  });

  // Old and new names overlap here. The new entries go into a fresh map, so writing entry "1"
  // cannot overwrite an old entry that has not been read yet.
  it('keeps one entry per old entry when the old identifiers are small numbers themselves', () => {
    // stored as {"2":..,"1":..}, the map's entry order is 1, 2
    expect(migrateMap(parseFavorites('{"2":"b","1":"a"}').map, 'https://old.example/')).toEqual({
      1: 'https://old.example/images/quotes/1',
      2: 'https://old.example/images/quotes/2',
    });
  });

  // Even an empty store gets its flag on the first call. Without it, the second call would take
  // "42" for an old entry and rename it "1".
  it('runs once: an empty map stays empty, and favorites added later are never migrated', () => {
    const t = setup();
    t.app.migrateLegacyFavorites();
    expect(t.app.getFavoriteImages()).toEqual({});
    expect(t.core.store.get('Velm_start_app')).toBe('true');
    t.app.addFavoriteImages('42', 'http://s/42.jpg');
    t.app.migrateLegacyFavorites();
    expect(t.app.getFavoriteImages()).toEqual({ 42: 'http://s/42.jpg' });
  });

  // The slash becomes %2F and the space %20. The dots stay, but without a slash after them they
  // are only part of a file name and cannot lead out of the folder.
  it('encodes an old identifier so that it can only name a file of that folder', () => {
    expect(migrateMap(parseFavorites('{"../a b.jpg":"x"}').map, 'https://old.example/')).toEqual({
      1: 'https://old.example/images/quotes/..%2Fa%20b.jpg',
    });
  });
});

/** A web storage that holds at most `quota` characters and then throws as a full device store does. */
class FullStorage implements Storage {
  /**
   * Open to the tests, so that a store can be filled directly, without passing the size check of
   * setItem.
   */
  readonly items = new Map<string, string>();
  /**
   * The limit on keys and values counted together. It can be changed, so a test can make or take
   * away room in the middle of a run.
   */
  constructor(public quota: number) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  /**
   * Counts the new key and value plus every other item, leaving out the value being replaced, so a
   * shorter text still fits into a full store. The check comes before the change: a refused write
   * leaves the old value in place. Reaching the quota exactly is allowed.
   */
  setItem(key: string, value: string) {
    let size = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) size += k.length + v.length;
    if (size > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * Starts the favorites on a storage that already holds the items and has exactly `room` characters
 * left. The items go in first, then the quota is set from their total size.
 */
function onFullStore(items: Record<string, string>, room: number) {
  const storage = new FullStorage(0);
  for (const [key, value] of Object.entries(items)) storage.items.set(key, value);
  const used = [...storage.items].reduce((n, [k, v]) => n + k.length + v.length, 0);
  storage.quota = used + room;
  const logs: string[] = [];
  // Joins the parts with spaces, so that a message logged in pieces, such as a sentence and a key
  // name, can be searched as one text.
  const log = (...parts: unknown[]) => void logs.push(parts.join(' '));
  const t = createTestContext({
    platform: { store: localStorageStore(storage, log), log },
    settings: { legacyImageServer: 'https://old.example/' },
  });
  Object.assign(
    t.app,
    createFavorites({
      store: t.app,
      notices: t.app,
      log: t.platform.log,
      legacyImageServer: t.ctx.settings.legacyImageServer,
    }),
  );
  return { t, storage, logs };
}

describe('favorites on a full store', () => {
  // The second entry makes the text 21 characters longer, and only 5 are free. The refused map is
  // kept in memory and answers the reads from then on.
  it('an added favorite stays for the run, the user is told, and the stored text is left as it was', () => {
    const stored = '{"1":"http://a/1.jpg"}';
    const { t, storage } = onFullStore({ [KEY]: stored }, 5);
    t.app.addFavoriteImages('2', 'http://a/2.jpg');
    expect(storage.getItem(KEY)).toBe(stored);
    expect(t.ui.toasts).toEqual([FAVORITES_NOT_SAVED]);
    expect(t.app.getFavoriteImages()).toEqual({ 1: 'http://a/1.jpg', 2: 'http://a/2.jpg' });
    expect(t.app.getFavoriteClass('2')).toBe('favorite');

    // Room again: the next write stores the whole map of the run, without a notice.
    storage.quota += 1000;
    // This add starts from the map in memory, not from the stored text, so "2" reaches the store
    // together with "3".
    t.app.addFavoriteImages('3', 'http://a/3.jpg');
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual({
      1: 'http://a/1.jpg',
      2: 'http://a/2.jpg',
      3: 'http://a/3.jpg',
    });
    expect(t.ui.toasts).toHaveLength(1);
  });

  it('a removal the store refuses still holds for the run', () => {
    const stored = '{"1":"http://a/1.jpg","2":"http://a/2.jpg"}';
    // Room 0 alone would not refuse this write, since the text gets shorter and the replaced value
    // is not counted. That is why the quota is lowered as well.
    const { t, storage } = onFullStore({ [KEY]: stored, other: 'x' }, 0);
    storage.quota = 0; // not even a smaller text fits now
    t.app.removeFavoriteImages('1');
    expect(storage.getItem(KEY)).toBe(stored);
    expect(t.app.getFavoriteClass('1')).toBe('favorite_border');
    expect(t.ui.toasts).toEqual([FAVORITES_NOT_SAVED]);
  });

  // The small new map would fit in place of the long damaged text; only the backup, a second copy
  // of over 31,000 characters, does not. So it is the failed backup that holds the map back, not
  // the size of the map.
  it('an unreadable text whose backup does not fit is never replaced, and the log says so', () => {
    const damaged = `{"1":"http://a/1.jpg",${'x'.repeat(31_000)}`;
    const { t, storage, logs } = onFullStore({ [KEY]: damaged }, 100);
    t.app.addFavoriteImages('2', 'http://a/2.jpg');
    expect(storage.getItem(KEY)).toBe(damaged);
    expect(storage.getItem(BACKUP)).toBeNull();
    expect(logs.join('\n')).toContain('could not be kept under favoriteImages_backup');
    expect(logs.join('\n')).not.toContain('unreadable text kept under');
    expect(t.app.getFavoriteImages()).toEqual({ 2: 'http://a/2.jpg' });
    expect(t.ui.toasts).toEqual([FAVORITES_NOT_SAVED]);

    // Once the backup fits, it is written first, and only then the map.
    storage.quota += damaged.length + 1000;
    // The map now comes from memory, but the damaged mark is still taken from the stored text, so
    // the backup is tried again on this write.
    t.app.addFavoriteImages('3', 'http://a/3.jpg');
    expect(storage.getItem(BACKUP)).toBe(damaged);
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual({ 2: 'http://a/2.jpg', 3: 'http://a/3.jpg' });
  });

  // The flag is written first and needs 18 characters for its key and value, so with 2 free the
  // migration stops there and the map is not even tried.
  it('a migration the store refuses leaves the old map and no flag, runs once in the run, and again at the next start', () => {
    const old = '{"x.jpg":"a","y.jpg":"b"}';
    const { t, storage } = onFullStore({ [KEY]: old }, 2);
    const migrated = {
      1: 'https://old.example/images/quotes/x.jpg',
      2: 'https://old.example/images/quotes/y.jpg',
    };
    t.app.migrateLegacyFavorites();
    expect([storage.getItem(KEY), storage.getItem('Velm_start_app')]).toEqual([old, null]);
    expect(t.app.getFavoriteImages()).toEqual(migrated);
    // The pending flag in memory ends this call at once. Without it, the renumbered map would be
    // migrated again and its entries would point at files named 1 and 2.
    t.app.migrateLegacyFavorites(); // a new home screen in the same run
    expect(t.app.getFavoriteImages()).toEqual(migrated);

    // The next start, with room: migrated from the stored map, once.
    storage.quota += 1000;
    // A second context over the same storage has no map or pending flag in memory, so only what
    // was really stored carries over, as after a restart.
    const next = createTestContext({
      platform: { store: localStorageStore(storage, () => undefined) },
      settings: { legacyImageServer: 'https://old.example/' },
    });
    Object.assign(
      next.app,
      createFavorites({
        store: next.app,
        notices: next.app,
        log: next.platform.log,
        legacyImageServer: next.ctx.settings.legacyImageServer,
      }),
    );
    next.app.migrateLegacyFavorites();
    expect(JSON.parse(storage.getItem(KEY) ?? '')).toEqual(migrated);
    expect(storage.getItem('Velm_start_app')).toBe('true');
  });

  // With 18 characters free, the flag goes in and the longer map is then refused, so the flag has
  // to be taken out again. Left behind, it would make the next start skip the migration and keep
  // the old map for good.
  it.each([
    ['neither the flag nor the map fits', 0],
    ['the flag fits and the map does not', 'Velm_start_app'.length + 'true'.length],
  ])('a migration where %s leaves the store as it was', (_case, room) => {
    const old = '{"x.jpg":"a"}';
    const { t, storage } = onFullStore({ [KEY]: old }, room);
    t.app.migrateLegacyFavorites();
    expect([storage.getItem(KEY), storage.getItem('Velm_start_app')]).toEqual([old, null]);
  });
});

describe('favorite removals', () => {
  // The address is taken before the entry is deleted, so listeners still get it. The second
  // removal of "7" writes the map but returns before the listeners are called, and after stop()
  // the removal of "8" goes unheard.
  it('tell their listeners the identifier and the address it had, and only for a real removal', () => {
    const t = setup();
    const heard: string[] = [];
    const stop = t.app.onFavoriteRemoved((id, url) => void heard.push(`${id} ${url}`));
    t.app.addFavoriteImages('7', 'http://s/7.jpg');
    t.app.removeFavoriteImages('7');
    t.app.removeFavoriteImages('7'); // no longer there
    stop();
    t.app.addFavoriteImages('8', 'http://s/8.jpg');
    t.app.removeFavoriteImages('8');
    expect(heard).toEqual(['7 http://s/7.jpg']);
  });
});
