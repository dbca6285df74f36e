// The store in one SQLite file of the data folder: the default, and all one machine needs.
import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { migrate, type Migration } from './migrate';
import type { CatalogueDatabase } from './schema';
import { databaseSettings, type DatabaseSettings } from './settings';
import { createSqlStore } from './sql-store';
import { StoreUnavailableError } from './errors';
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

/**
 * What keeps the database file from being opened or written, in words naming the folder: SQLite
 * says only "unable to open database file" or "attempt to write a readonly database".
 */
function whyNotOpened(file: string, error: unknown): Error {
  const folder = path.dirname(file);
  const code = String((error as { code?: unknown }).code ?? '');
  if (!/^SQLITE_(CANTOPEN|READONLY|IOERR|PERM|AUTH)/.test(code)) return error as Error;
  const problem = (() => {
    const info = statSync(folder, { throwIfNoEntry: false });
    if (!info) return `the data folder ${folder} does not exist`;
    if (!info.isDirectory()) return `the data folder ${folder} is not a folder`;
    try {
      accessSync(folder, constants.W_OK);
    } catch (access) {
      const reason =
        (access as { code?: string }).code === 'EROFS' ? 'on a read-only file system' : 'read-only';
      return `the data folder ${folder} is ${reason}: the catalogue database and its journal are written there`;
    }
    const database = statSync(file, { throwIfNoEntry: false });
    if (database && !database.isFile()) return `${file} in the data folder is not a database file`;
    if (database) {
      try {
        accessSync(file, constants.R_OK | constants.W_OK);
      } catch {
        return `the catalogue database ${file} cannot be read and written by this user`;
      }
    }
    return `the catalogue database in the data folder ${folder} cannot be opened (${(error as Error).message})`;
  })();
  return new Error(problem, { cause: error });
}

/** Statements kept prepared: the store's queries take a few dozen shapes. */
const STATEMENT_CACHE_SIZE = 200;

/**
 * The connection as the query builder sees it, with each statement prepared once and used again
 * (least recently used ones let go past the bound): the builder asks for a fresh one every query,
 * and preparing costs more than running a page's query.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** A read that took longer than the statement time limit; answered 503 like a database away. */
export class ReadTimeoutError extends StoreUnavailableError {
  constructor(retryAfterSeconds: number, cause: unknown) {
    super(retryAfterSeconds, cause);
    this.message = 'the catalogue database took too long to answer';
  }
}

/** Reads on threads of their own (read-worker.mjs), each with its connection, for the query builder. */
function threadReads(pool: Piscina, timeoutMs: number, retryAfterSeconds: number): Dialect {
  const connection: DatabaseConnection = {
    async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
      // Past the limit the thread is stopped (and another started), so a runaway read ends too.
      const rows = (await pool
        .run(
          { sql: compiled.sql, parameters: compiled.parameters },
          { signal: AbortSignal.timeout(timeoutMs) },
        )
        .catch((error: unknown) => {
          throw (error as Error).name === 'AbortError'
            ? new ReadTimeoutError(retryAfterSeconds, error)
            : error;
        })) as R[];
      return { rows };
    },
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('reads on threads are not streamed');
    },
  };
  const readOnly = () => Promise.reject(new Error('reads on threads take no transactions'));
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: readOnly,
    commitTransaction: readOnly,
    rollbackTransaction: readOnly,
    releaseConnection: async () => {},
    destroy: () => pool.destroy(),
  };
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** Threads for long reads: two, since each holds a JavaScript heap, a connection and its page cache. */
const READ_THREADS = Math.min(2, availableParallelism());

export interface SqliteOptions {
  settings?: Partial<DatabaseSettings>;
  migrations?: readonly Migration[];
  /** Sets the connection up further before use; tests reach states such as a full disk this way. */
  tune?: (sqlite: Database.Database) => void;
  /** Threads for long reads; 0 reads everything on the server's own thread. */
  readThreads?: number;
  /**
   * A module whose default export sets each long-read connection up further, called with it and
   * `data`; tests make a read slow this way.
   */
  readSetup?: { module: string; data?: unknown };
}

export async function openSqliteStore(file: string, options: SqliteOptions = {}): Promise<CatalogueStore> {
  const settings = databaseSettings(options.settings);
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file);
  } catch (error) {
    throw whyNotOpened(file, error);
  }
  try {
    // The CLI and other server processes may write while this one runs. SQLite's own busy wait
    // would stop the whole process while it waits, so none here: a write that finds the lock taken
    // waits on a timer instead (writeTransaction), and reads never wait for a writer in WAL mode.
    sqlite.pragma('busy_timeout = 0');
    await switchToWal(sqlite, settings.busyTimeoutMs);
    sqlite.pragma('foreign_keys = ON');
    options.tune?.(sqlite);
  } catch (error) {
    sqlite.close();
    throw whyNotOpened(file, error);
  }
  const db = new Kysely<CatalogueDatabase>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  setLockWait(db, settings.busyTimeoutMs);
  const threads = options.readThreads ?? READ_THREADS;
  const longReads =
    threads > 0
      ? new Kysely<CatalogueDatabase>({
          dialect: threadReads(
            new Piscina({
              filename: new URL('./read-worker.mjs', import.meta.url).href,
              workerData: { file: path.resolve(file), setup: options.readSetup },
              minThreads: 0,
              maxThreads: threads,
              idleTimeout: 60_000,
            }),
            settings.statementTimeoutMs,
            settings.retryAfterSeconds,
          ),
        })
      : undefined;
  if (!longReads && options.readSetup)
    await (await import(options.readSetup.module)).default(sqlite, options.readSetup.data);
  const destroy = async () => {
    await longReads?.destroy();
    await db.destroy();
  };
  try {
    await migrate(db, 'sqlite', options.migrations);
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    return await createSqlStore(db, 'sqlite', {
      destroy,
      longReads,
      dataVersion: () => dataVersion.get() as number,
    });
  } catch (error) {
    await destroy();
    throw whyNotOpened(file, error);
  }
}
