// Reading the catalogue: quotes page by page (all, one category's, or those a search finds), their
// counts, the categories and the files.
import { sql } from 'kysely';
import type { Engine } from './schema';
import { fts5Query, searchTerms, tsQuery } from './search-terms';
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, toQuote, type Db } from './sql-rows';
import type { CatalogueStore, CategoryRecord } from './types';

export type CatalogueReads = Pick<
  CatalogueStore,
  'listQuotes' | 'searchQuotes' | 'countQuotes' | 'categories' | 'categoryById' | 'categoryByName' | 'files'
>;

/** The quotes whose text or author hold every word, in each engine's index (migrations/003). */
function matching(engine: Engine, terms: string[]) {
  return engine === 'sqlite'
    ? sql<boolean>`id in (select rowid from quotes_search where quotes_search match ${fts5Query(terms)})`
    : sql<boolean>`search @@ cast(${tsQuery(terms)} as tsquery)`;
}

export function catalogueReads(db: Db, engine: Engine): CatalogueReads {
  return {
    async listQuotes({ categoryId, offset, limit }) {
      let query = db.selectFrom('quotes').select(QUOTE_COLUMNS);
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toQuote);
    },
    async searchQuotes({ q, offset, limit }) {
      const terms = searchTerms(q);
      if (terms.length === 0) return [];
      // Newest first, as the lists: the same order on both engines and from one page to the next.
      const rows = await db
        .selectFrom('quotes')
        .select(QUOTE_COLUMNS)
        .where(matching(engine, terms))
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map(toQuote);
    },
    async countQuotes(categoryId) {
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
