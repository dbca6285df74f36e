/*
 * Asks the search route for pages through app.inject, with apps built over temporary data folders,
 * and measures the answers against the seed file. Expected counts are worked out from the seeded
 * quotes wherever matches are expected, so they follow the seed when it changes. No test writes to
 * the catalogue, so one app can serve nearly all of them in any order; the page size test builds
 * its own. Paging is checked by following the addresses the server hands out, and query syntax by
 * comparing an odd query's answer with that of its bare words.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Check } from 'typebox/value';
import { SearchAnswer, type QuoteRecord } from '#wire/answers';
import { buildApp } from '../app';
import seed from '../seed/quotes.json';

const BASE = 'http://catalogue.test:8787/';
const dirs: string[] = [];
/**
 * Left out, pageSize is undefined and the app's own default applies, which the tests below take to
 * be 20. The folder is noted for removal at the end, but closing an app is left to whoever made
 * it.
 */
const makeApp = (pageSize?: number) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-search-'));
  dirs.push(dir);
  return buildApp({ dataDir: dir, publicBase: BASE, logger: false, pageSize });
};

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => {
  await app.close();
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

/**
 * Only q is encoded here; extra is appended as it stands, so it must begin with "&" and be encoded
 * already.
 */
const search = (q: string, extra = '') => `/api/quotes/search/5?q=${encodeURIComponent(q)}${extra}`;

/** Follows next_page_url from `first` to the end, as the app does; every page checked against the wire form. */
async function walk(first: string): Promise<{ quotes: QuoteRecord[]; urls: Array<string | null> }> {
  const quotes: QuoteRecord[] = [];
  const urls: Array<string | null> = [];
  let next: string | null = first;
  // The bound of 20 pages ends the walk should a next address ever lead back to a page already
  // seen.
  while (next !== null && urls.length < 20) {
    const target: string = next;
    // A forged Host header must not leak into the addresses handed out.
    const response = await app.inject({ url: target, headers: { host: 'forged.example' } });
    expect(response.statusCode).toBe(200);
    const answer: SearchAnswer = response.json();
    expect(Check(SearchAnswer, answer)).toBe(true);
    quotes.push(...answer.quotes.data);
    next = answer.quotes.next_page_url;
    // The closing null is recorded too, so a list ending in null shows that the walk reached the
    // last page and was not stopped by the bound.
    urls.push(next);
    if (next !== null) {
      // Checked before the cut below, which drops a fixed number of characters and would give a
      // wrong path for any other beginning.
      expect(next.startsWith(`${BASE}api/quotes/search/5?`)).toBe(true);
      next = next.slice(BASE.length - 1);
    }
  }
  return { quotes, urls };
}

/**
 * Counts by author alone, while the search reads the quotes' text as well: a seeded quote by
 * someone else that mentions the name would upset the comparisons built on this.
 */
const seededBy = (author: string) => seed.quotes.filter((quote) => quote.author === author);

describe('search', () => {
  it("finds all of an author's seeded quotes, best match first, over pages of the list's size", async () => {
    const shakespeare = seededBy('William Shakespeare');
    expect(shakespeare.length).toBeGreaterThan(20); // more than one page of 20
    const { quotes, urls } = await walk(search('Shakespeare'));
    // Fewer than a thousand matches: ranked, so paged by number.
    expect(urls).toEqual([`${BASE}api/quotes/search/5?q=Shakespeare&page=2`, null]);
    // Both sides are sorted because the answer comes in order of rank, which the seed file does
    // not know.
    expect(quotes.map((quote) => quote.quote).sort()).toEqual(shakespeare.map((quote) => quote.text).sort());
    expect(quotes.every((quote) => quote.author === 'William Shakespeare')).toBe(true);
    expect(new Set(quotes.map((quote) => quote.id)).size).toBe(quotes.length);
    expect(quotes[0]!.image).toBe(`${BASE}images/quotes/${quotes[0]!.file}`);
  });

  it('pages by the page size setting, carrying the query encoded in every next address', async () => {
    const local = await makeApp(3);
    // Holds a space, an ampersand, an unpaired quotation mark and an unfinished last word. Carried
    // on without encoding, the ampersand would end q after "Ralph Waldo ".
    const q = 'Ralph Waldo & "Emer';
    const first = (await local.inject(search(q))).json<SearchAnswer>();
    expect(first.quotes.data).toHaveLength(3);
    expect(first.quotes.next_page_url).toBe(
      `${BASE}api/quotes/search/5?q=Ralph%20Waldo%20%26%20%22Emer&page=2`,
    );
    const all: number[] = first.quotes.data.map((quote) => quote.id);
    let next = first.quotes.next_page_url;
    while (next !== null) {
      const page = (await local.inject(next.slice(BASE.length - 1))).json<SearchAnswer>();
      all.push(...page.quotes.data.map((quote) => quote.id));
      next = page.quotes.next_page_url;
    }
    // "Emer" has to match as the start of "Emerson" for the total to come out; the set below then
    // shows that no quote came twice across the pages.
    expect(all).toHaveLength(seededBy('Ralph Waldo Emerson').length);
    expect(new Set(all).size).toBe(all.length);
    await local.close();
  });

  // Quotes, SQL and the signs of both engines' query syntax change nothing: only the words count.
  it.each([
    ['"Emerson"', 'Emerson'],
    ["Emerson'", 'Emerson'],
    ["Emerson' OR '1'='1", 'Emerson or 1'],
    ['Emerson; DROP TABLE quotes; --', 'Emerson drop table quotes'],
    ['Emerson --', 'Emerson'],
    ['Emerson%', 'Emerson'],
    ['Emer_son', 'emer son'],
    ['NEAR(Emerson', 'near emerson'],
    ['Emerson*', 'Emerson'],
    ['Emerson OR Shakespeare', 'emerson or shakespeare'],
    ['Emerson AND -courage', 'emerson and courage'],
    ['author:Emerson', 'author emerson'],
    ['^Emerson', 'Emerson'],
    ['Emerson:* & !x | y <-> z', 'emerson x y z'],
    ['ÉMERSON', 'émerson'],
    ['Brontë', 'brontë'],
  ])('takes %j as the words %j', async (q, words) => {
    const tricky = await app.inject(search(q));
    expect(tricky.statusCode).toBe(200);
    // Whole answers are compared, and a next_page_url would carry each query in its own spelling,
    // so a row added here must find no more than one page of quotes.
    expect(tricky.json()).toEqual((await app.inject(search(words))).json());
  });

  it.each([
    ['an operator between authors', 'Emerson OR Shakespeare', 0],
    [
      'a negation',
      'Emerson -courage',
      seededBy('Ralph Waldo Emerson').filter((q) => /courage/i.test(q.text)).length,
    ],
    ['a word beyond ASCII in any case', 'BRONTË', seededBy('Charlotte Brontë').length],
    ['the start of a word', 'Emer', seededBy('Ralph Waldo Emerson').length],
  ])('finds by words only: %s', async (_case, q, count) => {
    // One page holds 20 quotes and only the first is fetched, so a larger count could not be told
    // from a full page.
    expect(count).toBeLessThan(20);
    // All words must match: "OR" is just one more word, hence no results, and "-courage" asks for
    // quotes with courage, not without it.
    expect((await app.inject(search(q))).json<SearchAnswer>().quotes.data).toHaveLength(count);
  });

  it.each([
    ['no q', '/api/quotes/search/5'],
    ['an empty q', '/api/quotes/search/5?q='],
    ['a blank q', search('   \t ')],
    ['a q of signs only', search('"\'%_;-*^:()')],
    ['a later page of no q', '/api/quotes/search/5?page=2'],
    ['a page past the end', search('Shakespeare', '&page=3')],
  ])('answers %s with an empty last page', async (_case, url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=60');
    // Page 3 of Shakespeare is empty because the matches fill only two pages. Running past the end
    // is an ordinary answer, cached like any other, not a refusal.
    expect(response.json()).toEqual({ quotes: { data: [], next_page_url: null } });
  });

  // A q given twice arrives as a list rather than a text, so it fails the same check as one that
  // is too long and gets the same message.
  it.each([
    ['/api/quotes/search/6?q=Emerson', 404, 'unknown app'],
    ['/api/quotes/search/x?q=Emerson', 404, 'unknown app'],
    [search('a'.repeat(201)), 400, 'q must be one text of at most 200 characters'],
    ['/api/quotes/search/5?q=a&q=b', 400, 'q must be one text of at most 200 characters'],
    [search('Emerson', '&page=0'), 400, 'page must be a whole number from 1'],
    [search('Emerson', '&page=x'), 400, 'page must be a whole number from 1'],
  ])('refuses %s with %i and a JSON body', async (url, status, message) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    // The handler sets the list's cache lifetime only once the request has passed its schema, so a
    // refusal must not carry it.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ code: status, message });
  });

  it('takes a query of 200 characters, counted as characters', async () => {
    // Each rose takes two UTF-16 units, so this text has a JavaScript length of 400; counted that
    // way it would be refused.
    expect((await app.inject(search('🌹'.repeat(200)))).statusCode).toBe(200);
  });
});
