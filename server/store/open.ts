// Which store a process uses: PostgreSQL when given its address, else the SQLite file of the
// data folder. The store comes guarded: a database that does not answer fails with
// StoreUnavailableError (a 503 for the routes) instead of an internal error.
import { guardStore, isUnavailable, type StoreState } from './errors';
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
  const database = options.database === undefined ? undefined : checkDatabaseUrl(options.database);
  const store =
    database === undefined
      ? await openSqliteStore(options.sqliteFile, { settings })
      : await openPostgresStore(database, {
          settings,
          // The pool drops the broken connection itself; requests report the outage.
          onIdleError: () => {},
        }).catch((error: unknown) => {
          if (!isUnavailable(error)) throw error;
          throw new Error(`the database at ${redactUrl(database)} does not answer (${reason(error)})`, {
            cause: error,
          });
        });
  return guardStore(store, {
    retryAfterSeconds: settings.retryAfterSeconds,
    onStateChange: options.onStateChange,
  });
}

function reason(error: unknown): string {
  // Connecting to a name with several addresses fails with one error per address and no message.
  if (error instanceof AggregateError && !error.message) return error.errors.map(reason).join('; ');
  return error instanceof Error ? error.message || String((error as { code?: string }).code) : String(error);
}
