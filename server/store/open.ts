// Which store a process uses: PostgreSQL when given its address, else the SQLite file of the
// data folder. The store comes guarded: a database that does not answer fails with
// StoreUnavailableError (a 503 for the routes) instead of an internal error.
import { guardStore, type StoreState } from './errors';
import { isPostgresUrl, openPostgresStore, redactUrl } from './postgres';
import { databaseSettings, type DatabaseSettings } from './settings';
import { openSqliteStore } from './sqlite';
import type { CatalogueStore } from './types';

export interface OpenStoreOptions {
  /** postgres://… for PostgreSQL; absent for the SQLite file. */
  database?: string;
  sqliteFile: string;
  settings?: Partial<DatabaseSettings>;
  /** Told when the database stops and starts answering again. */
  onStateChange?: (state: StoreState, error?: unknown) => void;
}

export function checkDatabaseUrl(url: string): string {
  if (!isPostgresUrl(url))
    throw new Error(`the database must be a postgres:// address (got ${redactUrl(url)})`);
  return url;
}

export async function openStore(options: OpenStoreOptions): Promise<CatalogueStore> {
  const settings = databaseSettings(options.settings);
  const store =
    options.database === undefined
      ? await openSqliteStore(options.sqliteFile, { settings })
      : await openPostgresStore(checkDatabaseUrl(options.database), {
          settings,
          // The pool drops the broken connection itself; requests report the outage.
          onIdleError: () => {},
        });
  return guardStore(store, {
    retryAfterSeconds: settings.retryAfterSeconds,
    onStateChange: options.onStateChange,
  });
}
