// Reading the catalogue: quotes page by page (all, one category's, or those a search finds), their
// counts, the categories and the files.
import { sql } from 'kysely';
import { QUOTE_COUNT_KEY } from './migrations/004-quote-count';
import type { Engine } from './schema';
import { fts5Query, searchTerms, tsQuery } from './search-terms';
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, toQuote, type Db } from './sql-rows';
import type { CatalogueStore, CategoryRecord } from './types';

export type CatalogueReads = Pick<
  CatalogueStore,
  'listQuotes' | 'searchQuotes' | 'countQuotes' | 'categories' | 'categoryById' | 'categoryByName' | 'files'
>;

export function catalogueReads(db: Db, engine: Engine): CatalogueReads {
  return {
    async listQuotes({ categoryId, offset, limit, beforeId }) {
      let query = db.selectFrom('quotes').select(QUOTE_COLUMNS);
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toQuote);
    },
    async searchQuotes({ q, offset, limit, beforeId }) {
      const terms = searchTerms(q);
      if (terms.length === 0) return [];
      // Newest first, as the lists: the same order on both engines and from one page to the next.
      if (engine === 'sqlite') {
        // Ordered and cut inside the index, which walks its matches newest first and stops at the
        // page's end instead of collecting every match (a common word matches half the catalogue).
        const { rows } = await sql<Parameters<typeof toQuote>[0]>`
          select q.id, q.file, q.category_id, q.text, q.author, q.origin, q.created_at
          from (select rowid as id from quotes_search
                where quotes_search match ${fts5Query(terms)}
                  and rowid < ${beforeId ?? Number.MAX_SAFE_INTEGER}
                order by rowid desc limit ${limit} offset ${offset}) as m
          join quotes as q on q.id = m.id
          order by q.id desc`.execute(db);
        return rows.map(toQuote);
      }
      // The matches come from the GIN index (materialized, so that the planner cannot walk the
      // primary key backwards testing every row instead, as it did for a rare word's prefix: a
      // full scan); only the page's rows are then read by id.
      const { rows } = await sql<Parameters<typeof toQuote>[0]>`
        with m as materialized (
          select id from quotes where search @@ cast(${tsQuery(terms)} as tsquery))
        select q.id, q.file, q.category_id, q.text, q.author, q.origin, q.created_at
        from quotes as q
        where q.id in (select id from m where id < ${beforeId ?? 2 ** 31 - 1}
                       order by id desc limit ${limit} offset ${offset})
        order by q.id desc`.execute(db);
      return rows.map(toQuote);
    },
    async countQuotes(categoryId) {
      if (categoryId === undefined) {
        const kept = await db
          .selectFrom('meta')
          .select('value')
          .where('key', '=', QUOTE_COUNT_KEY)
          .executeTakeFirst();
        if (kept) return count(kept.value);
      }
      let query = db.selectFrom('quotes').select((eb) => eb.fn.countAll().as('n'));
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      return count((await query.executeTakeFirstOrThrow()).n);
    },
    async categories(): Promise<CategoryRecord[]> {
      return db.selectFrom('categories').select(CATEGORY_COLUMNS).orderBy('position').orderBy('id').execute();
    },
    async categoryById(id) {
      return db.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
    },
    async categoryByName(name) {
      // lower() on both engines: ASCII-only on SQLite, as its NOCASE unique index compares.
      return db
        .selectFrom('categories')
        .select(CATEGORY_COLUMNS)
        .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)])))
        .executeTakeFirst();
    },
    async files() {
      return (await db.selectFrom('quotes').select('file').orderBy('id').execute()).map((row) => row.file);
    },
  };
}
