// Pages name where the next one starts (the last quote shown), so that a page costs the same at
// any depth and quotes added meanwhile neither repeat nor skip a quote on the way down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { ListAnswer } from '#wire/answers';
import { buildApp } from '../app';

/**
 * The trailing slash matters: cutting a handed-out address at BASE.length - 1 leaves that slash as
 * the start of the path.
 */
const BASE = 'http://catalogue.test:8787/';
let dir: string;
let app: FastifyInstance;
// One app and one data folder serve the whole file, and quotes added by one test stay for the
// next, so the tests compare answers with each other rather than with fixed identifiers.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-paging-'));
  app = await buildApp({ dataDir: dir, publicBase: BASE, logger: false });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string) => {
  const response = await app.inject(url.startsWith(BASE) ? url.slice(BASE.length - 1) : url);
  return { status: response.statusCode, body: response.json<ListAnswer & { message?: string }>() };
};
const ids = (answer: ListAnswer) => answer.quotes.data.map((quote) => quote.id);

describe('paging', () => {
  it.each([
    ['the latest quotes', '/api/quotes/list/5'],
    // A search past the quotes it ranks goes newest first, as here from a cursor above them all.
    ['a search', '/api/quotes/search/5?q=the&before=999999'],
  ])('%s: quotes added between two pages neither repeat nor push one off', async (name, first) => {
    const one = (await get(first)).body;
    const [category] = await app.catalogue.store.categories();
    // The new text contains "the", so the added quotes match the search as well as the list. The
    // case name goes into the file names, which keeps the two runs from adding the same ones.
    await app.catalogue.store.addQuotes(
      ['one', 'two'].map((n) => ({
        file: `${name} ${n}.jpg`,
        categoryId: category!.id,
        text: 'the newest of the new',
        origin: 'import' as const,
      })),
    );
    // Asked for only after the two additions. Skipping 20 rows would now start at what was the
    // 19th quote and repeat the last two of the first page; starting after a named quote does not.
    const two = (await get(one.quotes.next_page_url!)).body;
    const seen = ids(one);
    expect(ids(two).filter((id) => seen.includes(id))).toEqual([]);
    expect(Math.max(...ids(two))).toBeLessThan(Math.min(...seen));
    // A full page is needed for the checks above to mean anything: an empty one would pass both,
    // as Math.max of nothing is -Infinity.
    expect(two.quotes.data).toHaveLength(20);
  });

  it('answers a page by its number alone, as before, down to a bound', async () => {
    const byNumber = (await get('/api/quotes/list/5?page=2')).body;
    const byCursor = (await get((await get('/api/quotes/list/5')).body.quotes.next_page_url!)).body;
    expect(ids(byNumber)).toEqual(ids(byCursor));
    // With 20 quotes a page, page 501 skips 500 * 20 = 10,000 rows, exactly the bound and still
    // allowed; page 502 would skip 10,020.
    expect(await get('/api/quotes/list/5?page=501')).toMatchObject({ status: 200 });
    expect(await get('/api/quotes/list/5?page=502')).toMatchObject({
      status: 400,
      body: { message: 'page 502 is too deep to ask for by its number: follow next_page_url' },
    });
  });

  // The pattern wants digits with at least one that is not zero, so "x" and "-1" fail on their
  // characters and "0" on its value.
  it.each([
    ['/api/quotes/list/5?before=x', 'before must be a quote identifier'],
    ['/api/quotes/list/5/1?before=0', 'before must be a quote identifier'],
    ['/api/quotes/search/5?q=a&before=-1', 'before must be a quote identifier'],
  ])('refuses %s', async (url, message) => {
    expect(await get(url)).toMatchObject({ status: 400, body: { message } });
  });

  it('answers the page after any quote, however deep', async () => {
    const oldest = (await app.catalogue.store.listQuotes({ offset: 0, limit: 3, beforeId: 4 })).map(
      (q) => q.id,
    );
    // Page 9000 alone would skip 179,980 rows and be refused. A cursor makes pageStart return
    // before it weighs the depth, so the number does no harm here.
    expect(ids((await get('/api/quotes/list/5?page=9000&before=4')).body)).toEqual(oldest);
  });
});

describe('kept answers', () => {
  it('answers the same page again from what it kept, until anyone changes the catalogue', async () => {
    const first = await app.inject('/api/quotes/list/5');
    expect((await app.inject('/api/quotes/list/5')).body).toBe(first.body);
    // Another process's write, straight into the file.
    const other = new Database(app.catalogue.paths.database);
    // This write goes past the store, which can learn of it only from the database itself. A page
    // kept across it would still show the old text.
    other
      .prepare(`update quotes set text = 'changed elsewhere' where id = ?`)
      .run(first.json<ListAnswer>().quotes.data[0]!.id);
    other.close();
    expect((await app.inject('/api/quotes/list/5')).json<ListAnswer>().quotes.data[0]!.quote).toBe(
      'changed elsewhere',
    );
    // And this process's own write.
    await app.catalogue.store.setQuoteText(first.json<ListAnswer>().quotes.data[0]!.id, {
      text: 'changed here',
    });
    // The page kept since the other process's write must give way in its turn, so both kinds of
    // change are shown to end a kept answer.
    expect((await app.inject('/api/quotes/list/5')).json<ListAnswer>().quotes.data[0]!.quote).toBe(
      'changed here',
    );
  });

  // In the third case gzip is refused and Brotli not named, so the page goes out plain; in the
  // last, Brotli's 0.5 ranks below gzip's 1.
  it.each(['br', 'gzip', 'gzip;q=0, identity', 'gzip;q=1, br;q=0.5'])(
    'sends the page encoded for "%s"',
    async (accept) => {
      const plain = await app.inject('/api/quotes/list/5');
      const answer = await app.inject({ url: '/api/quotes/list/5', headers: { 'accept-encoding': accept } });
      const encoding = answer.headers['content-encoding'];
      const bytes = answer.rawPayload;
      const decoded =
        encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(decoded.toString()).toBe(plain.body);
      // The case without an entry gives undefined, which is also how an absent content-encoding
      // header reads.
      expect(encoding).toBe(
        ({ br: 'br', gzip: 'gzip', 'gzip;q=1, br;q=0.5': 'gzip' } as Record<string, string>)[accept],
      );
      // Expected on the plain answer too: a shared cache must know that the header had a say,
      // whichever form it stored.
      expect(answer.headers.vary).toContain('accept-encoding');
      // What the CORS answer says it varies by stays.
      const cors = await app.inject({
        url: '/api/quotes/list/5',
        headers: { origin: 'http://localhost:5173' },
      });
      expect(
        String(cors.headers.vary)
          .toLowerCase()
          .split(/\s*,\s*/),
      ).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    },
  );
});
