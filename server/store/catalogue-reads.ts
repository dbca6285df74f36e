// Reading the catalogue: quotes page by page (all, one category's, or those a search finds), their
// counts, the categories and the files.
import { QUOTE_COUNT_KEY } from './migrations/004-quote-count';
import type { Engine } from './schema';
import { searchReads } from './search-reads';
import { searchTerms } from './search-terms';
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, toQuote, type Db } from './sql-rows';
import type { CatalogueStore, CategoryRecord } from './types';

export type CatalogueReads = Pick<
  CatalogueStore,
  | 'listQuotes'
  | 'searchQuotes'
  | 'searchPage'
  | 'countQuotes'
  | 'categories'
  | 'categoryById'
  | 'categoryByName'
  | 'files'
>;

/** Rows a numbered page may skip on the server's own thread. */
const SHALLOW_ROWS = 1000;

export function catalogueReads(db: Db, engine: Engine, longReads: Db = db): CatalogueReads {
  const { searchPage } = searchReads(longReads, engine);

  const reads: CatalogueReads = {
    async listQuotes({ categoryId, offset, limit, beforeId }) {
      // A page by its number alone walks every row it skips: deep ones read where searches do.
      let query = (offset > SHALLOW_ROWS ? longReads : db).selectFrom('quotes').select(QUOTE_COLUMNS);
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      if (beforeId !== undefined) query = query.where('id', '<', beforeId);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toQuote);
    },
    async searchQuotes(query) {
      return (await reads.searchPage(query)).quotes;
    },
    async searchPage(query) {
      return searchPage(searchTerms(query.q), query);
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
  return reads;
}
