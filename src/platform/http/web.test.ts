/*
 * Checks what the client hands to fetch and when it rejects. Most cases inject a function that
 * records its arguments or gives a prepared outcome. The redirect case uses the real fetch with
 * two local servers, because following or not following a redirect is decided inside fetch.
 */
import { describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchHttp } from './web';

async function listening(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the fetch-based http client', () => {
  // Builds a new Response on each call, as a body can be read only once.
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('sends POST bodies as form text and decodes JSON answers', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const http = fetchHttp(async (url, init) => {
      seen.push([url, init]);
      return new Response('{"code":200}', { status: 200 });
    });
    expect(await http.json({ method: 'POST', url: 'http://h/api', body: 'a=1&b=2' })).toEqual({ code: 200 });
    // Matches only the listed fields, so other options such as the redirect mode may be present.
    expect(seen[0]?.[1]).toMatchObject({
      method: 'POST',
      body: 'a=1&b=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  it.each([
    [{}, undefined],
    [{ revalidate: true }, 'no-cache'],
  ] as const)('with %j asks with the cache mode %s', async (extra, mode) => {
    const seen: Array<RequestInit | undefined> = [];
    const http = fetchHttp(async (_url, init) => {
      seen.push(init);
      return new Response('{}', { status: 200 });
    });
    await http.json({ method: 'GET', url: 'http://h/api/quotes/list/5', ...extra });
    expect(seen[0]?.cache).toBe(mode);
  });

  // The three fail at different steps: the status check, the JSON parsing and the fetch call
  // itself.
  it.each([
    ['an error status', answer(500, '{"error":"x"}')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a transport error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_label, fetchFn) => {
    await expect(fetchHttp(fetchFn).json({ method: 'GET', url: 'http://h/x' })).rejects.toThrow();
  });

  it('does not follow a redirect to another origin', async () => {
    // Answers with valid JSON and status 200, so a followed redirect would make the `json` call
    // resolve and the test fail.
    const elsewhere = createServer((_request, response) => response.end('{"code":200,"from":"elsewhere"}'));
    const target = await listening(elsewhere);
    const catalogue = createServer((_request, response) =>
      response.writeHead(302, { location: `${target}api/ads-setting` }).end(),
    );
    const base = await listening(catalogue);
    try {
      // Here the redirect arrives as the 302 itself, so the status range check refuses it.
      const http = fetchHttp((url, init) => fetch(url, init));
      await expect(http.json({ method: 'POST', url: `${base}api/ads-setting`, body: 'a=1' })).rejects.toThrow(
        /redirect refused/,
      );
      await expect(http.text(`${base}pages/home.html`)).rejects.toThrow(/redirect refused/);
    } finally {
      // Connections kept alive by fetch could hold the servers open, so they are ended before
      // closing.
      catalogue.closeAllConnections();
      elsewhere.closeAllConnections();
      catalogue.close();
      elsewhere.close();
    }
  });
});
