// The catalogue store over either engine: one set of queries through the query builder, with the
// engines' differences kept to the write lock (transaction.ts) and the schema (migrations/).
// Every value from outside reaches SQL as a bound parameter. The queries live in groups, each
// over the same Kysely instance: catalogue reads, catalogue writes, the daily selection, and
// packages with their settings.
import { sql } from 'kysely';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { catalogueReads } from './catalogue-reads';
import { catalogueWrites } from './catalogue-writes';
import { dailySelection } from './daily-selection';
import { packageSettings } from './package-settings';
import type { Engine } from './schema';
import { addPackage, type Db } from './sql-rows';
import { CONTENT_VERSION_KEY } from './migrations/005-content-version';
import { commitsThrough, writeTransaction } from './transaction';
import type { CatalogueStore } from './types';

export interface SqlStoreOptions {
  /** Ends the engine's connections; called once by close(). */
  destroy(): Promise<void>;
  /** Where searches read, when not on `db` itself: SQLite's threads for long reads. */
  longReads?: Db;
  /** SQLite's data_version read straight from the connection: asked for on every cached answer. */
  dataVersion?: () => number;
}

/**
 * `read` shared by the callers that wait for it together: one read at a time, and a caller that
 * comes while one is under way gets the next one, sent after it came, so that it never gets an
 * answer older than its own call. Every request asks for the content version; this way a process
 * sends the database one such read at a time, however many requests it answers at once.
 */
export function shareReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const start = (): Promise<T> => {
    const made = read();
    running = made;
    const clear = () => {
      if (running === made) running = undefined;
    };
    made.then(clear, clear);
    return made;
  };
  return () => {
    if (!running) return start();
    next ??= running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        next = undefined;
        return start();
      });
    return next;
  };
}

export async function createSqlStore(
  db: Db,
  engine: Engine,
  options: SqlStoreOptions,
): Promise<CatalogueStore> {
  await writeTransaction(db, engine, (trx) => addPackage(trx, DEFAULT_PACKAGE_NAME));
  let closed: Promise<void> | undefined;
  const readVersion = async () =>
    (
      await db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', CONTENT_VERSION_KEY)
        .executeTakeFirstOrThrow()
    ).value;
  const sharedVersion = shareReads(readVersion);
  return {
    engine,
    ...catalogueReads(db, engine, options.longReads),
    ...catalogueWrites(db, engine),
    dailySelection: dailySelection(db, engine),
    ...packageSettings(db, engine),
    async contentVersion() {
      if (engine === 'sqlite') {
        // data_version moves when another connection commits; this connection's own commits are
        // counted beside it.
        if (options.dataVersion) return `${commitsThrough(db)}.${options.dataVersion()}`;
        const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(db);
        return `${commitsThrough(db)}.${rows[0]!.data_version}`;
      }
      return sharedVersion();
    },
    async ping() {
      await sql`select 1`.execute(db);
    },
    async close() {
      closed ??= options.destroy();
      await closed;
    },
  };
}
