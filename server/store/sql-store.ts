// The catalogue store over either engine: one set of queries through the query builder, with the
// engines' differences kept to the write lock (transaction.ts) and the schema (migrations/).
// Every value from outside reaches SQL as a bound parameter.
import { sql, type Kysely, type Selectable } from 'kysely';
import { DEFAULT_PACKAGE_NAME } from '../../src/core/defaults';
import { isPackageName, isSettingField } from '../validate';
import type { CatalogueDatabase, Engine, QuotesTable } from './schema';
import { LOCKS, lockFor, writeTransaction } from './transaction';
import type {
  AppType,
  CatalogueStore,
  CategoryRecord,
  QuoteRecord,
  SettingScope,
  SettingValue,
} from './types';

type Db = Kysely<CatalogueDatabase>;

const QUOTE_COLUMNS = ['id', 'file', 'category_id', 'text', 'author', 'origin', 'created_at'] as const;
const CATEGORY_COLUMNS = ['id', 'name', 'classname', 'position'] as const;
const APP_TYPES: readonly SettingScope[] = ['*', 'ANDROID', 'IOS'];
/** Rows per insert statement: well under either engine's limit of bound parameters. */
const BATCH = 100;

function toQuote(row: Selectable<QuotesTable>): QuoteRecord {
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

// PostgreSQL answers COUNT and other bigint results as text.
const count = (value: unknown): number => Number(value);

export interface SqlStoreOptions {
  /** Ends the engine's connections; called once by close(). */
  destroy(): Promise<void>;
}

export async function createSqlStore(
  db: Db,
  engine: Engine,
  options: SqlStoreOptions,
): Promise<CatalogueStore> {
  const write = <T>(work: (trx: Db) => Promise<T>) => writeTransaction(db, engine, work);
  const addPackage = (trx: Db, packageName: string) =>
    trx
      .insertInto('packages')
      .values({ package_name: packageName })
      .onConflict((oc) => oc.column('package_name').doNothing())
      .execute();
  await addPackage(db, DEFAULT_PACKAGE_NAME);

  const categoryById = (trx: Db, id: number) =>
    trx.selectFrom('categories').select(CATEGORY_COLUMNS).where('id', '=', id).executeTakeFirst();
  const selectionOf = (trx: Db, day: string) =>
    trx
      .selectFrom('daily_selections as d')
      .innerJoin('quotes as q', 'q.id', 'd.quote_id')
      .select(QUOTE_COLUMNS.map((column) => `q.${column}` as const))
      .where('d.day', '=', day)
      .orderBy('d.position')
      .execute();

  let closed: Promise<void> | undefined;
  return {
    engine,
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
      return categoryById(db, id);
    },
    async categoryByName(name) {
      // lower() on both engines: ASCII-only on SQLite, as its NOCASE unique index compares.
      return db
        .selectFrom('categories')
        .select(CATEGORY_COLUMNS)
        .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(name)])))
        .executeTakeFirst();
    },
    async addCategory(name, classname) {
      return write(async (trx) => {
        // Two imports adding categories at once would otherwise take the same position.
        await lockFor(trx, engine, LOCKS.catalogue);
        const { p } = await trx
          .selectFrom('categories')
          .select(sql<number>`coalesce(max(position), 0) + 1`.as('p'))
          .executeTakeFirstOrThrow();
        return trx
          .insertInto('categories')
          .values({ name, classname, position: count(p) })
          .returning(CATEGORY_COLUMNS)
          .executeTakeFirstOrThrow();
      });
    },
    async addQuotes(quotes) {
      if (quotes.length === 0) return [];
      return write(async (trx) => {
        const added: QuoteRecord[] = [];
        // One at a time: neither engine promises RETURNING rows in the order of a multi-row insert.
        for (const q of quotes) {
          const row = await trx
            .insertInto('quotes')
            .values({
              file: q.file,
              category_id: q.categoryId,
              text: q.text ?? null,
              author: q.author ?? null,
              origin: q.origin,
              created_at: q.createdAt ?? new Date().toISOString(),
            })
            .returning(QUOTE_COLUMNS)
            .executeTakeFirstOrThrow();
          added.push(toQuote(row));
        }
        return added;
      });
    },
    async dailySelection(day, choose) {
      const kept = await selectionOf(db, day);
      if (kept.length > 0) return kept.map(toQuote);
      // The first request of the day, perhaps in several processes at once. Position 0 is the
      // day's key: whoever inserts it writes the rest in the same transaction; anyone else's insert
      // waits for that transaction and then finds the key taken. Everyone reads back what won.
      await write(async (trx) => {
        const ids = (await trx.selectFrom('quotes').select('id').orderBy('id').execute()).map((r) => r.id);
        const known = new Set(ids);
        const picked = [...new Set(choose(ids))].filter((id) => known.has(id));
        if (picked.length === 0) return;
        const claimed = await trx
          .insertInto('daily_selections')
          .values({ day, position: 0, quote_id: picked[0]! })
          .onConflict((oc) => oc.columns(['day', 'position']).doNothing())
          .returning('day')
          .executeTakeFirst();
        if (!claimed || picked.length === 1) return;
        await trx
          .insertInto('daily_selections')
          .values(picked.slice(1).map((id, index) => ({ day, position: index + 1, quote_id: id })))
          .execute();
      });
      return (await selectionOf(db, day)).map(toQuote);
    },
    async hasPackage(packageName) {
      const row = await db
        .selectFrom('packages')
        .select('package_name')
        .where('package_name', '=', packageName)
        .executeTakeFirst();
      return row !== undefined;
    },
    async addPackage(packageName) {
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      await addPackage(db, packageName);
    },
    async settingOverrides(packageName: string, appType: AppType) {
      const rows = await db
        .selectFrom('settings')
        .select(['field', 'value'])
        .where('package_name', '=', packageName)
        .where('app_type', 'in', ['*', appType])
        .orderBy(sql`case app_type when '*' then 0 else 1 end`)
        .execute();
      const result: Record<string, SettingValue> = {};
      for (const row of rows) {
        try {
          const value: unknown = JSON.parse(row.value);
          if (typeof value === 'string' || typeof value === 'number') result[row.field] = value;
        } catch {
          // A value written by hand that is not JSON is skipped rather than sent half-read.
        }
      }
      return result;
    },
    async setSetting(packageName, scope, field, value) {
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      if (!APP_TYPES.includes(scope)) throw new Error(`app type must be ANDROID, IOS or * (got ${scope})`);
      if (!isSettingField(field)) throw new Error(`not a settings field name: ${field}`);
      if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
        throw new Error(`a setting is a text or a finite number`);
      }
      const text = JSON.stringify(value);
      await write(async (trx) => {
        await addPackage(trx, packageName);
        await trx
          .insertInto('settings')
          .values({ package_name: packageName, app_type: scope, field, value: text })
          .onConflict((oc) =>
            oc
              .columns(['package_name', 'app_type', 'field'])
              .doUpdateSet({ value: (eb) => eb.ref('excluded.value') }),
          )
          .execute();
      });
    },
    async isSeeded() {
      const row = await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'seeded_at')
        .executeTakeFirst();
      return row !== undefined;
    },
    async replaceCatalogue(categories, quotes, replaceOptions = {}) {
      return write(async (trx) => {
        // One switch at a time; and of processes seeding a fresh store together, only the first.
        await lockFor(trx, engine, LOCKS.catalogue);
        if (replaceOptions.onlyIfUnseeded) {
          const seeded = await trx
            .selectFrom('meta')
            .select('value')
            .where('key', '=', 'seeded_at')
            .executeTakeFirst();
          if (seeded) return false;
        }
        await trx.deleteFrom('daily_selections').execute();
        await trx.deleteFrom('quotes').execute();
        await trx.deleteFrom('categories').execute();
        const idByName = new Map<string, number>();
        for (const [index, category] of categories.entries()) {
          const { id } = await trx
            .insertInto('categories')
            .values({ name: category.name, classname: category.classname, position: index + 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          idByName.set(category.name.toLowerCase(), id);
        }
        const rows = quotes.map((quote) => {
          const categoryId = idByName.get(quote.category.toLowerCase());
          if (categoryId === undefined)
            throw new Error(`seed quote names an unknown category: ${quote.category}`);
          return {
            file: quote.file,
            category_id: categoryId,
            text: quote.text,
            author: quote.author,
            origin: 'seed' as const,
            created_at: quote.createdAt,
          };
        });
        // In order, so ids follow the seed's order as one row at a time would give them.
        for (let i = 0; i < rows.length; i += BATCH) {
          await trx
            .insertInto('quotes')
            .values(rows.slice(i, i + BATCH))
            .execute();
        }
        await trx
          .insertInto('meta')
          .values({ key: 'seeded_at', value: new Date().toISOString() })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
          .execute();
        return true;
      });
    },
    async files() {
      return (await db.selectFrom('quotes').select('file').orderBy('id').execute()).map((row) => row.file);
    },
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      closed ??= options.destroy();
      await closed;
    },
  };
}
