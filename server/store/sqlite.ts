// The store in one SQLite file of the data folder: the default, and all one machine needs.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate, type Migration } from './migrate';
import type { CatalogueDatabase } from './schema';
import { databaseSettings, type DatabaseSettings } from './settings';
import { createSqlStore } from './sql-store';
import type { CatalogueStore } from './types';

export async function openSqliteStore(
  file: string,
  options: { settings?: Partial<DatabaseSettings>; migrations?: readonly Migration[] } = {},
): Promise<CatalogueStore> {
  const settings = databaseSettings(options.settings);
  const sqlite = new Database(file);
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    // The CLI and other server processes may write while this one runs; wait for the other
    // writer instead of failing.
    sqlite.pragma(`busy_timeout = ${settings.busyTimeoutMs}`);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const db = new Kysely<CatalogueDatabase>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db, 'sqlite', options.migrations);
    return await createSqlStore(db, 'sqlite', { destroy: () => db.destroy() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
