// What the store's query groups share: the columns they read, how a row becomes a record, and the
// one statement several of them need (registering a package).
import type { Kysely, Selectable } from 'kysely';
import type { CatalogueDatabase, QuotesTable } from './schema';
import type { QuoteRecord } from './types';

export type Db = Kysely<CatalogueDatabase>;

export const QUOTE_COLUMNS = ['id', 'file', 'category_id', 'text', 'author', 'origin', 'created_at'] as const;
export const CATEGORY_COLUMNS = ['id', 'name', 'classname', 'position'] as const;

export function toQuote(row: Pick<Selectable<QuotesTable>, (typeof QUOTE_COLUMNS)[number]>): QuoteRecord {
  return {
    id: row.id,
    file: row.file,
    categoryId: row.category_id,
    text: row.text,
    author: row.author,
    origin: row.origin,
    createdAt: row.created_at,
  };
}

/** Text as it is stored: in one Unicode form (NFC), so that equal texts are equal strings. */
export const nfc = <T extends string | null | undefined>(value: T): T =>
  (typeof value === 'string' ? value.normalize('NFC') : value) as T;

// PostgreSQL answers COUNT and other bigint results as text.
export const count = (value: unknown): number => Number(value);

export const addPackage = (trx: Db, packageName: string) =>
  trx
    .insertInto('packages')
    .values({ package_name: packageName })
    .onConflict((oc) => oc.column('package_name').doNothing())
    .execute();
