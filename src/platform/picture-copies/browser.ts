// A browser keeps the copies in the Cache API, one cache for the favorites, the picture's address
// as the request. A cached answer is written whole or not at all, so no copy is ever half there.
// Without the Cache API (a page that is not a secure context) nothing is kept.
import { copyFailure, storageFailureKind, type PictureCopiesPort } from './port';
import { fetchPicture, type Fetch } from './web';

export const FAVORITES_CACHE = 'velmora-favorites';

/** The address as the Cache API keeps it, so that keys compare as the cache compares them. */
function normalized(key: string): string {
  try {
    return new URL(key).href;
  } catch {
    return key;
  }
}

export function createBrowserPictureCopies(
  caches: CacheStorage | undefined,
  fetchFn: Fetch,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
): PictureCopiesPort {
  const cacheFor = async (key: string): Promise<Cache> => {
    if (!caches) throw copyFailure('unavailable', key, 'no Cache API here');
    return caches.open(FAVORITES_CACHE);
  };

  return {
    async has(key) {
      if (!caches) return false;
      return (await (await cacheFor(key)).match(key)) !== undefined;
    },

    async keep(key) {
      const cache = await cacheFor(key);
      const picture = await fetchPicture(fetchFn, key);
      try {
        await cache.put(
          key,
          new Response(picture, {
            headers: { 'Content-Type': picture.type, 'Content-Length': String(picture.size) },
          }),
        );
      } catch (reason) {
        throw copyFailure(storageFailureKind(reason), key, reason);
      }
    },

    async remove(key) {
      if (!caches) return;
      await (await cacheFor(key)).delete(key);
    },

    async open(key) {
      if (!caches) return null;
      const cache = await cacheFor(key);
      const answer = await cache.match(key);
      if (!answer) return null;
      const picture = await answer.blob();
      if (!picture.type.startsWith('image/') || picture.size === 0) {
        // Not a picture any more: taken out, so the next start keeps it afresh.
        await cache.delete(key);
        return null;
      }
      return urls.createObjectURL(picture);
    },

    release(address) {
      if (address.startsWith('blob:')) urls.revokeObjectURL(address);
    },

    async prune(keys) {
      if (!caches) return;
      const wanted = new Set(keys.map(normalized));
      const cache = await caches.open(FAVORITES_CACHE);
      for (const request of await cache.keys()) {
        if (!wanted.has(normalized(request.url))) await cache.delete(request);
      }
    },
  };
}
