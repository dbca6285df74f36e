// The HTTP client of a desktop browser and of a phone's web view alike: the page's fetch.
import type { HttpPort, HttpRequest } from './port';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

async function send(fetchFn: Fetch, request: HttpRequest): Promise<string> {
  // A redirect is refused rather than followed: the catalogue never sends one, and following it
  // would take the request, and trust in its answer, to whatever origin it names.
  const init: RequestInit = { method: request.method, redirect: 'manual' };
  if (request.revalidate) init.cache = 'no-cache';
  if (request.method === 'POST') {
    init.body = request.body ?? '';
    init.headers = { 'Content-Type': request.contentType ?? 'application/x-www-form-urlencoded' };
  }
  const response = await fetchFn(request.url, init);
  // In a browser a manual redirect arrives opaque (status 0); elsewhere as the 3xx itself.
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
    throw new Error(`redirect refused for ${request.url}`);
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
