// Reading the catalogue: quotes page by page, their counts, the categories and the files.
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, toQuote, type Db } from './sql-rows';
import type { CatalogueStore, CategoryRecord } from './types';

export type CatalogueReads = Pick<
  CatalogueStore,
  'listQuotes' | 'countQuotes' | 'categories' | 'categoryById' | 'categoryByName' | 'files'
>;

export function catalogueReads(db: Db): CatalogueReads {
  return {
    async listQuotes({ categoryId, offset, limit }) {
      let query = db.selectFrom('quotes').select(QUOTE_COLUMNS);
      if (categoryId !== undefined) query = query.where('category_id', '=', categoryId);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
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
