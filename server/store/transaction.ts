// Write transactions that hold their engine's write lock from the first statement on.
import { sql, type Kysely } from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import type { Engine } from './schema';

/** Advisory lock keys (PostgreSQL): one per kind of work that must not run twice at once. */
export const LOCKS = {
  migrations: 0x76656c6d_01,
  catalogue: 0x76656c6d_02,
} as const;

/** How long a SQLite store waits for another process's write lock, by query builder. */
const lockWaits = new WeakMap<object, number>();
const DEFAULT_LOCK_WAIT_MS = 5000;

export function setLockWait(db: object, waitMs: number): void {
  lockWaits.set(db, waitMs);
}

/** Write transactions committed through each query builder (SQLite's data_version leaves them out). */
const commits = new WeakMap<object, number>();
export const commitsThrough = (db: object): number => commits.get(db) ?? 0;

export const isSqliteBusy = (error: unknown): boolean =>
  /^SQLITE_BUSY/.test(String((error as { code?: unknown } | undefined)?.code));

const RETRY = Symbol('retry');

/**
 * Runs `work` in one transaction that writes. On SQLite it begins IMMEDIATE: a deferred
 * transaction that reads first and writes later fails at once (SQLITE_BUSY, not waited for) when
 * another process wrote in between, while an immediate one waits its turn. SQLite's own busy wait
 * would hold the event loop (and every other request) for as long as it waits, so the store asks
 * without waiting and tries again on a timer, letting go of its connection in between so that
 * reads go on; past the wait the SQLITE_BUSY error stands (a 503 for the routes).
 * On PostgreSQL a plain transaction; callers that must run one at a time take an advisory lock.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  engine: Engine,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (engine === 'postgresql') return db.transaction().execute(work);
  const deadline = Date.now() + (lockWaits.get(db) ?? DEFAULT_LOCK_WAIT_MS);
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    const outcome = await db.connection().execute(async (connection) => {
      try {
        await sql`begin immediate`.execute(connection);
      } catch (error) {
        if (isSqliteBusy(error) && Date.now() + pause < deadline) return RETRY;
        throw error;
      }
      let result: T;
      try {
        result = await work(connection);
      } catch (error) {
        await sql`rollback`.execute(connection).catch(() => {});
        throw error;
      }
      await sql`commit`.execute(connection);
      commits.set(db, commitsThrough(db) + 1);
      return { result };
    });
    if (outcome !== RETRY) return outcome.result;
    // Jittered, so that processes waiting together do not ask in step.
    await delay(pause * (0.5 + Math.random()));
  }
}

/** Holds an advisory lock until the transaction ends (PostgreSQL); SQLite's write lock already does. */
export async function lockFor<DB>(trx: Kysely<DB>, engine: Engine, key: number): Promise<void> {
  if (engine === 'postgresql') await sql`select pg_advisory_xact_lock(${key}::bigint)`.execute(trx);
}
