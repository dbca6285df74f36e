// The store in one SQLite file of the data folder: the default, and all one machine needs.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import { migrate, type Migration } from './migrate';
import type { CatalogueDatabase } from './schema';
import { databaseSettings, type DatabaseSettings } from './settings';
import { createSqlStore } from './sql-store';
import { setLockWait } from './transaction';
import type { CatalogueStore } from './types';

/**
 * Switching a fresh file to WAL needs the file to itself; when several processes open the same
 * fresh file at once SQLite answers SQLITE_BUSY at once, without its busy wait (waiting there
 * could deadlock). So the switch is tried again for as long as a write lock would be waited for.
 * A file already in WAL mode switches at once.
 */
async function switchToWal(sqlite: Database.Database, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));
      if (!busy || Date.now() >= deadline) throw error;
      await delay(5 + Math.random() * 20);
    }
  }
}

export async function openSqliteStore(
  file: string,
  options: { settings?: Partial<DatabaseSettings>; migrations?: readonly Migration[] } = {},
): Promise<CatalogueStore> {
  const settings = databaseSettings(options.settings);
  const sqlite = new Database(file);
  try {
    // The CLI and other server processes may write while this one runs. SQLite's own busy wait
    // would stop the whole process while it waits, so none here: a write that finds the lock taken
    // waits on a timer instead (writeTransaction), and reads never wait for a writer in WAL mode.
    sqlite.pragma('busy_timeout = 0');
    await switchToWal(sqlite, settings.busyTimeoutMs);
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite.close();
    throw error;
  }
  const db = new Kysely<CatalogueDatabase>({ dialect: new SqliteDialect({ database: sqlite }) });
  setLockWait(db, settings.busyTimeoutMs);
  try {
    await migrate(db, 'sqlite', options.migrations);
    return await createSqlStore(db, 'sqlite', { destroy: () => db.destroy() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
