// Pictures and thumbnails asked for again come from memory; a picture replaced under its name is
// answered as the new one once its file is looked at again (a moment later), and its bytes and
// validators always belong to the same version.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { buildApp } from '../app';

const BASE = 'http://catalogue.test:8787/';
let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-memory-'));
  app = await buildApp({ dataDir: dir, publicBase: BASE, logger: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Puts other content under the picture's name, dated a minute later than the one before. */
async function replace(file: string, colour: string): Promise<Buffer> {
  const target = path.join(app.catalogue.paths.images, file);
  const later = new Date(statSync(target).mtimeMs + 60_000);
  const bytes = await sharp({ create: { width: 300, height: 300, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  writeFileSync(target, bytes);
  utimesSync(target, later, later);
  return bytes;
}

describe('pictures and thumbnails kept in memory', () => {
  it.runIf(existsSync('/proc/self/fd'))(
    'answers a picture once, from memory, leaving no file open behind it',
    async () => {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `${address}/images/quotes/q005-william-shakespeare.jpg`;
      // One kept-alive connection, so that sockets do not count among the descriptors.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const get = () =>
        new Promise<Buffer>((resolve, reject) => {
          http
            .get(url, { agent }, (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () => resolve(Buffer.concat(chunks)));
            })
            .once('error', reject);
        });
      const first = await get();
      const open = () => readdirSync('/proc/self/fd').length;
      const before = open();
      for (let i = 0; i < 40; i++) expect((await get()).equals(first)).toBe(true);
      agent.destroy();
      // A second answer begun for the same request would leave its file open each time.
      expect(open() - before).toBeLessThan(10);
    },
  );

  it('answers a replaced picture with its new bytes and a new validator', async () => {
    const file = 'q003-william-shakespeare.jpg';
    const url = `/images/quotes/${file}`;
    const before = await app.inject(url);
    expect((await app.inject(url)).rawPayload.equals(before.rawPayload)).toBe(true);
    const bytes = await replace(file, '#2a7');

    const after = await vi.waitFor(
      async () => {
        const answer = await app.inject(url);
        // Old bytes come only with the old validator.
        if (answer.headers.etag === before.headers.etag)
          expect(answer.rawPayload.equals(before.rawPayload)).toBe(true);
        expect(answer.headers.etag).not.toBe(before.headers.etag);
        return answer;
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(after.statusCode).toBe(200);
    expect(after.rawPayload.equals(bytes)).toBe(true);
    expect(after.headers['content-length']).toBe(String(bytes.length));
    const old = await app.inject({ url, headers: { 'if-none-match': String(before.headers.etag) } });
    expect(old.statusCode).toBe(200);
    const current = await app.inject({ url, headers: { 'if-none-match': String(after.headers.etag) } });
    expect(current.statusCode).toBe(304);
  });

  it('makes the thumbnail of a replaced picture from the new one', async () => {
    const file = 'q004-ralph-waldo-emerson.jpg';
    const url = `/thumb.php?q=50&w=40&h=40&src=images/quotes/${file}`;
    const before = await app.inject(url);
    expect((await app.inject(url)).rawPayload.equals(before.rawPayload)).toBe(true);
    await replace(file, '#f00');

    const after = await vi.waitFor(
      async () => {
        const answer = await app.inject(url);
        expect(answer.headers.etag).not.toBe(before.headers.etag);
        return answer;
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(after.statusCode).toBe(200);
    const { data } = await sharp(after.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Red all over, as the new picture is.
    expect([data[0]! > 200, data[1]! < 60, data[2]! < 60]).toEqual([true, true, true]);
    expect(readFileSync(path.join(app.catalogue.paths.images, file)).length).toBeGreaterThan(0);
  });
});
