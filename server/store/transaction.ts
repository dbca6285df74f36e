// Write transactions that hold their engine's write lock from the first statement on.
import { sql, type Kysely } from 'kysely';
import type { Engine } from './schema';

/** Advisory lock keys (PostgreSQL): one per kind of work that must not run twice at once. */
export const LOCKS = {
  migrations: 0x76656c6d_01,
  catalogue: 0x76656c6d_02,
} as const;

/**
 * Runs `work` in one transaction that writes. On SQLite it begins IMMEDIATE: a deferred
 * transaction that reads first and writes later fails at once (SQLITE_BUSY, not waited for) when
 * another process wrote in between, while an immediate one waits its turn for the busy timeout.
 * On PostgreSQL a plain transaction; callers that must run one at a time take an advisory lock.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  engine: Engine,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (engine === 'postgresql') return db.transaction().execute(work);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    let result: T;
    try {
      result = await work(connection);
    } catch (error) {
      await sql`rollback`.execute(connection).catch(() => {});
      throw error;
    }
    await sql`commit`.execute(connection);
    return result;
  });
}

/** Holds an advisory lock until the transaction ends (PostgreSQL); SQLite's write lock already does. */
export async function lockFor<DB>(trx: Kysely<DB>, engine: Engine, key: number): Promise<void> {
  if (engine === 'postgresql') await sql`select pg_advisory_xact_lock(${key}::bigint)`.execute(trx);
}
