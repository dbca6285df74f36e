/*
 * Exercises the catalogue server over its HTTP routes with Fastify's inject, so requests pass
 * through routing, parsing and headers without a network port. Most tests share one app built
 * before them; a test that changes settings, the clock, the store or an option builds its own with
 * makeApp and closes it. Every data folder is a temporary one recorded in dirs and deleted at the
 * end. Pictures and thumbnails are checked by decoding the returned bytes with sharp, not by
 * headers alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME, TEST_AD_UNITS, defaultSettingsRecord } from '#wire/defaults';
import type { CategoriesAnswer, DailyAnswer, ListAnswer } from '#wire/answers';
import { buildApp, type AppOptions } from './app';
import { importFolder } from './catalogue';
import { copySeeded } from './test-data';

/**
 * The trailing slash matters: slicing an address at BASE.length - 1 drops the origin but keeps the
 * leading "/" that inject needs. The host need not exist, as nothing connects to it.
 */
const BASE = 'http://catalogue.test:8787/';
/**
 * Filled by tempDir and emptied from disk after the last test, so a folder made any other way
 * would be left behind.
 */
const dirs: string[] = [];
function tempDir(prefix = 'velmora-server-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // A copy of a seeded folder, but seeded on the app's own clock when it is given one.
  const dataDir = options.now ? tempDir() : await copySeeded(tempDir());
  // The options are spread last, so a test can replace any of the defaults before them, the data
  // folder and public base included.
  return buildApp({ dataDir, publicBase: BASE, logger: false, ...options });
}

/** Follows next_page_url from `first` to the end, as the app does. */
async function walk(app: FastifyInstance, first: string): Promise<{ pages: ListAnswer[]; urls: string[] }> {
  // Pages and addresses are collected side by side: urls[0] is the first request and urls[1] the
  // address that page one handed out, which lets a test check the form of the links as well as the
  // content.
  const pages: ListAnswer[] = [];
  const urls: string[] = [first];
  let next: string | null = first;
  // The cap of 50 ends the walk if the server kept handing out next addresses. The seeded list
  // needs 9 pages of 20, so a sound walk stops at null long before it.
  while (next !== null && pages.length < 50) {
    const target: string = next;
    // A forged Host header must not leak into the addresses handed out.
    const response = await app.inject({ method: 'GET', url: target, headers: { host: 'forged.example' } });
    expect(response.statusCode).toBe(200);
    const page = response.json<ListAnswer>();
    pages.push(page);
    next = page.quotes.next_page_url;
    if (next !== null) {
      // This is where the forged Host header would show: the next address must start with the
      // configured base, not with the host the request named.
      expect(next.startsWith(`${BASE}api/quotes/list/5`)).toBe(true);
      urls.push(next);
      next = next.slice(BASE.length - 1);
    }
  }
  return { pages, urls };
}

let app: FastifyInstance;
// Shared by all the tests that do not build their own, so what one of them leaves here, such as
// cached thumbnails, is there for the next.
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => {
  await app.close();
});

describe('remote settings', () => {
  // Built from the same defaults module that the app shares, so these tests check which record is
  // answered and do not fix its values.
  const android = defaultSettingsRecord(DEFAULT_PACKAGE_NAME, TEST_AD_UNITS.android);
  const form = `package_name=${DEFAULT_PACKAGE_NAME}&app_type=ANDROID`;

  // The same two fields arrive in three encodings. The text/plain row holds form fields as well:
  // fetch gives a string body that type when the caller names none, so the server must parse it
  // rather than refuse it.
  it.each([
    ['application/x-www-form-urlencoded', form],
    ['text/plain;charset=UTF-8', form],
    ['application/json', JSON.stringify({ package_name: DEFAULT_PACKAGE_NAME, app_type: 'ANDROID' })],
  ])('answers code 200 with the built-in record for a %s body', async (type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ads-setting',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Unlike the lists, which may be cached for a minute, a settings answer must not be stored, so
    // a changed override shows at the next request.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ code: 200, setting: android });
  });

  it('gives iOS its own test units, in any spelling of the type', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ads-setting',
      headers: { 'content-type': 'text/plain' },
      payload: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=ios`,
    });
    expect(response.json().setting).toEqual(defaultSettingsRecord(DEFAULT_PACKAGE_NAME, TEST_AD_UNITS.ios));
  });

  // Traces the layering by key. open_counter has a "*" value of 4 and an IOS value of 7, so
  // Android gets 4 and iOS 7. time_duration is stored as the text "10" and comes back as the
  // number 10. fav_counter was set to "many", which is no number, so 1 is answered instead.
  // privacy_note has no numeric form to keep to and passes through unchanged.
  it('lays overrides over the defaults: both platforms, then the platform, numbers as numbers', async () => {
    // The overrides are written to the store, so an app of its own keeps them away from the tests
    // that expect the plain defaults.
    const local = await makeApp();
    const { store } = local.catalogue;
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'open_counter', 4);
    await store.setSetting(DEFAULT_PACKAGE_NAME, 'IOS', 'open_counter', 7);
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'time_duration', '10');
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'fav_counter', 'many');
    await store.setSetting(DEFAULT_PACKAGE_NAME, '*', 'privacy_note', 'carried as it is');
    const ask = async (type: string) =>
      (
        await local.inject({
          method: 'POST',
          url: '/api/ads-setting',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=${type}`,
        })
      ).json().setting;
    const androidAnswer = await ask('ANDROID');
    expect(androidAnswer).toMatchObject({
      open_counter: 4,
      time_duration: 10,
      fav_counter: 1,
      privacy_note: 'carried as it is',
    });
    expect((await ask('IOS')).open_counter).toBe(7);
    await local.close();
  });

  // A well-formed but unknown package gives 404, while a missing or malformed one gives 400 before
  // any lookup matters. The body's code repeats the HTTP status, so a client that reads only the
  // JSON still learns of the failure.
  it.each([
    ['an unknown package', 'package_name=org.example.other&app_type=ANDROID', 404, 'unknown package'],
    ['no package', 'app_type=ANDROID', 400, 'package_name is missing or malformed'],
    [
      'an injected package name',
      "package_name=x' OR '1'='1&app_type=ANDROID",
      400,
      'package_name is missing or malformed',
    ],
    [
      'an unknown platform',
      `package_name=${DEFAULT_PACKAGE_NAME}&app_type=WINDOWS`,
      400,
      'app_type must be ANDROID or IOS',
    ],
  ])('answers %s with a code other than 200', async (_case, payload, status, message) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ads-setting',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: status, message });
  });

  // The body is 20,013 bytes, far under Fastify's own default limit of 1 MiB, so this passes only
  // while a much smaller limit is in force for the request.
  it('refuses an oversized body with a JSON error', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/ads-setting',
      headers: { 'content-type': 'text/plain' },
      payload: `package_name=${'a'.repeat(20_000)}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().code).toBe(413);
  });
});

describe('quote lists', () => {
  it('pages the latest quotes newest first, over at least 8 pages, ending with null', async () => {
    const { pages, urls } = await walk(app, '/api/quotes/list/5');
    expect(pages.length).toBeGreaterThanOrEqual(8);
    // The next address carries the id of the last quote on the page (index 19 of 20) as "before",
    // next to the page number. That ties page two to where page one ended, even if newer quotes
    // are added between the two requests.
    expect(urls[1]).toBe(`${BASE}api/quotes/list/5?page=2&before=${pages[0]!.quotes.data[19]!.id}`);
    const ids = pages.flatMap((page) => page.quotes.data.map((quote) => quote.id));
    // A quote repeated across a page boundary would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Ids must fall over the whole walk, not just within a page. The numeric comparison is needed
    // because a plain sort orders numbers as text, putting 100 before 20.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Only the last page may be short; a short page in the middle would mean that quotes were
    // skipped.
    expect(pages.slice(0, -1).every((page) => page.quotes.data.length === 20)).toBe(true);
    expect(pages.at(-1)!.quotes.next_page_url).toBeNull();
  });

  it('pages every category over at least 2 pages, holding only its own quotes', async () => {
    const categories = (await app.inject('/api/quotes/category/5')).json<CategoriesAnswer>().categories;
    for (const category of categories) {
      const { pages } = await walk(app, `/api/quotes/list/5/${category.id}`);
      expect(pages.length).toBeGreaterThanOrEqual(2);
      // Checks every page, not just the first, so a next address that lost its category would be
      // caught by the foreign quotes on page two.
      expect(
        pages.flatMap((page) => page.quotes.data).every((quote) => quote.category_id === category.id),
      ).toBe(true);
      expect(pages.at(-1)!.quotes.next_page_url).toBeNull();
    }
  });

  // The seeded catalogue holds 176 quotes: three pages of 50 make 150, and 26 remain for the
  // fourth. Adding or removing seed quotes changes these numbers.
  it('takes its page size from the setting', async () => {
    const local = await makeApp({ pageSize: 50 });
    const { pages } = await walk(local, '/api/quotes/list/5');
    expect(pages.map((page) => page.quotes.data.length)).toEqual([50, 50, 50, 26]);
    await local.close();
  });

  it('gives each quote the absolute address of its picture, which serves a 1080 × 1350 JPEG', async () => {
    const page = (await app.inject('/api/quotes/list/5')).json<ListAnswer>();
    const quote = page.quotes.data[0]!;
    expect(quote.image).toBe(`${BASE}images/quotes/${quote.file}`);
    // Asks for the picture by the very address the list handed out, so the two must agree on path
    // and file name.
    const picture = await app.inject(quote.image.slice(BASE.length - 1));
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Reads the format and size from the bytes themselves, which a correct content type alone
    // would not prove.
    const meta = await sharp(picture.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 1350]);
  });

  it('answers lists with JSON and a short cache lifetime', async () => {
    for (const url of [
      '/api/quotes/list/5',
      '/api/quotes/list/5/1',
      '/api/quotes/category/5',
      '/api/quotes/daily/5',
    ]) {
      const response = await app.inject(url);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('public, max-age=60');
    }
  });

  // An address that is well formed but points beyond the data is an empty result, not an error.
  // With 176 quotes in pages of 20, page 40 would start after 780 of them.
  it.each([
    ['a category that does not exist', '/api/quotes/list/5/999'],
    ['a page past the end', '/api/quotes/list/5?page=40'],
    ['a page past the end of a category', '/api/quotes/list/5/1?page=9'],
  ])('answers %s with an empty last page', async (_case, url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ quotes: { data: [], next_page_url: null } });
  });

  // Splits refusals by where the fault lies. A wrong app or category in the path is 404, a bad
  // page in the query 400. "5x" must not be read as 5, and a page given twice is refused rather
  // than one of the two being picked.
  it.each([
    ['/api/quotes/list/6', 404, 'unknown app'],
    ['/api/quotes/list/abc', 404, 'unknown app'],
    ['/api/quotes/category/7', 404, 'unknown app'],
    ['/api/quotes/daily/5x', 404, 'unknown app'],
    ['/api/quotes/list/5/abc', 404, 'not found'],
    ['/api/quotes/list/5/1%20OR%201=1', 404, 'not found'],
    ['/api/quotes/list/5/-1', 404, 'not found'],
    ['/api/quotes/list/5?page=abc', 400, 'page must be a whole number from 1'],
    ['/api/quotes/list/5?page=0', 400, 'page must be a whole number from 1'],
    ['/api/quotes/list/5?page=1&page=2', 400, 'page must be a whole number from 1'],
    ['/api/nothing-here', 404, 'not found'],
  ])('refuses %s with %i and a JSON body', async (url, status, message) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: status, message });
  });
});

describe('categories', () => {
  it('lists at least 8 categories in display order with plain class tokens', async () => {
    const { categories } = (await app.inject('/api/quotes/category/5')).json<CategoriesAnswer>();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories[0]).toEqual({ id: 1, name: 'Wisdom', classname: 'cat-wisdom' });
    // Lower-case letters, digits and hyphens only, so that the value can be used as a single CSS
    // class without escaping.
    expect(categories.every((c) => /^cat-[a-z0-9-]+$/.test(c.classname))).toBe(true);
  });
});

describe('daily selection', () => {
  it('stays the same all day, changes the next day, and ignores quotes added during the day', async () => {
    // The app calls the function on each reading of the time, and the function reads this
    // variable, so assigning a new date moves the running app's clock.
    let clock = new Date('2025-03-14T00:00:05Z');
    const local = await makeApp({ now: () => clock });
    const ids = async () =>
      (await local.inject('/api/quotes/daily/5')).json<DailyAnswer>().quotes.map((q) => q.id);

    const morning = await ids();
    expect(morning).toHaveLength(12);
    expect(new Set(morning).size).toBe(12);

    // Imports one more quote in the middle of the day. A selection drawn afresh from everything in
    // the catalogue could shift at this point.
    const folder = tempDir('velmora-import-');
    await sharp({ create: { width: 40, height: 50, channels: 3, background: '#345' } })
      .jpeg()
      .toFile(path.join(folder, 'a.jpg'));
    await importFolder(local.catalogue, folder, 'Fresh');

    // The day is counted in UTC: one second before midnight still gives the morning's ids, and
    // midnight itself starts a new selection.
    clock = new Date('2025-03-14T23:59:59Z');
    expect(await ids()).toEqual(morning);
    clock = new Date('2025-03-15T00:00:00Z');
    expect(await ids()).not.toEqual(morning);
    await local.close();
  });

  // Both apps get a clock, so makeApp gives each an empty folder that is seeded separately. Equal
  // answers then mean that the choice depends on the day and the catalogue, not on chance or on
  // the folder.
  it('picks the same quotes for the same day in another data folder', async () => {
    const at = new Date('2025-06-01T12:00:00Z');
    const [one, two] = await Promise.all([makeApp({ now: () => at }), makeApp({ now: () => at })]);
    // Compares file names, which identify a quote by its picture, whatever id the store gave it.
    const files = async (a: FastifyInstance) =>
      (await a.inject('/api/quotes/daily/5')).json<DailyAnswer>().quotes.map((q) => q.file);
    expect(await files(one)).toEqual(await files(two));
    await Promise.all([one.close(), two.close()]);
  });
});

describe('pictures', () => {
  const file = 'q001-socrates.jpg';

  it('serves a picture with long-lived caching and answers 304 to either validator', async () => {
    const first = await app.inject(`/images/quotes/${file}`);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000');
    const etag = first.headers.etag as string;
    const lastModified = first.headers['last-modified'] as string;
    // The tag is weak, marked by W/ before the quotes. That prefix is two characters long, so
    // slice(2) in the cases below yields the strong form of the same tag.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // Clients and caches may still hold the validator in the strong form it once had.
    for (const headers of [
      { 'if-none-match': etag },
      { 'if-none-match': etag.slice(2) },
      { 'if-modified-since': lastModified },
    ]) {
      const again = await app.inject({ url: `/images/quotes/${file}`, headers });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
    // A tag that does not match must bring the whole picture again, or the 304 answers above could
    // come from a server that ignores the value.
    const stale = await app.inject({
      url: `/images/quotes/${file}`,
      headers: { 'if-none-match': '"other"' },
    });
    expect(stale.statusCode).toBe(200);
  });

  it('sends a part only when If-Range names the current version by date; an entity tag never matches', async () => {
    const url = `/images/quotes/${file}`;
    const first = await app.inject(url);
    const etag = first.headers.etag as string;
    const ask = (ifRange: string) =>
      app.inject({ url, headers: { range: 'bytes=0-99', 'if-range': ifRange } });
    // Byte ranges include both ends, so 0-99 is 100 bytes.
    const byDate = await ask(first.headers['last-modified'] as string);
    expect([byDate.statusCode, byDate.rawPayload.length]).toEqual([206, 100]);
    // The validator is weak, and If-Range compares strongly (RFC 9110): the whole picture.
    for (const tag of [etag, etag.slice(2)]) {
      const whole = await ask(tag);
      expect([whole.statusCode, whole.rawPayload.length]).toEqual([200, first.rawPayload.length]);
    }
  });

  // The escapes stand for a slash (%2f), a dot (%2e), a backslash (%5c) and a NUL (%00), each
  // tried as a way out of the picture folder or past the file type. The last row has no trick in
  // its path: a database name is refused because it is not a picture's.
  it.each([
    '/images/quotes/nothing.jpg',
    '/images/quotes/..%2fcatalogue.sqlite',
    '/images/quotes/%2e%2e%2f%2e%2e%2fcatalogue.sqlite',
    '/images/quotes/..%5c..%5ccatalogue.sqlite',
    '/images/quotes/q001-socrates.jpg%00.png',
    '/images/quotes/catalogue.sqlite',
  ])('answers 404 JSON for %s', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe(404);
  });
});

describe('thumbnails', () => {
  const picture = `${BASE}images/quotes/q002-henry-david-thoreau.jpg`;

  // All four spellings must lead to the same file. The unescaped address works because ":" and "/"
  // may stand in a query value as they are.
  it.each([
    ['percent-encoded', encodeURIComponent(picture)],
    ['unescaped', picture],
    ['relative', 'images/quotes/q002-henry-david-thoreau.jpg'],
    ['root-relative', '/images/quotes/q002-henry-david-thoreau.jpg'],
  ])('makes a JPEG of the asked size from a %s src', async (_case, src) => {
    const response = await app.inject(`/thumb.php?q=50&w=400&h=500&src=${src}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 500]);
  });

  // The shape 320 × 120 is much wider than the portrait picture, so the result has to be cut to
  // fit. Comparing the sizes in bytes at quality 1 and 95 shows that q reaches the encoder.
  it('crops to other shapes and follows the quality', async () => {
    const ask = (q: number) => app.inject(`/thumb.php?q=${q}&w=320&h=120&src=${encodeURIComponent(picture)}`);
    const [low, high] = await Promise.all([ask(1), ask(95)]);
    const meta = await sharp(low.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([320, 120]);
    expect(low.rawPayload.length).toBeLessThan(high.rawPayload.length / 2);
  });

  // If-Match needs a strong tag, so the thumbnail's tag is used as it stands and fails once W/ is
  // put before it. In a list, one matching entry is enough.
  it('answers If-Match: 412 unless it names the current thumbnail (or any, with *)', async () => {
    const url = `/thumb.php?q=40&w=160&h=200&src=${encodeURIComponent(picture)}`;
    const first = await app.inject(url);
    const etag = first.headers.etag as string;
    const ask = async (ifMatch: string) =>
      (await app.inject({ url, headers: { 'if-match': ifMatch } })).statusCode;
    expect(await ask(etag)).toBe(200);
    expect(await ask(`"other", ${etag}`)).toBe(200);
    expect(await ask('*')).toBe(200);
    expect(await ask('"other"')).toBe(412);
    // Weak comparison is not enough for If-Match.
    expect(await ask(`W/${etag}`)).toBe(412);
  });

  it('asks a client to come back later when the thumbnailer is full', async () => {
    const local = await makeApp();
    // Far more distinct thumbnails at once than it makes and queues (4 + 256).
    const asks = [];
    // 18 widths times 16 heights make 288 different thumbnails, 28 more than the 260 there is room
    // for. They have to differ, because equal requests made at once share one piece of work and
    // would not fill the queue.
    for (const w of [16, 20, 24, 32, 40, 48, 64, 80, 100, 120, 160, 200, 240, 320, 400, 500, 640, 800])
      for (const h of [16, 20, 24, 32, 40, 48, 64, 80, 100, 120, 160, 200, 240, 320, 400, 500])
        asks.push(local.inject(`/thumb.php?q=50&w=${w}&h=${h}&src=${encodeURIComponent(picture)}`));
    const answers = await Promise.all(asks);
    await local.close();
    const busy = answers.filter((answer) => answer.statusCode === 503);
    // Only some refusals are required, not exactly 28, since thumbnails finished while requests
    // still arrive free up places.
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.statusCode !== 503 && answer.statusCode !== 200)).toEqual([]);
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({ code: 503, message: 'thumbnail service busy, try again' });
    }
  });

  // The first request makes the thumbnail and the second finds it cached. Tag and bytes must be
  // equal, otherwise a client that revalidates would download the same picture again.
  it('serves the cached thumbnail under the same validator and answers 304 to it', async () => {
    const url = `/thumb.php?q=60&w=200&h=250&src=${encodeURIComponent(picture)}`;
    const first = await app.inject(url);
    const second = await app.inject(url);
    expect(second.headers.etag).toBe(first.headers.etag);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(second.headers['cache-control']).toBe('public, max-age=31536000');
    const revalidated = await app.inject({ url, headers: { 'if-none-match': first.headers.etag as string } });
    expect(revalidated.statusCode).toBe(304);
  });

  // The 25 requests start before the first has finished, so a cache of finished files alone would
  // not be enough: the later ones must wait for the work already under way.
  it('makes a thumbnail asked for by many clients at once only once', async () => {
    // The counter belongs to the shared app and includes earlier tests' thumbnails, so only the
    // difference counts. No other test asks for quality 70, which means this one is not cached
    // yet.
    const before = app.thumbnailer.made;
    const url = `/thumb.php?q=70&w=333&h=444&src=${encodeURIComponent(picture)}`;
    const answers = await Promise.all(Array.from({ length: 25 }, () => app.inject(url)));
    expect(answers.every((a) => a.statusCode === 200 && a.rawPayload.equals(answers[0]!.rawPayload))).toBe(
      true,
    );
    expect(app.thumbnailer.made - before).toBe(1);
  });

  // Sizes are first held between 16 and 2000, then moved to a nearby step: 7 becomes 16, 2001
  // becomes 2000, 300 becomes 320 and 501 becomes 500. Thirty nines must not overflow into an
  // error, and 0500 is plain 500. Steps keep the number of different thumbnails small.
  it.each([
    ['w=0&h=7', 16, 16],
    ['w=2001&h=99999999', 2000, 2000],
    [`w=${'9'.repeat(30)}&h=0500`, 2000, 500],
    ['w=300&h=120', 320, 120],
    ['w=399&h=501', 400, 500],
  ])('clamps and snaps the size %s to %i × %i', async (size, width, height) => {
    const response = await app.inject(`/thumb.php?q=50&${size}&src=${encodeURIComponent(picture)}`);
    expect(response.statusCode).toBe(200);
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  // Quality is held between 1 and 100. The equal tag shows that the limit applies before the
  // thumbnail is identified, so q=1000 and q=100 do not count as two versions.
  it.each([
    ['0', '1'],
    ['1000', '100'],
  ])('clamps the quality %s to %s, the same picture under the same validator', async (asked, clamped) => {
    const ask = (q: string) => app.inject(`/thumb.php?q=${q}&w=30&h=30&src=${encodeURIComponent(picture)}`);
    const [given, expected] = await Promise.all([ask(asked), ask(clamped)]);
    expect(given.statusCode).toBe(200);
    expect(given.headers.etag).toBe(expected.headers.etag);
    expect(given.rawPayload.equals(expected.rawPayload)).toBe(true);
  });

  // By the rules of pictureFileFromSrc in addresses.ts, scheme, host and port are compared
  // together as the origin, so a change in any of them is refused. A user name leaves the origin
  // equal and is checked separately, and "//elsewhere..." does not even parse without a base. A
  // "%" that is left after decoding is refused whatever it encodes.
  it.each([
    ['another host', 'http://elsewhere.example/images/quotes/q002-henry-david-thoreau.jpg'],
    [
      'the same host on another scheme',
      'https://catalogue.test:8787/images/quotes/q002-henry-david-thoreau.jpg',
    ],
    [
      'the same host on another port',
      'http://catalogue.test:9999/images/quotes/q002-henry-david-thoreau.jpg',
    ],
    ['a scheme-relative host', '//elsewhere.example/images/quotes/q002-henry-david-thoreau.jpg'],
    [
      'credentials before our host',
      'http://user@catalogue.test:8787/images/quotes/q002-henry-david-thoreau.jpg',
    ],
    ['a local file', 'file:///etc/passwd'],
    ['an address outside the pictures', `${BASE}api/quotes/list/5`],
    ['dot segments', `${BASE}images/quotes/../../catalogue.sqlite`],
    ['encoded dot segments', `${BASE}images/quotes/%2e%2e/catalogue.sqlite`],
    ['an encoded slash', 'images/quotes/..%2fcatalogue.sqlite'],
    ['backslashes', 'images/quotes/..\\..\\catalogue.sqlite'],
    ['a NUL byte', 'images/quotes/q002-henry-david-thoreau.jpg\u0000.png'],
    ['double encoding', 'images/quotes/%252e%252e%252fcatalogue.sqlite'],
    ['a query of its own', `${BASE}images/quotes/q002-henry-david-thoreau.jpg?x=1`],
    ['a non-picture file', 'images/quotes/catalogue.sqlite'],
    ['nothing', ''],
  ])('refuses %s as src with 400', async (_case, src) => {
    // Encoded exactly once, which the query parser undoes, so each case reaches the check as it is
    // written in the table.
    const response = await app.inject(`/thumb.php?q=50&w=400&h=500&src=${encodeURIComponent(src)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe(400);
  });

  // Only plain digits pass, unlike sizes out of range, which are adjusted. JavaScript's Number
  // would accept several of these: "1e3" as 1000, "+5" (sent as %2B5) as 5, and an empty value as
  // 0.
  it.each([
    ['w=abc&h=500'],
    ['w=-5&h=500'],
    ['w=1.5&h=500'],
    ['w=1e3&h=500'],
    ['w=%2B5&h=500'],
    ['w=&h=500'],
    ['w=400&w=300&h=500'],
  ])('refuses the size %s with 400', async (size) => {
    const response = await app.inject(`/thumb.php?q=50&${size}&src=${encodeURIComponent(picture)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: 400, message: 'q, w and h must be whole numbers' });
  });

  it('names an imported picture by its content and thumbnails transparency as white', async () => {
    const local = await makeApp();
    const folder = tempDir('velmora-import-');
    // A transparent PNG that calls itself a JPEG.
    await sharp({
      create: { width: 80, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toFile(path.join(folder, 'clear.jpg'));
    const result = await importFolder(local.catalogue, folder, 'Clear');
    // Each entry of added reads "source → stored name", and the part after the arrow is the name
    // that the picture is served under.
    const file = result.added[0]!.split(' → ')[1]!;
    // The extension follows the bytes, so the PNG named clear.jpg is stored as .png, with a
    // hexadecimal part added to its name.
    expect(file).toMatch(/^clear-[0-9a-f]+\.png$/);
    expect((await local.inject(`/images/quotes/${file}`)).headers['content-type']).toBe('image/png');
    const thumb = await local.inject(`/thumb.php?q=90&w=20&h=20&src=images/quotes/${file}`);
    const { data } = await sharp(thumb.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes are the red, green and blue of the top left pixel. The source is fully
    // transparent black, so dropping its transparency without a white background would give values
    // near 0. The margin down to 240 allows for JPEG loss.
    expect([...data.subarray(0, 3)].every((channel) => channel > 240)).toBe(true);
    await local.close();
  });

  // The name has the form of a picture's, so it passes the check on src and fails only when the
  // file is looked for: 404, where a refused src gives 400.
  it('answers 404 for a picture of ours that does not exist', async () => {
    const response = await app.inject(`/thumb.php?q=50&w=40&h=50&src=images/quotes/missing.jpg`);
    expect(response.statusCode).toBe(404);
  });

  // A picture of 1080 × 1350 has 1,458,000 pixels, over the 1,000,000 allowed here. The limit
  // concerns the source, so even a 40 × 50 thumbnail is refused.
  it('refuses a source with more pixels than the limit', async () => {
    const local = await makeApp({ maxSourcePixels: 1_000_000 });
    const response = await local.inject(`/thumb.php?q=50&w=40&h=50&src=${encodeURIComponent(picture)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('source picture too large');
    await local.close();
  });
});

describe('errors and cross-origin access', () => {
  it('hides the details of a server fault', async () => {
    const local = await makeApp();
    // Closing the store under a running app makes the next query fail, which stands for any
    // unexpected fault. The client may see only the general message, not the store's own error.
    await local.catalogue.store.close();
    const response = await local.inject('/api/quotes/list/5');
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, message: 'internal error' });
    await local.close();
  });

  // The whole origin has to match: "localhost.evil.example" merely begins with an allowed name,
  // and ports above 65535 do not exist. An allowed origin is echoed back, while for others the
  // header is absent, which makes a browser withhold the answer from the page.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:41234', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1:65535', true],
    ['http://127.0.0.1:65536', false],
    ['http://localhost:99999', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const response = await app.inject({ url: '/api/quotes/category/5', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  // Browsers send this OPTIONS request by themselves before a cross-origin POST with a JSON body,
  // and give up the POST if the answer does not allow it.
  it('answers the preflight of the settings request', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/ads-setting',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-methods']).toContain('POST');
  });

  it('takes its origins from the setting', async () => {
    const local = await makeApp({ corsOrigins: ['https://app.velmora.example'] });
    const ask = async (origin: string) =>
      (await local.inject({ url: '/healthz', headers: { origin } })).headers['access-control-allow-origin'];
    expect(await ask('https://app.velmora.example')).toBe('https://app.velmora.example');
    // The configured list replaces the built-in origins instead of adding to them: this one is
    // allowed by the shared app.
    expect(await ask('http://localhost:5173')).toBeUndefined();
    await local.close();
  });

  it('reports health', async () => {
    const response = await app.inject('/healthz');
    expect(response.json()).toEqual({
      status: 'ok',
      quotes: expect.any(Number),
      database: { engine: 'sqlite', state: 'ok' },
    });
  });
});

describe('the web app beside the service', () => {
  let withApp: FastifyInstance;
  beforeAll(async () => {
    // The app's folder inside one of the test's own, which also holds the file outside it.
    const root = path.join(tempDir('velmora-app-'), 'app');
    // tempDir made only the parent folder, so the app's own folder has to be created before files
    // go into it.
    mkdirSync(root);
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'main-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(root, '.env'), 'SECRET=1');
    mkdirSync(path.join(root, 'images'));
    // Not a real PNG; the content type expected for it later can come only from the file's name.
    writeFileSync(path.join(root, 'images', 'gallery_upload.png'), 'png bytes');
    writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'outside');
    withApp = await makeApp({ appDir: root });
  });
  afterAll(async () => {
    await withApp.close();
  });

  it('serves index.html at / and the build files beside it', async () => {
    const index = await withApp.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    // The page keeps its name across builds and must be revalidated on each use, whereas a file
    // under assets has a hash in its name and may be kept for a year without asking.
    expect(index.headers['cache-control']).toBe('no-cache');
    const script = await withApp.inject('/assets/main-abc123.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends the page with a policy that runs only its own scripts and lets no one frame it', async () => {
    const index = await withApp.inject('/');
    // Turns the header into an object keyed by directive: "script-src 'self'; object-src 'none'"
    // becomes script-src with ["'self'"] and object-src with ["'none'"]. The checks then do not
    // depend on the order of the directives.
    const policy = Object.fromEntries(
      String(index.headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name, values];
        }),
    );
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // Pictures and requests also need the origin of the public base, which differs from 'self'
    // when the page is opened under another address. arrayContaining leaves room for further
    // sources.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'http://catalogue.test:8787']));
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://catalogue.test:8787']));
    expect(index.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      // The app in a phone's web view is another origin, and must still show the pictures.
      'cross-origin-resource-policy': 'cross-origin',
      'permissions-policy': expect.stringContaining('microphone=()'),
      'x-content-type-options': 'nosniff',
    });
    const picture = await withApp.inject('/images/quotes/q001-socrates.jpg');
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it("lets the service routes take precedence, beside the app's own pictures", async () => {
    expect((await withApp.inject('/api/quotes/category/5')).json().categories.length).toBeGreaterThanOrEqual(
      8,
    );
    // The app has a gallery_upload.png under images/, but not under images/quotes/, which belongs
    // to the service. Both addresses must end in the service's JSON 404, not in a file of the app
    // or its index page.
    for (const url of ['/api/quotes/unknown', '/images/quotes/gallery_upload.png']) {
      expect((await withApp.inject(url)).json()).toEqual({ code: 404, message: 'not found' });
    }
    const own = await withApp.inject('/images/gallery_upload.png');
    expect([own.statusCode, own.headers['content-type']]).toEqual([200, 'image/png']);
  });

  // .env does exist in the folder, so its refusal is due to the name and not to a missing file.
  // "%E0%A4%A" ends in an incomplete escape, and the last name is 256 characters long, one more
  // than common file systems allow.
  it.each([
    '/../outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e/outside.txt',
    '/..%5coutside.txt',
    '/.env',
    '/index.html%00',
    '/%E0%A4%A',
    `/${'a'.repeat(256)}`,
  ])('refuses %s', async (url) => {
    const response = await withApp.inject(url);
    // A path that does not even decode is refused by the router, with 400.
    expect([400, 404]).toContain(response.statusCode);
    expect(response.json().code).toBe(response.statusCode);
    // The word is both the content of outside.txt and part of its name, so this also fails if an
    // error message repeats the path asked for.
    expect(response.body).not.toContain('outside');
  });
});
