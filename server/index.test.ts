/*
 * Starts the server inside the test process with startServer and talks to it by fetch, so that
 * listening, the bound port and the public base are tried together with the routes. Each case has
 * a data folder of its own and closes its server in `finally`, even when a check fails; the
 * folders go after the last case. The first case can request the addresses it is handed as they
 * stand. The second is given a public base on another host, so it must ask through the bound port.
 */
import { afterAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import type { ListAnswer } from '#wire/answers';
import { startServer } from './index';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-listen-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('a listening server', () => {
  it('speaks the protocol over real HTTP on a free loopback port', async () => {
    const server = await startServer({ port: 0, dataDir: tempDir(), logger: false });
    try {
      // Port 0 was asked for, so the address must carry the port actually bound, which startServer
      // learns after listening.
      expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);

      // The paging chain as the app follows it: each next_page_url requested unchanged.
      let next: string | null = `${server.url}api/quotes/list/5`;
      let pages = 0;
      let first: { image: string } | undefined;
      while (next) {
        const page = (await (await fetch(next)).json()) as ListAnswer;
        // Keeps the first picture of the first page; later pages leave it alone.
        first ??= page.quotes.data[0];
        next = page.quotes.next_page_url;
        pages++;
      }
      expect(pages).toBeGreaterThanOrEqual(8);

      // The tile address as the app builds it: the picture's address appended without escaping.
      const thumb = await fetch(`${server.url}thumb.php?q=50&w=400&h=500&src=${first!.image}`, {
        headers: { origin: 'http://localhost:5173' },
      });
      expect(thumb.status).toBe(200);
      expect(thumb.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 500]);

      // The settings request as a browser sends a string body: text/plain.
      await server.store.setSetting(DEFAULT_PACKAGE_NAME, 'ANDROID', 'open_counter', 3);
      const settings = await fetch(`${server.url}api/ads-setting`, {
        method: 'POST',
        body: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=ANDROID`,
      });
      // The case wrote `open_counter` and nothing else, so `time_duration` shows a value the
      // server had without it.
      expect(await settings.json()).toMatchObject({
        code: 200,
        setting: { open_counter: 3, time_duration: 5 },
      });
    } finally {
      await server.close();
    }
    await expect(fetch(`${server.url}healthz`)).rejects.toThrow();
    // A second close must not fail: startServer keeps the first call's promise and hands it out
    // again.
    await server.close();
  });

  it('hands out addresses under the configured public base', async () => {
    const server = await startServer({
      port: 0,
      dataDir: tempDir(),
      logger: false,
      publicBase: 'https://cdn.velmora.example/catalogue',
    });
    try {
      // The base was given without a final slash; normalisePublicBase has to add it, since paths
      // are appended directly.
      expect(server.url).toBe('https://cdn.velmora.example/catalogue/');
      const page = (await (
        await fetch(`http://127.0.0.1:${server.port}/api/quotes/list/5`)
      ).json()) as ListAnswer;
      expect(page.quotes.data[0]!.image).toMatch(
        /^https:\/\/cdn\.velmora\.example\/catalogue\/images\/quotes\/q\d+-/,
      );
      expect(page.quotes.next_page_url).toMatch(
        /^https:\/\/cdn\.velmora\.example\/catalogue\/api\/quotes\/list\/5\?page=2&before=\d+$/,
      );
    } finally {
      await server.close();
    }
  });
});
