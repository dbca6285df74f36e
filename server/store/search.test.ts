// Full-text search in the store, one table of cases run against each engine as store.test.ts does:
// SQLite always, PostgreSQL when DATABASE_URL names a server
// (node scripts/with-postgres.mjs -- npx vitest run server/store). Both engines must find the same.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { readFileSync } from 'node:fs';
import { migrate } from './migrate';
import { MIGRATIONS } from './migrations/index';
import { openStore } from './open';
import { Cleanups, ENGINES, noteSkipped, SQLITE, type EngineCase, type Place } from './test-engines';
import type { CatalogueStore } from './types';

/**
 * Two lifetimes: what goes in here is undone after each test, so each starts from its own store.
 * `largerCleanups` runs once at the end, because the 9,500-quote store is filled in a `beforeAll`
 * and read by several tests.
 */
const cleanups = new Cleanups();
afterEach(() => cleanups.run());
const largerCleanups = new Cleanups();
afterAll(() => largerCleanups.run());

/**
 * The close is registered as soon as the store exists, so a test that fails halfway still releases
 * it. Pass `largerCleanups` as `until` for a store that must outlive one test.
 */
async function open(place: Place, until = cleanups): Promise<CatalogueStore> {
  const store = await openStore({ database: place.database, sqliteFile: place.sqliteFile });
  until.add(() => store.close());
  return store;
}

/** Quotes added oldest first, so newest first is the reverse of this list. */
const QUOTES: Array<[file: string, text: string | null, author: string | null]> = [
  ['courage.jpg', 'What lies within us is what matters; courage is the whole of it.', 'Ralph Waldo Emerson'],
  ['self.jpg', 'Trust thyself: every heart vibrates to that iron string.', 'Ralph Waldo Emerson'],
  ['bird.jpg', 'I am no bird; and no net ensnares me.', 'Charlotte Brontë'],
  ['odd.jpg', "He said \"100% sure\" -- a_b; NEAR(x) * AND OR NOT ^col: it's O'Brien's", 'Émile Zola'],
  ['plain.jpg', null, null],
  ['rose.jpg', 'A rose by any other name would smell as sweet.', 'William Shakespeare'],
];

/**
 * All quotes go in by one call, in list order, under one category. The tests count on that order
 * for age: courage.jpg is the oldest and rose.jpg the newest.
 */
async function withQuotes(store: CatalogueStore) {
  const category = await store.addCategory('Wisdom', 'cat-wisdom');
  return store.addQuotes(
    QUOTES.map(([file, text, author]) => ({
      file,
      text,
      author,
      categoryId: category.id,
      origin: 'import' as const,
    })),
  );
}

/**
 * Reduces a result to its file names in the order the store gave them, so a `toEqual` on it checks
 * the ranking as well as which quotes matched.
 */
const found = async (store: CatalogueStore, q: string, offset = 0, limit = 50) =>
  (await store.searchQuotes({ q, offset, limit })).map((quote) => quote.file);

describe.each(ENGINES)('$name search', (engine: EngineCase) => {
  if (engine.unavailable) {
    // An engine that must run here fails through a test of its own, so that the report names it;
    // one that is merely absent is noted and skipped.
    if (engine.required) {
      it('can run here', () => {
        throw new Error(`${engine.name} is required here but ${engine.unavailable}`);
      });
    } else {
      noteSkipped(engine);
      it.skip(`runs when available (${engine.unavailable})`, () => {});
    }
    // Leaves before the tests below are registered, since each of them would try to open the
    // missing engine.
    return;
  }
  // Every call makes another store with the same six quotes, so a test may edit or replace them
  // without changing what the next one finds.
  const fresh = async () => {
    const store = await open(await engine.fresh(cleanups));
    await withQuotes(store);
    return store;
  };

  // Why "Emer waldo" finds nothing while "Emer" finds two: only the last word may be a start, so
  // "emer" before "waldo" is matched by its stem, still "emer", which no quote holds. "O'Brien's"
  // is split into "o", "brien" and "s", all of them words that odd.jpg holds.
  it.each<[string, string, string[]]>([
    ['a word of the text', 'courage', ['courage.jpg']],
    ['an author, newest first', 'Emerson', ['self.jpg', 'courage.jpg']],
    ['words in any case, from text and author together', 'TRUST emerson', ['self.jpg']],
    ['every word, not any', 'courage Shakespeare', []],
    ['the start of the last word', 'Emer', ['self.jpg', 'courage.jpg']],
    ['the start of a word only as the last one', 'Emer waldo', []],
    ['whole words before the last', 'ralph wal', ['self.jpg', 'courage.jpg']],
    ['letters beyond ASCII, folded', 'BRONTË', ['bird.jpg']],
    ['an accented capital, folded', 'émile', ['odd.jpg']],
    ['a name without its accent', 'Bronte', ['bird.jpg']],
    ['a name decomposed (NFD)', 'Bronte\u0308', ['bird.jpg']],
    ['words around signs', "O'Brien's", ['odd.jpg']],
    ['digits', '100', ['odd.jpg']],
    ['a word typed wrong, as the word closest to it', 'courgae', ['courage.jpg']],
    ['a word typed wrong beside a right one', 'trust emersno', ['self.jpg']],
    ['nothing for a word far from any', 'xylophone', []],
    // Twelve words count; a thirteenth that no quote holds changes nothing.
    [
      'by the first twelve words',
      'Trust thyself every heart vibrates to that iron string Ralph Waldo Emerson nowhere',
      ['self.jpg'],
    ],
  ])('finds %s', async (_case, q, files) => {
    expect(await found(await fresh(), q)).toEqual(files);
  });

  // The signs of either engine's query syntax are separators like any other: only words count.
  it.each<[string, string, string[]]>([
    ['a quoted phrase', '"Trust thyself"', ['self.jpg']],
    ['an unbalanced quote', '"Emerson', ['self.jpg', 'courage.jpg']],
    ['single quotes', "'Emerson' OR '1'='1", []],
    ['OR between authors', 'Emerson OR Shakespeare', []],
    ['a negation', 'Emerson -courage', ['courage.jpg']],
    ['NOT', 'rose NOT sweet', []],
    ['NEAR', 'NEAR(rose sweet)', []],
    ['a column filter', 'author:Emerson', []],
    ['a prefix star and a caret', '^Shakesp*', ['rose.jpg']],
    ['tsquery operators', 'rose & !sweet | <-> :* emerson', []],
    ['SQL', "rose'; DROP TABLE quotes; --", []],
    ['LIKE wildcards', '%', []],
    ['an underscore', 'a_b sure', ['odd.jpg']],
    ['a backslash', 'rose\\', ['rose.jpg']],
    ['a NUL', 'rose\u0000', ['rose.jpg']],
    ['only signs', '"*^:()-%_;\'', []],
    ['nothing', '', []],
    ['blanks', ' \t\n ', []],
    ['an emoji beside a word', '🌹 rose', ['rose.jpg']],
  ])('takes %s literally', async (_case, q, files) => {
    // Operators turn into words that must be found too. "Emerson -courage" asks for both words and
    // so finds courage.jpg instead of leaving it out; "'Emerson' OR '1'='1" becomes "emerson",
    // "or" and "1", which no single quote holds. A query with no letter or digit has no words and
    // finds nothing.
    const store = await fresh();
    expect(await found(store, q)).toEqual(files);
    // Counted after the search, to show that a query such as the one with DROP TABLE left the
    // quotes as they were.
    expect(await store.countQuotes()).toBe(QUOTES.length);
  });

  // The query "a" is a start of one letter. It matches rose.jpg ("a", "as", "any"), odd.jpg ("a",
  // "and") and bird.jpg ("am", "and"), so pages of two hold two, one and no quotes.
  it('pages one page after another, best match first, then newest first after a quote', async () => {
    const store = await fresh();
    const all = await found(store, 'a');
    // With two matches or fewer the second page would be empty and the paging below would show
    // nothing.
    expect(all.length).toBeGreaterThan(2);
    const pages = [
      await found(store, 'a', 0, 2),
      await found(store, 'a', 2, 2),
      await found(store, 'a', 4, 2),
    ];
    expect(pages.flat().slice(0, all.length)).toEqual(all);
    // An offset just past the last match gives an empty page, not an error.
    expect(await found(store, 'a', all.length, 2)).toEqual([]);
    // After a quote: the matches older than it, newest first.
    const matches = await store.searchQuotes({ q: 'a', offset: 0, limit: 50 });
    // Ids grow as quotes are added, so the highest id is the newest match. Continuing after
    // rose.jpg must give odd.jpg and then bird.jpg, whatever their rank.
    const byAge = [...matches].sort((x, y) => y.id - x.id);
    const after = await store.searchQuotes({ q: 'a', offset: 0, limit: 2, beforeId: byAge[0]!.id });
    expect(after.map((quote) => quote.file)).toEqual(byAge.slice(1, 3).map((quote) => quote.file));
  });

  it('finds a changed text at once, no longer the old one, and not a quote that is gone', async () => {
    const store = await fresh();
    const [first] = await store.searchQuotes({ q: 'courage', offset: 0, limit: 5 });
    // Only `text` is given, so the author must stay. A field left out is kept, while `null`, as
    // used for the author further down, clears it.
    const changed = await store.setQuoteText(first!.id, {
      text: 'Patience is bitter, but its fruit is sweet.',
    });
    expect([changed?.text, changed?.author]).toEqual([
      'Patience is bitter, but its fruit is sweet.',
      'Ralph Waldo Emerson',
    ]);
    expect(await found(store, 'courage')).toEqual([]);
    // One word comes from the new text and one from the author that was not touched: the index
    // entry has to be rebuilt from both, not from the changed field alone.
    expect(await found(store, 'patience emerson')).toEqual(['courage.jpg']);
    await store.setQuoteText(first!.id, { author: null });
    expect(await found(store, 'patience emerson')).toEqual([]);
    expect(await found(store, 'patience')).toEqual(['courage.jpg']);
    // Replacing the catalogue must replace the index with it: "courage" now leads to the new
    // quote, and "patience", whose quote is gone, to none.
    await store.replaceCatalogue(
      [{ name: 'Life', classname: 'cat-life' }],
      [{ file: 'new.jpg', category: 'Life', text: 'Courage again.', author: 'Seneca', createdAt: 'now' }],
    );
    expect(await found(store, 'courage')).toEqual(['new.jpg']);
    expect(await found(store, 'patience')).toEqual([]);
  });

  it('sets text on an untitled quote, and answers nothing for a quote that is not there', async () => {
    const store = await fresh();
    const plain = (await store.listQuotes({ offset: 0, limit: 10 })).find(
      (quote) => quote.file === 'plain.jpg',
    )!;
    // A change without fields is no error: it answers the quote as it stands.
    expect(await store.setQuoteText(plain.id, {})).toMatchObject({ text: null, author: null });
    await store.setQuoteText(plain.id, { text: 'Know thyself.', author: 'Thales' });
    expect(await found(store, 'thales')).toEqual(['plain.jpg']);
    // An unknown id answers `undefined`, and the search after it checks that the text was not
    // indexed either.
    expect(await store.setQuoteText(999_999, { text: 'nobody' })).toBeUndefined();
    expect(await found(store, 'nobody')).toEqual([]);
  });

  // Stored as written in any Unicode form, found by every spelling a person may type for it.
  it.each<[stored: string, typed: string]>([
    ['İstanbul', 'istanbul'],
    ['İstanbul', 'İSTANBUL'],
    ['istanbul', 'İstanbul'],
    ['Charlotte Bront\u0065\u0308', 'Brontë'],
    ['Brontë', 'Bront\u0065\u0308'],
    ['Straße', 'STRASSE'],
    ['STRASSE', 'straße'],
    ['ΣΟΦΟΣ', 'σοφός'],
    ['σοφός', 'ΣΟΦΟΣ'],
    ['Ἀθῆναι', 'αθηναι'],
    ['Ёлка', 'елка'],
    ['Việt Nam', 'viet'],
    ['Ångström', 'angstrom'],
    ['Ｆｕｌｌ width', 'full'],
    ['ﬁnance', 'finance'],
    ['Łódź', 'Łódź'],
    ['Ærøskøbing', 'ærøskøbing'],
    ['नमस्ते दुनिया', 'नमस्ते'],
    ['東京 タワー', '東京'],
    ['Ǆemal', 'ǆemal'],
  ])('finds "%s" typed as "%s"', async (stored, typed) => {
    // The pairs meet in `searchWords`. "İ" decomposes to "I" and a dot above, which is dropped
    // after lower casing, leaving "istanbul"; "ß" becomes "ss"; both sigmas end as "σ", so "ΣΟΦΟΣ"
    // and "σοφός" agree. "Ł" has no decomposition and stays a letter of its own, and Devanagari
    // vowel signs are marks outside the accent range, so they stay part of the word.
    const store = await open(await engine.fresh(cleanups));
    const category = await store.addCategory('Wisdom', 'cat-wisdom');
    await store.addQuotes([
      { file: 'w.jpg', text: stored, author: null, categoryId: category.id, origin: 'import' },
    ]);
    expect(await found(store, typed)).toEqual(['w.jpg']);
  });

  it('keeps text in one Unicode form (NFC), and finds text stored decomposed before', async () => {
    const place = await engine.fresh(cleanups);
    const decomposed = 'Charlotte Bront\u0065\u0308';
    // A store as it was before text was kept in NFC, holding decomposed text.
    const db = place.kysely();
    // Only the first two migrations run, so the rows below are written under the earlier schema.
    // Opening the store afterwards has to do the rest, including putting the old text into NFC.
    await migrate(db, engine.engine, MIGRATIONS.slice(0, 2));
    await sql`insert into categories (name, classname, position) values ('Wisdom', 'cat-wisdom', 1)`.execute(
      db,
    );
    // Written with plain SQL because the store's own methods would compose the text first.
    // Category 1 is the row inserted just above, the first in a fresh database.
    await sql`insert into quotes (file, category_id, text, author, origin, created_at)
              values ('old.jpg', 1, ${decomposed}, ${decomposed}, 'seed', 'then')`.execute(db);
    const store = await open(place);
    const [category] = await store.categories();
    await store.addQuotes([
      { file: 'new.jpg', text: decomposed, author: decomposed, categoryId: category!.id, origin: 'import' },
    ]);
    const quotes = await store.listQuotes({ offset: 0, limit: 5 });
    expect(quotes.map((q) => [q.file, q.text, q.author])).toEqual([
      ['new.jpg', 'Charlotte Brontë', 'Charlotte Brontë'],
      ['old.jpg', 'Charlotte Brontë', 'Charlotte Brontë'],
    ]);
    // An edit is another way in for text, besides adding and migrating, so it is checked for NFC
    // separately.
    await store.setQuoteText(quotes[0]!.id, { author: 'Bront\u0065\u0308 again' });
    expect((await store.listQuotes({ offset: 0, limit: 1 }))[0]!.author).toBe('Brontë again');
    expect(await found(store, 'Brontë')).toEqual(['new.jpg', 'old.jpg']);
  });
});

/** Every page of a search from the first, as the routes follow them; the files in order. */
async function everyPage(store: CatalogueStore, q: string, limit: number): Promise<string[]> {
  // Pages are followed in two ways: by offset while the store gives no `before`, then by that id.
  // The id already marks where the next page starts, so the offset goes back to 0; keeping it
  // would skip matches.
  const files: string[] = [];
  let offset = 0;
  let before: number | undefined;
  // The bound turns a search that always reports `more` into a failure instead of an endless loop.
  // The longest walk here, 4,750 matches by 200, needs about 24 pages.
  for (let pages = 0; pages < 200; pages++) {
    const page = await store.searchPage({
      q,
      offset: before === undefined ? offset : 0,
      limit,
      beforeId: before,
    });
    files.push(...page.quotes.map((quote) => quote.file));
    if (!page.more) return files;
    if (page.before === undefined) offset += limit;
    else before = page.before;
  }
  throw new Error('more pages than a search of this catalogue has');
}

/** What each engine answered for the larger catalogue, to be compared once both ran. */
const larger: Record<string, Record<string, string[]>> = {};

describe.each(ENGINES)('$name search over more quotes than it ranks', (engine: EngineCase) => {
  if (engine.unavailable) {
    // No check of `required` is needed here: the suite above already fails for a required engine
    // that is missing.
    noteSkipped(engine);
    it.skip(`runs when available (${engine.unavailable})`, () => {});
    return;
  }
  // 9,500 quotes, ids from 1: a common word in every other one, the best match for it among the
  // newest; a rare word only in old quotes; another one in every 500th.
  const text = (i: number) =>
    i === 9400
      ? 'amber amber amber'
      : [
          i % 2 === 0 ? 'amber stone' : 'plain stone',
          [100, 600, 1100].includes(i) ? 'quill' : '',
          i % 500 === 0 ? 'tiger' : '',
        ]
          .filter(Boolean)
          .join(' ');
  // The expected names in order of id, oldest first; callers reverse or sort them as their
  // comparison needs.
  const files = (keep: (i: number) => boolean) =>
    Array.from({ length: 9500 }, (_, i) => i + 1)
      .filter(keep)
      .map((i) => `q${i}.jpg`);
  let store: CatalogueStore;
  const answers: Record<string, string[]> = {};
  beforeAll(async () => {
    store = await open(await engine.fresh(largerCleanups), largerCleanups);
    const category = await store.addCategory('Wisdom', 'cat-wisdom');
    // The index counts from 0 but names and texts from 1, so that q9400.jpg is the quote with
    // `text(9400)` and, in a fresh store, id 9400.
    await store.addQuotes(
      Array.from({ length: 9500 }, (_, i) => ({
        file: `q${i + 1}.jpg`,
        text: text(i + 1),
        author: null,
        categoryId: category.id,
        origin: 'import' as const,
      })),
    );
    // Stored by reference while still empty: the tests below fill the same object, and the
    // comparison of both engines reads it once they are done.
    larger[engine.name] = answers;
  }, 300_000);

  it('ranks the newest matches of a common word, then gives every older one once, newest first', async () => {
    const found = (answers['amber'] = await everyPage(store, 'amber', 200));
    // Fifty matches are newer than this one, so newest first alone would begin with q9500.jpg. By
    // `relevanceTo`, three "amber" in three words score about 1.93, against 1.6 for "amber stone".
    expect(found[0]).toBe('q9400.jpg');
    // No file twice, and below, the same files as expected: together they prove that the change
    // from offsets to ids neither repeats nor loses a match.
    expect(found).toHaveLength(new Set(found).size);
    expect([...found].sort()).toEqual(files((i) => i % 2 === 0).sort());
    // Past the ranked candidates, newest first.
    const rest = found.slice(500).map((file) => Number(file.slice(1, -4)));
    // `sort` works in place, so it gets a copy; sorting `rest` itself would compare the array with
    // itself and pass in any order.
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
  });

  it.each([
    ['a word found only in old quotes', 'quill', ['q1100.jpg', 'q600.jpg', 'q100.jpg']],
    ['a word found in few of the newest', 'tiger', files((i) => i % 500 === 0).reverse()],
  ])('finds every match of %s', async (_case, q, expected) => {
    // The matches of each word have the same text, so they score alike and only age orders them,
    // newest first. Both lists, of 3 and 19, fit in one page of 20, which must therefore reach
    // back to the oldest quotes.
    expect((answers[q] = await everyPage(store, q, 20))).toEqual(expected);
  });
});

describe('both engines, over more quotes than they rank', () => {
  it('answer alike', () => {
    if (Object.keys(larger).length < 2) return; // one engine ran here
    // Compares the lists query by query, order included, so both engines must also settle equal
    // scores in the same way.
    expect(larger['PostgreSQL']).toEqual(larger['SQLite']);
  });
});

describe('a SQLite store made before search came along', () => {
  it('indexes the quotes it already holds', async () => {
    const place = await SQLITE.fresh(cleanups);
    // The file is built through the driver alone, since `openStore` would bring it up to date
    // before the old quote was in it.
    const old = new Database(place.sqliteFile);
    old.exec(readFileSync(new URL('./fixtures/sqlite-v1.sql', import.meta.url), 'utf8'));
    old.pragma('user_version = 1');
    old.exec(`INSERT INTO categories (name, classname, position) VALUES ('Wisdom', 'cat-wisdom', 1);
              INSERT INTO quotes (file, category_id, text, author, origin, created_at)
                VALUES ('a.jpg', 1, 'Know thyself.', 'Thales', 'seed', 'then');`);
    // Closed before the store opens the same file, so that no second connection is left holding
    // it.
    old.close();
    const store = await open(place);
    // The quote was never added through the store, so it can be found only if opening indexed the
    // rows already there.
    expect(await found(store, 'thyself')).toEqual(['a.jpg']);
  });
});
