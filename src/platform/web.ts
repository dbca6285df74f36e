// The parts that a desktop browser and a phone's web view share: localStorage and fetch.
import type { HttpPort, HttpRequest, StorePort } from './ports';

export function localStorageStore(storage: Storage, log: (...parts: unknown[]) => void): StorePort {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch (failure) {
        // A full store throws QuotaExceededError; a store the page may not use, SecurityError.
        log('store: could not write', key, String(failure));
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
        return true;
      } catch (failure) {
        log('store: could not remove', key, String(failure));
        return false;
      }
    },
  };
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

async function send(fetchFn: Fetch, request: HttpRequest): Promise<string> {
  const init: RequestInit = { method: request.method };
  if (request.revalidate) init.cache = 'no-cache';
  if (request.method === 'POST') {
    init.body = request.body ?? '';
    init.headers = { 'Content-Type': request.contentType ?? 'application/x-www-form-urlencoded' };
  }
  const response = await fetchFn(request.url, init);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${request.url}`);
  return response.text();
}

export function fetchHttp(fetchFn: Fetch): HttpPort {
  return {
    async json(request) {
      const text = await send(fetchFn, request);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(`not JSON: ${request.url}`);
      }
    },
    text: (url) => send(fetchFn, { method: 'GET', url }),
  };
}

/** Only web addresses and mail links leave the app; anything else (javascript:, file:) is refused. */
export function isOpenableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}
