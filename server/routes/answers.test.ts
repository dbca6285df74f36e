/*
 * Injects requests into the built app, with no port opened, and holds the answers against the
 * response schemas that the route modules export. A table of requests covers ordinary answers and
 * refusals; two further tests damage an app of their own to reach the 503 and 500 answers. The
 * second suite follows content encoding: a large list page is packed as the client prefers, while
 * small JSON, pictures and packed request bodies are left as they are. The tests that do no damage
 * share one app, closed before its folder is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { TSchema } from 'typebox';
import { Check } from 'typebox/value';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import type { ListAnswer } from '#wire/answers';
import { buildApp, COMPRESS_THRESHOLD } from '../app';
import { categorySchema } from './category';
import { dailySchema } from './daily';
import { healthSchema } from './health';
import { categoryListSchema, listSchema } from './list';
import { pictureSchema } from './pictures';
import { searchSchema } from './search';
import { settingsSchema } from './settings';
import { thumbSchema } from './thumbs';

const BASE = 'http://catalogue.test:8787/';
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-answers-'));
  dirs.push(dir);
  return dir;
}
/**
 * Each app gets a data folder of its own, so that a test may delete pictures or close the store
 * without touching the shared app.
 */
const makeApp = () => buildApp({ dataDir: tempDir(), publicBase: BASE, logger: false });

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => {
  await app.close();
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

type Responses = Record<string, TSchema>;
const form = (fields: string): InjectOptions => ({
  method: 'POST',
  url: '/api/ads-setting',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: fields,
});
const picture = 'images/quotes/q002-henry-david-thoreau.jpg';

/** The schema a route declares for a status: its own, else the one of the status class. */
function declared(responses: Responses, status: number): TSchema | undefined {
  // A 413 without an entry of its own gives Math.floor(4.13) = 4 and so falls to "4xx"; with
  // neither entry the result is undefined, which the caller must check.
  return responses[status] ?? responses[`${Math.floor(status / 100)}xx`];
}

describe('every answer of every route is one its schema declares', () => {
  // An unknown but well-formed category, 999, is an empty page with status 200, while a malformed
  // one, x, fails the parameter check and gets 404.
  it.each<[string, InjectOptions | string, { response: Responses }, number]>([
    ['settings', form(`package_name=${DEFAULT_PACKAGE_NAME}&app_type=IOS`), settingsSchema, 200],
    ['settings of an unknown package', form('package_name=org.example.other'), settingsSchema, 404],
    ['settings without a package', form('app_type=IOS'), settingsSchema, 400],
    ['settings with a body too large', form(`package_name=${'a'.repeat(20_000)}`), settingsSchema, 413],
    ['the latest quotes', '/api/quotes/list/5', listSchema, 200],
    ['the last page', '/api/quotes/list/5?page=9', listSchema, 200],
    ['a page that is no number', '/api/quotes/list/5?page=x', listSchema, 400],
    ['an unknown app', '/api/quotes/list/6', listSchema, 404],
    ["a category's quotes", '/api/quotes/list/5/2', categoryListSchema, 200],
    ['an unknown category', '/api/quotes/list/5/999', categoryListSchema, 200],
    ['a category that is no number', '/api/quotes/list/5/x', categoryListSchema, 404],
    ['a search', '/api/quotes/search/5?q=Shakespeare', searchSchema, 200],
    ['a search without words', '/api/quotes/search/5?q=%22', searchSchema, 200],
    ['a search too long', `/api/quotes/search/5?q=${'a'.repeat(201)}`, searchSchema, 400],
    ['a search of an unknown app', '/api/quotes/search/6?q=a', searchSchema, 404],
    ['the categories', '/api/quotes/category/5', categorySchema, 200],
    ['the categories of an unknown app', '/api/quotes/category/0', categorySchema, 404],
    ['the daily selection', '/api/quotes/daily/5', dailySchema, 200],
    ['the daily selection of an unknown app', '/api/quotes/daily/x', dailySchema, 404],
    ['a picture', `/${picture}`, pictureSchema, 200],
    ['a picture that is not there', '/images/quotes/none.jpg', pictureSchema, 404],
    ['a thumbnail', `/thumb.php?w=40&h=50&src=${picture}`, thumbSchema, 200],
    ['a thumbnail of another host', '/thumb.php?src=http://elsewhere.example/a.jpg', thumbSchema, 400],
    ['a thumbnail of no picture', '/thumb.php?src=images/quotes/none.jpg', thumbSchema, 404],
    ['a thumbnail of a bad size', `/thumb.php?w=-1&src=${picture}`, thumbSchema, 400],
    ['health', '/healthz', healthSchema, 200],
  ])('%s', async (_case, request, schema, status) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(status);
    const expected = declared(schema.response, status);
    expect(expected, `no schema for ${status}`).toBeDefined();
    // An answer that is not JSON, such as a picture's bytes, is held only to its status and to
    // having a schema declared for it.
    if (/^application\/json/.test(String(response.headers['content-type']))) {
      expect(Check(expected!, response.json())).toBe(true);
    }
  });

  it('health without a picture folder', async () => {
    const local = await makeApp();
    // With the folder gone the health route's write check fails, but the database still answers,
    // so the 503 carries the quote count: the 176 that a new data folder starts with.
    await rm(local.catalogue.paths.images, { recursive: true });
    const response = await local.inject('/healthz');
    expect(response.statusCode).toBe(503);
    expect(response.json()).toMatchObject({ status: 'pictures folder not writable', quotes: 176 });
    expect(Check(declared(healthSchema.response, 503)!, response.json())).toBe(true);
    await local.close();
  });

  it('a fault inside the server', async () => {
    const local = await makeApp();
    // The store is closed while the app still runs, so the daily route fails through no fault of
    // the request: the client must get a 500 in the declared form.
    await local.catalogue.store.close();
    const response = await local.inject('/api/quotes/daily/5');
    expect(response.statusCode).toBe(500);
    expect(Check(declared(dailySchema.response, 500)!, response.json())).toBe(true);
    await local.close();
  });
});

describe('compressed JSON answers', () => {
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  // Where the client gives gzip and br equal weight, br is chosen; with q=1 against q=0.5 the
  // client's preference for gzip wins.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
  ])('answers a list page asked with %s in %s, the same JSON decoded', async (accept, encoding) => {
    const plain = await app.inject('/api/quotes/list/5');
    // If the page shrank to the threshold or below, the encoding checks would no longer test
    // compression, so the size is asserted first.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await app.inject({ url: '/api/quotes/list/5', headers: { 'accept-encoding': accept } });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand the packed bytes to a client that cannot unpack
    // them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    const decoded = JSON.parse(decoders[encoding]!(packed.rawPayload).toString('utf8')) as ListAnswer;
    expect(decoded).toEqual(plain.json());
  });

  it.each([
    ['an error answer', '/api/quotes/list/6'],
    ['the categories', '/api/quotes/category/5'],
  ])('leaves %s, too small to gain, as it is', async (_case, url) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    // Should the category list outgrow the threshold, this line fails first and points to the
    // size, not to the encoding.
    expect(response.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => response.json()).not.toThrow();
  });

  it('never compresses pictures and thumbnails again', async () => {
    for (const url of [`/${picture}`, `/thumb.php?w=400&h=500&src=${picture}`]) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      // Status and encoding are compared as one pair, so a 404, which could carry no encoding
      // either, cannot pass.
      expect([response.statusCode, response.headers['content-encoding']]).toEqual([200, undefined]);
    }
  });

  it('does not inflate a compressed request body', async () => {
    // Unpacked, the body would name a known package; the 400 shows that the gzip bytes were not
    // unpacked.
    const response = await app.inject({
      method: 'POST',
      url: '/api/ads-setting',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(`package_name=${DEFAULT_PACKAGE_NAME}`),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(400);
  });
});
