// The browser's copies over a stand-in of the Cache API (the real one is driven end to end in
// e2e/offline.test.ts): what counts as a picture, a full store, and a page without the Cache API.
import { describe, expect, it, vi } from 'vitest';
import { createBrowserPictureCopies, FAVORITES_CACHE } from './browser';

const KEY = 'http://s/images/quotes/a.jpg';
const picture = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
/**
 * A new Response for each call, since a body can be read only once. Its Content-Type comes from
 * the blob's type.
 */
const fetchPicture = async () => new Response(picture, { status: 200 });

/** One cache in memory, keyed by address; `put` may be made to fail. */
function memoryCaches(put?: () => Promise<never>) {
  // Handed out with the caches, so a test can plant an entry or look at what is left without going
  // through the adapter.
  const entries = new Map<string, Response>();
  const opened: string[] = [];
  const cache = {
    // Cloned, so that reading the body of one match leaves the stored answer readable for the
    // next.
    match: async (key: string) => entries.get(key)?.clone(),
    put: put ?? (async (key: string, answer: Response) => void entries.set(key, answer)),
    // Both forms are needed: the adapter deletes by address in remove and open, but by Request in
    // prune.
    delete: async (key: string | Request) => entries.delete(typeof key === 'string' ? key : key.url),
    // Like the real cache, this lists Request objects, whose url is the normalized address.
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
  };
  const caches = {
    open: async (name: string) => {
      opened.push(name);
      return cache;
    },
  } as unknown as CacheStorage;
  return { caches, entries, opened };
}

/**
 * Injected in place of URL, so the test knows the object address beforehand and can count the
 * releases.
 */
const urls = () => ({ createObjectURL: vi.fn(() => 'blob:copy'), revokeObjectURL: vi.fn() });

describe('copies in a browser', () => {
  it('keep the fetched picture in the favorites cache and show it from an object address', async () => {
    const store = memoryCaches();
    const objectUrls = urls();
    const copies = createBrowserPictureCopies(store.caches, fetchPicture, objectUrls);
    await copies.keep(KEY);
    expect(store.opened.every((name) => name === FAVORITES_CACHE)).toBe(true);
    expect(store.entries.get(KEY)?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await copies.has(KEY)).toBe(true);
    expect(await copies.open(KEY)).toBe('blob:copy');
    copies.release('blob:copy');
    // An address that does not start with "blob:" was not made by createObjectURL, so release
    // leaves it alone; the expectation below sees one revocation, not two.
    copies.release('http://s/not-an-object-address.jpg');
    expect(objectUrls.revokeObjectURL.mock.calls).toEqual([['blob:copy']]);
  });

  it.each([
    ['a full store', new DOMException('quota', 'QuotaExceededError'), 'full'],
    ['any other refusal', new TypeError('Request scheme unsupported'), 'write'],
  ])('report %s', async (_label, error, kind) => {
    // The fetch succeeds and only the put rejects, so the kind reported comes from the store's
    // error.
    const store = memoryCaches(() => Promise.reject(error));
    const copies = createBrowserPictureCopies(store.caches, fetchPicture, urls());
    await expect(copies.keep(KEY)).rejects.toMatchObject({ kind, key: KEY });
  });

  it('take what is kept but no picture for no copy, and clear it', async () => {
    const store = memoryCaches();
    // Planted directly, because this is about what open does with an entry that is already there.
    // The blob takes the type text/html, which fails the image check, and open then deletes the
    // entry.
    store.entries.set(KEY, new Response('<html>', { headers: { 'Content-Type': 'text/html' } }));
    const copies = createBrowserPictureCopies(store.caches, fetchPicture, urls());
    expect(await copies.open(KEY)).toBeNull();
    expect(store.entries.has(KEY)).toBe(false);
  });

  it('keep nothing where there is no Cache API, quietly', async () => {
    const copies = createBrowserPictureCopies(undefined, fetchPicture, urls());
    // Keeping is the one call here that rejects, since the caller must learn that no copy exists.
    // The others answer as an empty store would, and remove and prune simply return.
    await expect(copies.keep(KEY)).rejects.toMatchObject({ kind: 'unavailable' });
    expect(await copies.has(KEY)).toBe(false);
    expect(await copies.open(KEY)).toBeNull();
    await copies.remove(KEY);
    await copies.prune([]);
  });

  it('prune the copies of addresses not named, compared as the cache compares them', async () => {
    const store = memoryCaches();
    const copies = createBrowserPictureCopies(store.caches, fetchPicture, urls());
    await copies.keep('http://s/images/quotes/a.jpg');
    await copies.keep('http://s/images/quotes/b.jpg');
    await copies.prune(['HTTP://S/images/quotes/a.jpg']);
    expect([...store.entries.keys()]).toEqual(['http://s/images/quotes/a.jpg']);
  });
});
