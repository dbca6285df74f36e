// The fetch of a picture to copy, shared by the browser's and the phone's adapters: the page's own
// fetch, as the app's catalogue requests go, and only a picture counts as one.
import { copyFailure } from './port';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The picture at the address; rejects with a "fetch" CopyFailure. */
export async function fetchPicture(fetchFn: Fetch, key: string): Promise<Blob> {
  let answer: Response;
  try {
    answer = await fetchFn(key, { method: 'GET' });
  } catch (reason) {
    throw copyFailure('fetch', key, reason);
  }
  if (!answer.ok) throw copyFailure('fetch', key, `HTTP ${answer.status}`);
  let blob: Blob;
  try {
    blob = await answer.blob();
  } catch (reason) {
    throw copyFailure('fetch', key, reason);
  }
  // An error page answered with 200, or an empty body, is no picture to keep.
  const type = blob.type || answer.headers?.get?.('Content-Type') || '';
  if (!type.startsWith('image/') || blob.size === 0)
    throw copyFailure('fetch', key, `not a picture (${type || 'no type'}, ${blob.size} bytes)`);
  return blob;
}
