// Search as people search, over 502 real quotations (the inspirational-quotes package and the
// seed): for each query a rule says which quotes are relevant, and search must find most of them,
// the same on both engines. The rules are written as patterns over the quote's text and author.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import seed from '../seed/quotes.json';
import { openStore } from './open';
import { Cleanups, ENGINES, noteSkipped, type EngineCase } from './test-engines';
import type { CatalogueStore } from './types';

/**
 * An ES module has no require of its own; this one is used only to resolve where the package keeps
 * its data file.
 */
const require = createRequire(import.meta.url);
/**
 * JSON.parse throws on a leading byte order mark, so one is cut off before parsing.
 */
const packaged = JSON.parse(
  readFileSync(require.resolve('inspirational-quotes/data/data.json'), 'utf8').replace(/^\uFEFF/, ''),
) as Array<{ text: string; from: string }>;
/**
 * A quote's position here is its identity: it is stored under the file name q<index>.jpg, and the
 * relevant set is built from the same index. Both must walk this one array in the same order.
 */
const QUOTES = [
  ...packaged.map((quote) => ({ text: quote.text, author: quote.from })),
  ...seed.quotes.map((quote) => ({ text: quote.text, author: quote.author })),
];

/** Query, the kind of query, and the rule: the quotes whose text and author it matches are relevant. */
const JUDGED: Array<[q: string, kind: string, rule: RegExp]> = [
  ['Edison', 'a surname', /Edison/],
  ['fail', 'a word with its inflections', /\bfail(s|ed|ing)?\b/i],
  ['the way', 'a phrase', /\bthe way\b/i],
  ['dreams', 'a plural, finding the singular too', /\bdreams?\b/i],
  ['friend', 'a singular, finding the plural too', /\bfriends?\b/i],
  ['Bronte', 'a name without its accent', /Bront[eë]/],
  ['Brontë', 'a name with its accent', /Bront[eë]/],
  ['believing', 'a verb form, finding the others', /\bbeliev(e|es|ed|ing)\b/i],
  ['happy', 'a word, finding its derived noun', /\bhapp(y|iness)\b/i],
  ['dont', 'a dropped apostrophe', /\bdon['’]t\b/i],
  ['loves', 'a verb form of a common word', /\blov(e|es|ed|ing)\b/i],
  ['sucess', 'a misspelling (a letter left out)', /\bsuccess(es|ful)?\b/i],
  ['freinds', 'a misspelling (two letters swapped)', /\bfriends\b/i],
  ['imagnation', 'a misspelling of a long word', /\bimagination\b/i],
];

const cleanups = new Cleanups();
afterAll(() => cleanups.run());

/**
 * Query, then engine name, then the files in the order they were answered. Each engine's search
 * test fills it and the last suite reads it, so that suite has to stay below the engines' own.
 */
const found: Record<string, Record<string, string[]>> = {};

describe.each(ENGINES)('judged search on $name', (engine: EngineCase) => {
  if (engine.unavailable) {
    noteSkipped(engine);
    it.skip(`runs when available (${engine.unavailable})`, () => {});
    return;
  }
  let store: CatalogueStore;
  beforeAll(async () => {
    const place = await engine.fresh(cleanups);
    store = await openStore({ database: place.database, sqliteFile: place.sqliteFile });
    cleanups.add(() => store.close());
    const category = await store.addCategory('Wisdom', 'cat-wisdom');
    await store.addQuotes(
      QUOTES.map((quote, i) => ({
        ...quote,
        file: `q${i}.jpg`,
        categoryId: category.id,
        origin: 'import' as const,
      })),
    );
  });

  it('finds at least four in five of the relevant quotes, and the best match first', async () => {
    let relevant = 0;
    let hits = 0;
    const lines: string[] = [];
    const firstWrong: string[] = [];
    for (const [q, kind, rule] of JUDGED) {
      // The rules carry no g flag, so test() keeps no position from one quote to the next and a
      // rule can be reused on every engine.
      const wanted = new Set(
        QUOTES.flatMap((quote, i) =>
          rule.test(`${quote.text} ${quote.author}`.normalize('NFC')) ? [`q${i}.jpg`] : [],
        ),
      );
      // The limit lies above the number of quotes stored, so a relevant quote is missing only when
      // the search did not find it, not because the page ended.
      const answer = (await store.searchQuotes({ q, offset: 0, limit: 600 })).map((quote) => quote.file);
      (found[q] ??= {})[engine.name] = answer;
      const got = answer.filter((file) => wanted.has(file)).length;
      relevant += wanted.size;
      hits += got;
      lines.push(`${kind} "${q}": ${got} of ${wanted.size}`);
      // An empty answer counts as a wrong first one too, since undefined is in no set. A query
      // whose rule matches no quote is left out.
      if (wanted.size > 0 && !wanted.has(answer[0]!)) firstWrong.push(q);
    }
    console.log(`${engine.name}: recall ${((100 * hits) / relevant).toFixed(0)} %\n  ${lines.join('\n  ')}`);
    // Recall is pooled over all queries, so those with many relevant quotes weigh more: 90 of 100
    // and 1 of 5 together give 91 of 105, or 87 %, and pass. Were nothing relevant at all, 0 / 0
    // is NaN and fails.
    expect(hits / relevant).toBeGreaterThanOrEqual(0.8);
    // The first answer is one the rule calls relevant.
    expect(firstWrong).toEqual([]);
  });
});

describe('both engines', () => {
  it('answer every judged query alike', () => {
    const engines = Object.values(found).map((byEngine) => Object.keys(byEngine).length);
    if (engines.some((n) => n < 2)) return; // one engine ran here
    // toEqual compares the arrays in order, so the engines must agree on the ranking as well as on
    // the set of quotes.
    for (const [q, byEngine] of Object.entries(found))
      expect(byEngine['PostgreSQL'], q).toEqual(byEngine['SQLite']);
  });
});
