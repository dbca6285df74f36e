// The store in a PostgreSQL database that any number of server processes share.
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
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

/** Statement texts given a name (and so kept prepared on each connection) per process. */
export const NAMED_STATEMENTS = 200;

/** The statements worth keeping prepared: queries, not the transaction's or a migration's commands. */
const QUERY = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * The pool as the query builder sees it, with each query sent as a named statement: PostgreSQL
 * then parses and plans a statement once per connection, not on every request. Names come from
 * the text, the first `max` texts of the process get one, and the rest (a search with many words,
 * say) go unnamed as before. A connection whose kept plan no longer fits its tables (another
 * process migrated them) is let go of rather than handed out again.
 */
export function withNamedStatements(pool: pg.Pool, max = NAMED_STATEMENTS): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < max && QUERY.test(text)) {
      name = `velmora_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let stale = false;
      return {
        query: ((text: unknown, values?: readonly unknown[]) => {
          if (typeof text !== 'string') return client.query(text as pg.Submittable);
          const name = nameOf(text);
          const sent = client.query(
            name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] },
          );
          return sent.catch((error: unknown) => {
            // "cached plan must not change result type", after another process altered a table.
            if ((error as { code?: string }).code === '0A000') stale = true;
            throw error;
          });
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || stale),
      };
    },
    end: () => pool.end(),
  };
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<CatalogueStore> {
  if (!isPostgresUrl(url)) throw new Error(`not a PostgreSQL address (postgres://…): ${redactUrl(url)}`);
  const settings = databaseSettings(options.settings);
  const pool = createPool(url, settings, options.onIdleError);
  const db = new Kysely<CatalogueDatabase>({
    dialect: new PostgresDialect({ pool: withNamedStatements(pool) }),
  });
  try {
    await migrate(db, 'postgresql', options.migrations);
    return await createSqlStore(db, 'postgresql', { destroy: () => db.destroy() });
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
