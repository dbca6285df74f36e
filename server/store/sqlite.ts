/*
 * Keeps the catalogue and the settings overrides in one SQLite file through better-sqlite3, whose
 * calls are synchronous. Opening a store sets up the connection, brings the schema up to date and
 * only then prepares the statements, since preparing fails on a table that does not exist yet. The
 * returned methods share that connection and those statements; being async, they turn a thrown
 * error into a rejected promise. Writes that must succeed or fail together are wrapped in
 * db.transaction, which rolls back when its callback throws.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME } from '../../src/core/defaults';
import { isPackageName, isSettingField } from '../validate';
import type {
  AppType,
  CatalogueStore,
  CategoryRecord,
  NewQuote,
  QuoteRecord,
  SeedCategory,
  SeedQuote,
  SettingScope,
  SettingValue,
} from './types';

/**
 * Resolved against this module, so the working directory of the process does not matter.
 */
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** Numbered files "NNN-name.sql", applied in order; PRAGMA user_version records the last one. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  // Names that do not fit the pattern are passed over. The sort compares versions as numbers,
  // because in text order 10 would come before 2.
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d+)-[\w-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(path.join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings a database up to the highest numbered migration and returns that number, or 0 for an
 * empty list. With files 1, 2 and 10 and a store at 1, it skips the first, runs 2 and then 10, and
 * returns 10. A store beyond the highest number is refused before anything is changed.
 */
export function migrate(db: Database.Database, migrations = loadMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = migrations.at(-1)?.version ?? 0;
  if (current > latest) {
    throw new Error(`the catalogue store is at version ${current}, newer than this server (${latest})`);
  }
  for (const migration of migrations) {
    // A new migration needs a number above the existing ones: a file added at or below a store's
    // recorded version is skipped there.
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return latest;
}

/**
 * A row as the quote queries return it, with the column names of the table; toQuote turns it into
 * the record callers see.
 */
interface QuoteRow {
  id: number;
  file: string;
  category_id: number;
  text: string | null;
  author: string | null;
  origin: 'seed' | 'import';
  created_at: string;
}

function toQuote(row: QuoteRow): QuoteRecord {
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

/**
 * The type is gone at run time, so setSetting checks the scope against this list.
 */
const APP_TYPES: readonly SettingScope[] = ['*', 'ANDROID', 'IOS'];

/** The store in one SQLite file. Every value from outside reaches SQL as a bound parameter. */
export function openSqliteStore(file: string): CatalogueStore {
  const db = new Database(file);
  // WAL lets readers carry on while another connection writes. Recent commits may sit in the -wal
  // file beside the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // This belongs to the connection, not to the file, so it has to be set at each opening.
  db.pragma('foreign_keys = ON');
  // The CLI may write while the server runs; wait for the other writer instead of failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.prepare('INSERT OR IGNORE INTO packages (package_name) VALUES (?)').run(DEFAULT_PACKAGE_NAME);

  const quoteColumns = 'id, file, category_id, text, author, origin, created_at';
  // Prepared once per store and reused. Listings count as newest the highest id, not the latest
  // created_at, and take the limit before the offset. NOCASE folds ASCII letters only. The first
  // category gets position 1, later ones the highest position plus one. The overrides query puts
  // '*' rows first, an order settingOverrides depends on.
  const statements = {
    listAll: db.prepare<[number, number], QuoteRow>(
      `SELECT ${quoteColumns} FROM quotes ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    listCategory: db.prepare<[number, number, number], QuoteRow>(
      `SELECT ${quoteColumns} FROM quotes WHERE category_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    countAll: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM quotes'),
    countCategory: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM quotes WHERE category_id = ?',
    ),
    categories: db.prepare<[], CategoryRecord>(
      'SELECT id, name, classname, position FROM categories ORDER BY position, id',
    ),
    categoryById: db.prepare<[number], CategoryRecord>(
      'SELECT id, name, classname, position FROM categories WHERE id = ?',
    ),
    categoryByName: db.prepare<[string], CategoryRecord>(
      'SELECT id, name, classname, position FROM categories WHERE name = ? COLLATE NOCASE',
    ),
    nextPosition: db.prepare<[], { p: number }>('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM categories'),
    insertCategory: db.prepare<[string, string, number]>(
      'INSERT INTO categories (name, classname, position) VALUES (?, ?, ?)',
    ),
    insertQuote: db.prepare<[string, number, string | null, string | null, string, string]>(
      'INSERT INTO quotes (file, category_id, text, author, origin, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    quoteById: db.prepare<[number], QuoteRow>(`SELECT ${quoteColumns} FROM quotes WHERE id = ?`),
    quoteIds: db.prepare<[], { id: number }>('SELECT id FROM quotes ORDER BY id'),
    files: db.prepare<[], { file: string }>('SELECT file FROM quotes ORDER BY id'),
    daily: db.prepare<[string], QuoteRow>(
      `SELECT q.id, q.file, q.category_id, q.text, q.author, q.origin, q.created_at
         FROM daily_selections d JOIN quotes q ON q.id = d.quote_id
        WHERE d.day = ? ORDER BY d.position`,
    ),
    dailyCount: db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM daily_selections WHERE day = ?',
    ),
    insertDaily: db.prepare<[string, number, number]>(
      'INSERT INTO daily_selections (day, position, quote_id) VALUES (?, ?, ?)',
    ),
    hasPackage: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM packages WHERE package_name = ?'),
    addPackage: db.prepare<[string]>('INSERT OR IGNORE INTO packages (package_name) VALUES (?)'),
    overrides: db.prepare<[string, string], { field: string; value: string; app_type: string }>(
      `SELECT field, value, app_type FROM settings WHERE package_name = ? AND app_type IN ('*', ?)
        ORDER BY CASE app_type WHEN '*' THEN 0 ELSE 1 END`,
    ),
    setSetting: db.prepare<[string, string, string, string]>(
      `INSERT INTO settings (package_name, app_type, field, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (package_name, app_type, field) DO UPDATE SET value = excluded.value`,
    ),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
  };

  // One failing insert undoes the whole batch.
  const addQuotes = db.transaction((quotes: NewQuote[]): QuoteRecord[] =>
    quotes.map((q) => {
      const info = statements.insertQuote.run(
        q.file,
        q.categoryId,
        q.text ?? null,
        q.author ?? null,
        q.origin,
        q.createdAt ?? new Date().toISOString(),
      );
      // Reads the row back so the caller gets what was stored, including the defaults filled in
      // above.
      return toQuote(statements.quoteById.get(Number(info.lastInsertRowid))!);
    }),
  );

  // Counting, choosing and storing happen in one transaction, so choose must return its array
  // directly, not a promise. An empty pick stores no rows, so the next call for that day asks
  // again.
  const dailySelection = db.transaction((day: string, choose: (ids: number[]) => number[]): QuoteRow[] => {
    if (statements.dailyCount.get(day)!.n === 0) {
      const ids = statements.quoteIds.all().map((row) => row.id);
      const known = new Set(ids);
      // Drops repeats and unknown identifiers but keeps the chosen order: from quotes 1, 2 and 3,
      // a pick of 3, 1, 3, 999 is stored as 3 at position 0 and 1 at position 1.
      const picked = [...new Set(choose(ids))].filter((id) => known.has(id));
      picked.forEach((id, position) => statements.insertDaily.run(day, position, id));
    }
    return statements.daily.all(day);
  });

  const replaceCatalogue = db.transaction((categories: SeedCategory[], quotes: SeedQuote[]) => {
    // Rows that point to others go first: daily selections name quotes, and quotes name
    // categories.
    db.exec('DELETE FROM daily_selections; DELETE FROM quotes; DELETE FROM categories;');
    const idByName = new Map<string, number>();
    categories.forEach((category, index) => {
      const info = statements.insertCategory.run(category.name, category.classname, index + 1);
      // Keyed in lower case, so a quote filed under "wisdom" finds the category "Wisdom".
      idByName.set(category.name.toLowerCase(), Number(info.lastInsertRowid));
    });
    // Identifiers grow in the order of insertion, so the last quote given is the first one listed.
    for (const quote of quotes) {
      const categoryId = idByName.get(quote.category.toLowerCase());
      // Throwing here also brings back the content deleted above.
      if (categoryId === undefined)
        throw new Error(`seed quote names an unknown category: ${quote.category}`);
      statements.insertQuote.run(quote.file, categoryId, quote.text, quote.author, 'seed', quote.createdAt);
    }
    // Written in the same transaction, so a failed first seeding does not leave the store marked
    // as seeded.
    statements.setMeta.run('seeded_at', new Date().toISOString());
  });

  const setSetting = db.transaction((packageName: string, scope: string, field: string, value: string) => {
    statements.addPackage.run(packageName);
    statements.setSetting.run(packageName, scope, field, value);
  });

  return {
    async listQuotes({ categoryId, offset, limit }) {
      // Only undefined selects the whole catalogue; an identifier without quotes gives an empty
      // list.
      const rows =
        categoryId === undefined
          ? statements.listAll.all(limit, offset)
          : statements.listCategory.all(categoryId, limit, offset);
      return rows.map(toQuote);
    },
    async countQuotes(categoryId) {
      return (
        categoryId === undefined ? statements.countAll.get() : statements.countCategory.get(categoryId)
      )!.n;
    },
    async categories() {
      return statements.categories.all();
    },
    async categoryById(id) {
      return statements.categoryById.get(id);
    },
    async categoryByName(name) {
      return statements.categoryByName.get(name);
    },
    async addCategory(name, classname) {
      const info = statements.insertCategory.run(name, classname, statements.nextPosition.get()!.p);
      return statements.categoryById.get(Number(info.lastInsertRowid))!;
    },
    async addQuotes(quotes) {
      return addQuotes(quotes);
    },
    async dailySelection(day, choose) {
      return dailySelection(day, choose).map(toQuote);
    },
    async hasPackage(packageName) {
      return statements.hasPackage.get(packageName) !== undefined;
    },
    async addPackage(packageName) {
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      statements.addPackage.run(packageName);
    },
    async settingOverrides(packageName: string, appType: AppType) {
      const result: Record<string, SettingValue> = {};
      // Later rows overwrite earlier ones: with open_counter 3 for '*' and 9 for IOS, an IOS
      // request ends with 9 and an ANDROID request with 3.
      for (const row of statements.overrides.all(packageName, appType)) {
        try {
          const value: unknown = JSON.parse(row.value);
          // Valid JSON of another kind, such as null, true or an object, is left out as well.
          if (typeof value === 'string' || typeof value === 'number') result[row.field] = value;
        } catch {
          // A value written by hand that is not JSON is skipped rather than sent half-read.
        }
      }
      return result;
    },
    async setSetting(packageName, scope, field, value) {
      // The checks come before the transaction, so a refused call does not register the package
      // either.
      if (!isPackageName(packageName)) throw new Error(`not a package identifier: ${packageName}`);
      if (!APP_TYPES.includes(scope)) throw new Error(`app type must be ANDROID, IOS or * (got ${scope})`);
      if (!isSettingField(field)) throw new Error(`not a settings field name: ${field}`);
      // NaN and the infinities must be stopped here, because JSON.stringify would write them as
      // null and the override would vanish on reading.
      if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
        throw new Error(`a setting is a text or a finite number`);
      }
      // This calls the transaction defined above, not the method itself. JSON keeps the number 9
      // and the text "9" apart in the one value column.
      setSetting(packageName, scope, field, JSON.stringify(value));
    },
    async isSeeded() {
      // The presence of the key decides; the time stored under it is not looked at.
      return statements.getMeta.get('seeded_at') !== undefined;
    },
    async replaceCatalogue(categories, quotes) {
      replaceCatalogue(categories, quotes);
    },
    async files() {
      return statements.files.all().map((row) => row.file);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
