// The store in a PostgreSQL database that any number of server processes share.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { migrate, type Migration } from './migrate';
import type { CatalogueDatabase } from './schema';
import { databaseSettings, type DatabaseSettings } from './settings';
import { createSqlStore } from './sql-store';
import type { CatalogueStore } from './types';

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The address without its password, for messages and logs. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export interface PostgresOptions {
  settings?: Partial<DatabaseSettings>;
  migrations?: readonly Migration[];
  /** Errors of the pool's connections, idle or in use (the database went away); the pool drops them. */
  onIdleError?: (error: Error) => void;
}

export function createPool(
  url: string,
  settings: DatabaseSettings,
  onIdleError?: (error: Error) => void,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
    // The database ends a statement past its time; the client also gives up a little later, for
    // a database that stopped answering altogether.
    statement_timeout: settings.statementTimeoutMs,
    query_timeout: settings.statementTimeoutMs + 1000,
    keepAlive: true,
    application_name: 'velmora-catalogue',
  });
  // Without a listener, a connection that breaks would end the process. The pool listens to its
  // idle connections only and drops that listener while one is in use (Kysely adds none), so a
  // database restart under load needs one on every connection for its whole life.
  pool.on('error', (error) => onIdleError?.(error));
  pool.on('connect', (client) => client.on('error', (error) => onIdleError?.(error)));
  return pool;
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<CatalogueStore> {
  if (!isPostgresUrl(url)) throw new Error(`not a PostgreSQL address (postgres://…): ${redactUrl(url)}`);
  const settings = databaseSettings(options.settings);
  const pool = createPool(url, settings, options.onIdleError);
  const db = new Kysely<CatalogueDatabase>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgresql', options.migrations);
    return await createSqlStore(db, 'postgresql', { destroy: () => db.destroy() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
