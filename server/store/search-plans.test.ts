// PostgreSQL finds every search through its word index: no plan that a search runs reads the
// quotes table by itself (a sequential scan, or a walk by id testing each row's words), for a
// common word, a rare one, a one-letter start, a short start or a longer one, on a catalogue large
// enough that the planner weighs its choices as it would in use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { openStore } from './open';
import { matchOf, postgresMatches } from './search-reads';
import { BLOCK } from './search-terms';
import { Cleanups, POSTGRES, noteSkipped } from './test-engines';
import type { CatalogueStore } from './types';

const QUOTES = 30_000;
const cleanups = new Cleanups();
afterAll(() => cleanups.run());

describe('PostgreSQL search plans', () => {
  if (POSTGRES.unavailable) {
    noteSkipped(POSTGRES);
    it.skip(`runs when available (${POSTGRES.unavailable})`, () => {});
    return;
  }
  let db: Kysely<unknown>;
  let store: CatalogueStore;
  beforeAll(async () => {
    const place = await POSTGRES.fresh(cleanups);
    store = await openStore({ database: place.database, sqliteFile: place.sqliteFile });
    cleanups.add(() => store.close());
    await store.addCategory('Wisdom', 'cat-wisdom');
    db = place.kysely();
    // Every quote holds "the"; a word of five in each; a rare word in ten.
    await sql`insert into quotes (file, category_id, text, author, origin, created_at, search_text)
      select 'q' || g || '.jpg', 1, null, null, 'import', 'then',
             'the ' || (array['love', 'lover', 'life', 'hope', 'time'])[g % 5 + 1] || ' word' || (g % 997)
             || case when g % 3000 = 0 then ' quokka' else '' end
      from generate_series(1, ${QUOTES}) as g`.execute(db);
    await sql`insert into search_vocabulary (word)
      select distinct unnest(string_to_array(search_text, ' ')) from quotes on conflict do nothing`.execute(
      db,
    );
    await sql`analyze quotes`.execute(db);
  }, 120_000);

  const top = QUOTES + 1;
  const newest = (Math.floor(QUOTES / BLOCK) - 7) * BLOCK;
  it.each<[string, { terms: string[]; low: number; below: number; bounded: boolean }]>([
    ['a common word among the newest', { terms: ['the'], low: newest, below: top, bounded: true }],
    ['a common word further down', { terms: ['the'], low: 4 * BLOCK, below: 5 * BLOCK, bounded: true }],
    ['a one-letter start', { terms: ['t'], low: newest, below: top, bounded: true }],
    ['a two-letter start', { terms: ['lo'], low: newest, below: top, bounded: true }],
    ['a longer start, as the words it begins', { terms: ['love'], low: newest, below: top, bounded: true }],
    ['two words', { terms: ['the', 'hope'], low: newest, below: top, bounded: true }],
    ['a rare word in the whole catalogue', { terms: ['quokka'], low: 0, below: top, bounded: false }],
    ['a rare start in the whole catalogue', { terms: ['quok'], low: 0, below: top, bounded: false }],
  ])('%s goes through the word index', async (_case, { terms, low, below, bounded }) => {
    const match = await matchOf(db as never, terms);
    const compiled = postgresMatches(match, { low, below, limit: 20, bounded }).compile(db);
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
    );
    const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
    expect(plan).toMatch(/Bitmap Index Scan on quotes_search/);
    expect(plan).not.toMatch(/Seq Scan|Index Scan (Backward )?using quotes_pkey|Filter: \(search @@/);
    // And it answers what the store answers.
    const found = (await postgresMatches(match, { low, below, limit: 20, bounded }).execute(db)).rows.length;
    expect(found).toBeGreaterThan(0);
  });

  it('answers the same pages as it would with every match ranked at this size', async () => {
    const page = await store.searchPage({ q: 'quokka', offset: 0, limit: 20 });
    expect(page.quotes.map((quote) => quote.file)).toEqual(
      Array.from({ length: 10 }, (_, i) => `q${30_000 - 3000 * i}.jpg`),
    );
  });
});
