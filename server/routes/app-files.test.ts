/*
 * Checks how the web app's files are delivered, over three folders: one written by hand with
 * compressed copies, one with symbolic links that lead in and out, and one filled by a real Vite
 * build. Each suite fills its folder before starting a server on it, and closes that server at the
 * end. A shared helper unpacks a body by the encoding the answer names, so that tests compare the
 * original bytes whatever was sent. The same table of Accept-Encoding cases runs against the
 * hand-written script and the built one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { build, createLogger } from 'vite';
import { buildApp } from '../app';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
// Registered outside the suites, so it runs after their own afterAll hooks have closed the servers
// that use these folders.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const serve = (appDir: string) =>
  buildApp({
    dataDir: tempDir('velmora-files-data-'),
    publicBase: 'http://catalogue.test/',
    logger: false,
    appDir,
  });

/**
 * Keyed by the Content-Encoding of the answer, with none for an answer that lacks the header; an
 * encoding not listed finds no function and fails the test.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (bytes) => bytes,
};

async function ask(app: FastifyInstance, url: string, accept: string | undefined) {
  const response = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
  const encoding = response.headers['content-encoding'];
  return {
    response,
    encoding,
    body: decode[typeof encoding === 'string' ? encoding : 'none']!(response.rawPayload),
  };
}

/**
 * The header sent, then the encoding expected. Only br and gz copies are written, so an offer of
 * zstd changes nothing; br at q=0.1 loses to gzip, whose weight defaults to 1.
 */
const ENCODINGS: Array<[string | undefined, string | undefined]> = [
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0.1, gzip', 'gzip'],
  [undefined, undefined],
  ['identity', undefined],
];

describe('the compressed copies beside the files', () => {
  const script = 'export const greeting = "hello";\n'.repeat(300);
  let app: FastifyInstance;
  beforeAll(async () => {
    const root = tempDir('velmora-files-');
    mkdirSync(path.join(root, 'assets'));
    // The assets folder, not the file's name, earns the long-lived cache header checked below: the
    // server goes by the first folder of the path.
    const file = path.join(root, 'assets', 'main-abc123.js');
    writeFileSync(file, script);
    writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
    writeFileSync(`${file}.gz`, zlib.gzipSync(script));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    app = await serve(root);
  });
  afterAll(() => app.close());

  it.each(ENCODINGS)(
    'answers a script asked with %s in %s, the same bytes decoded',
    async (accept, expected) => {
      const { response, encoding, body } = await ask(app, '/assets/main-abc123.js', accept);
      expect(response.statusCode).toBe(200);
      expect(encoding).toBe(expected);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(body.toString('utf8')).toBe(script);
    },
  );

  it('gives each encoding its own validator, and 304 to it', async () => {
    const url = '/assets/main-abc123.js';
    // One address has several forms here; if they shared a validator, a client holding one form
    // could get a 304 for another.
    const [br, plain] = await Promise.all([ask(app, url, 'br'), ask(app, url, undefined)]);
    const etag = br.response.headers.etag as string;
    expect(etag).not.toBe(plain.response.headers.etag);
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});

describe('symbolic links', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const root = tempDir('velmora-links-');
    const outside = tempDir('velmora-outside-');
    writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    // Gives /elsewhere/ an index to find, so that its 404 comes from the link and not from a
    // missing file.
    writeFileSync(path.join(outside, 'index.html'), 'outside');
    writeFileSync(path.join(root, 'index.html'), 'inside');
    writeFileSync(path.join(root, 'page.js'), 'inside');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'out.txt'));
    symlinkSync(outside, path.join(root, 'elsewhere'));
    symlinkSync(path.join(root, 'index.html'), path.join(root, 'in.html'));
    // A compressed copy that leads out, beside a file that does not.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'page.js.br'));
    app = await serve(root);
  });
  afterAll(() => app.close());

  // The last row asks for page.js with br: the plugin picks page.js.br, whose real path lies
  // outside, and the request is refused, not answered with the plain file.
  it.each([
    ['a link to a file outside', '/out.txt', undefined],
    ['a file through a linked folder outside', '/elsewhere/secret.txt', undefined],
    ['the index of a linked folder outside', '/elsewhere/', 'br'],
    ['a compressed copy that is a link outside', '/page.js', 'br'],
  ])('refuses %s', async (_case, url, accept) => {
    const { response } = await ask(app, url, accept);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, message: 'not found' });
  });

  it('serves a link that stays inside, and the file whose compressed copy leads out, uncompressed', async () => {
    expect((await ask(app, '/in.html', undefined)).body.toString()).toBe('inside');
    // Without Accept-Encoding the linked copy is not opened, so the real path checked is that of
    // page.js itself.
    const { response, body } = await ask(app, '/page.js', undefined);
    expect([response.statusCode, body.toString()]).toEqual([200, 'inside']);
  });
});

describe('the app as the build writes it', () => {
  let outDir: string;
  let app: FastifyInstance;
  // Every build prints its warnings to whoever runs it: a clean build prints none. The bundler's
  // note on slow plugins speaks of the machine's load, not of the build, and is left out.
  const warnings: string[] = [];
  const record = (message: string) => {
    if (!message.includes('[PLUGIN_TIMINGS]')) warnings.push(message);
  };
  beforeAll(async () => {
    outDir = tempDir('velmora-build-');
    const customLogger = createLogger('warn', { allowClearScreen: false });
    // Vite warns through both methods, so both are replaced before the build starts; a warning
    // sent through one left alone would escape the list.
    customLogger.warn = record;
    customLogger.warnOnce = record;
    // The output folder lies outside the project root, where Vite warns unless emptyOutDir is set;
    // that warning would fail the test below.
    await build({ root: ROOT, customLogger, build: { outDir, emptyOutDir: true } });
    app = await serve(outDir);
  }, 120_000);
  afterAll(() => app.close());

  it('builds without a warning', () => {
    expect(warnings).toEqual([]);
  });

  // Paths come out relative to outDir, such as assets/main.js, at any depth. outDir is set only in
  // beforeAll, so this must be called from inside a test.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)));

  it('writes a Brotli and a gzip copy of every text file that gains, each decoding to the file', () => {
    // The pattern is tied to the end of the name, so the copies themselves, such as main.js.br,
    // are not taken for text files.
    const text = files(outDir).filter((file) => /\.(html|js|css|json|svg|txt|webmanifest|map)$/.test(file));
    // Guards against a build that wrote no scripts: over an empty list the loop below would pass
    // without checking anything.
    expect(text.some((file) => file.startsWith('assets/') && file.endsWith('.js'))).toBe(true);
    const copies: Array<[string, (bytes: Buffer) => Buffer, (bytes: Buffer) => Buffer]> = [
      ['br', zlib.brotliDecompressSync, zlib.brotliCompressSync],
      ['gz', zlib.gunzipSync, zlib.gzipSync],
    ];
    for (const file of text) {
      const original = readFileSync(path.join(outDir, file));
      for (const [suffix, unpack, pack] of copies) {
        const copy = path.join(outDir, `${file}.${suffix}`);
        // A file too small to gain keeps no copy, and is sent as it is.
        if (!existsSync(copy)) expect(pack(original).length, copy).toBeGreaterThanOrEqual(original.length);
        else expect(unpack(readFileSync(copy)).equals(original), copy).toBe(true);
      }
    }
  });

  it.each(ENCODINGS)('serves the start script asked with %s in %s', async (accept, expected) => {
    const index = (await app.inject('/')).body;
    // Named by the link that the first-screen script loads it from (or by a script element).
    const start =
      /<(?:link[^>]+rel="velmora-start-script"[^>]+href|script[^>]+src)="\.?\/?(assets\/[^"]+\.js)"/.exec(
        index,
      )?.[1];
    expect(start).toBeDefined();
    const { response, encoding, body } = await ask(app, `/${start}`, accept);
    expect([response.statusCode, encoding]).toEqual([200, expected]);
    expect(body.equals(readFileSync(path.join(outDir, start!)))).toBe(true);
  });
});
