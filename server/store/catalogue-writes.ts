// Writing the catalogue: categories and quotes added one import at a time, or all of it replaced
// by the seed content in one step.
import { sql } from 'kysely';
import type { Engine } from './schema';
import { searchText } from './search-terms';
import { rememberWords } from './vocabulary';
import { CATEGORY_COLUMNS, QUOTE_COLUMNS, count, nfc, toQuote, type Db } from './sql-rows';
import { LOCKS, lockFor, writeTransaction } from './transaction';
import type { CatalogueStore, NewQuote, QuoteRecord, SeedCategory, SeedQuote } from './types';

/** Rows per insert statement: well under either engine's limit of bound parameters. */
const BATCH = 100;

export type CatalogueWrites = Pick<
  CatalogueStore,
  'addCategory' | 'addQuotes' | 'importQuotes' | 'setQuoteText' | 'isSeeded' | 'replaceCatalogue'
>;

/**
 * Answers the whole row, or undefined before the first seeding. It takes a transaction as well as
 * the plain database, so the check can run under a lock.
 */
const seededAt = (db: Db) =>
  db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst();

/** Inserts the categories in their display order; answers their ids by lower case name. */
async function insertCategories(trx: Db, categories: SeedCategory[]): Promise<Map<string, number>> {
  const idByName = new Map<string, number>();
  for (const [index, category] of categories.entries()) {
    const { id } = await trx
      .insertInto('categories')
      .values({ name: nfc(category.name), classname: category.classname, position: index + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The key is composed and then lower-cased, exactly as `seedQuoteRows` builds it for its
    // lookup; change one and the other must follow.
    idByName.set(nfc(category.name).toLowerCase(), id);
  }
  return idByName;
}

/**
 * Turns seed quotes into rows ready to insert, without touching the database. An unknown category
 * throws before the first quote is written, which fails the whole replacement.
 */
function seedQuoteRows(quotes: SeedQuote[], idByName: Map<string, number>) {
  return quotes.map((quote) => {
    const categoryId = idByName.get(nfc(quote.category).toLowerCase());
    if (categoryId === undefined) throw new Error(`seed quote names an unknown category: ${quote.category}`);
    const text = nfc(quote.text);
    const author = nfc(quote.author);
    return {
      file: quote.file,
      category_id: categoryId,
      text,
      author,
      origin: 'seed' as const,
      created_at: quote.createdAt,
      search_text: searchText(text, author),
    };
  });
}

/**
 * Runs inside the caller's transaction; answers true when the catalogue was replaced and false
 * when it was left alone.
 */
async function replaceCatalogue(
  trx: Db,
  engine: Engine,
  {
    categories,
    quotes,
    onlyIfUnseeded,
  }: { categories: SeedCategory[]; quotes: SeedQuote[]; onlyIfUnseeded: boolean | undefined },
): Promise<boolean> {
  // One switch at a time; and of processes seeding a fresh store together, only the first.
  await lockFor(trx, engine, LOCKS.catalogue);
  // Checked only after the lock is held: a process that had to wait then sees the mark left by the
  // one before it.
  if (onlyIfUnseeded && (await seededAt(trx))) return false;
  // Rows that refer to others go first: daily selections hold quote ids, and quotes hold category
  // ids.
  await trx.deleteFrom('daily_selections').execute();
  await trx.deleteFrom('quotes').execute();
  await trx.deleteFrom('categories').execute();
  const rows = seedQuoteRows(quotes, await insertCategories(trx, categories));
  await rememberWords(
    trx,
    rows.map((row) => row.search_text),
  );
  // In order, so ids follow the seed's order as one row at a time would give them.
  for (let i = 0; i < rows.length; i += BATCH) {
    // 250 rows go in as 100, 100 and 50; with no rows the loop never runs, so no empty insert is
    // sent.
    await trx
      .insertInto('quotes')
      .values(rows.slice(i, i + BATCH))
      .execute();
  }
  // Written in the same transaction as the content, so the mark never stands without it. A later
  // replacement overwrites the earlier time.
  await trx
    .insertInto('meta')
    .values({ key: 'seeded_at', value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
  return true;
}

async function appendCategory(trx: Db, engine: Engine, name: string, classname: string) {
  // Two imports adding categories at once would otherwise take the same position.
  await lockFor(trx, engine, LOCKS.catalogue);
  // An empty table gives 0 + 1 = 1, and positions 1, 2 and 5 give 6: gaps are not filled.
  const { p } = await trx
    .selectFrom('categories')
    .select(sql<number>`coalesce(max(position), 0) + 1`.as('p'))
    .executeTakeFirstOrThrow();
  return trx
    .insertInto('categories')
    .values({ name: nfc(name), classname, position: count(p) })
    .returning(CATEGORY_COLUMNS)
    .executeTakeFirstOrThrow();
}

/**
 * Answers the new records in the order given. Words are gathered along the way and remembered in a
 * single call after the last row.
 */
async function insertQuotes(trx: Db, quotes: NewQuote[]): Promise<QuoteRecord[]> {
  const added: QuoteRecord[] = [];
  const words: string[] = [];
  // One at a time: neither engine promises RETURNING rows in the order of a multi-row insert.
  for (const q of quotes) {
    const text = nfc(q.text ?? null);
    const author = nfc(q.author ?? null);
    words.push(searchText(text, author));
    const row = await trx
      .insertInto('quotes')
      .values({
        file: q.file,
        category_id: q.categoryId,
        text,
        author,
        origin: q.origin,
        created_at: q.createdAt ?? new Date().toISOString(),
        search_text: searchText(text, author),
      })
      .returning(QUOTE_COLUMNS)
      .executeTakeFirstOrThrow();
    added.push(toQuote(row));
  }
  await rememberWords(trx, words);
  return added;
}

export function catalogueWrites(db: Db, engine: Engine): CatalogueWrites {
  const write = <T>(work: (trx: Db) => Promise<T>) => writeTransaction(db, engine, work);
  return {
    async addCategory(name, classname) {
      return write((trx) => appendCategory(trx, engine, name, classname));
    },
    async addQuotes(quotes) {
      // Nothing to add returns before a transaction is opened.
      if (quotes.length === 0) return [];
      return write((trx) => insertQuotes(trx, quotes));
    },
    async importQuotes({ name, classname }, quotes) {
      return write(async (trx) => {
        // Taken before the lookup, not just before the insert: of two imports naming the same new
        // category, the second waits and then finds it.
        await lockFor(trx, engine, LOCKS.catalogue);
        const found = await trx
          .selectFrom('categories')
          .select(CATEGORY_COLUMNS)
          .where((eb) => eb(eb.fn('lower', ['name']), '=', eb.fn('lower', [eb.val(nfc(name))])))
          .executeTakeFirst();
        // A category already there keeps its own spelling and classname; the classname passed in
        // counts only when one is created.
        const category = found ?? (await appendCategory(trx, engine, name, classname));
        const added = await insertQuotes(
          trx,
          quotes.map((quote) => ({ ...quote, categoryId: category.id })),
        );
        return { category, created: !found, quotes: added };
      });
    },
    // An undefined field is left as it stands; a given one replaces it.
    async setQuoteText(id, change) {
      return write(async (trx) => {
        const now = await trx
          .selectFrom('quotes')
          .select(QUOTE_COLUMNS)
          .where('id', '=', id)
          .executeTakeFirst();
        // Nothing to change still answers the quote as it is, or that there is none.
        if (!now || (change.text === undefined && change.author === undefined)) return now && toQuote(now);
        const text = change.text === undefined ? now.text : nfc(change.text);
        const author = change.author === undefined ? now.author : nfc(change.author);
        // Built from both fields even if one changed: with a new author only, the old text must
        // stay searchable.
        const words = searchText(text, author);
        await rememberWords(trx, [words]);
        const row = await trx
          .updateTable('quotes')
          .set({ text, author, search_text: words })
          .where('id', '=', id)
          .returning(QUOTE_COLUMNS)
          .executeTakeFirstOrThrow();
        return toQuote(row);
      });
    },
    async isSeeded() {
      return (await seededAt(db)) !== undefined;
    },
    // Without `onlyIfUnseeded` the catalogue is replaced even if it was seeded before.
    async replaceCatalogue(categories, quotes, options = {}) {
      return write((trx) =>
        replaceCatalogue(trx, engine, { categories, quotes, onlyIfUnseeded: options.onlyIfUnseeded }),
      );
    },
  };
}
