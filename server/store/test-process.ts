// Test support: one store process of several started together (see together() in
// test-processes.ts). It makes ready what it needs, says "ready", waits for "go" on its input, does
// one thing to the store and prints what came of it as one line of JSON.
//   node --import tsx server/store/test-process.ts ACTION INDEX   (DATABASE / SQLITE_FILE in env)
// The tests run it compiled (processScript() in test-processes.ts).
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { migrate, type Migration } from './migrate';
import { openStore } from './open';
import type { CatalogueStore } from './types';

/**
 * The same steps as the test's own list, out of order as well, so the rows the test expects
 * afterwards are 2 and 3.
 */
const STEPS: Migration[] = [
  {
    version: 10,
    name: 'third',
    up: async (db) => void (await sql`insert into steps values (3)`.execute(db)),
  },
  {
    version: 2,
    name: 'second',
    up: async (db) => void (await sql`insert into steps values (2)`.execute(db)),
  },
  {
    version: 1,
    name: 'first',
    up: async (db) => void (await sql`create table steps (n integer)`.execute(db)),
  },
];

const [action, indexText] = process.argv.slice(2);
const index = Number(indexText);
/**
 * Undefined selects SQLite below and in openStore; start() always passes the variable, so a blank
 * one must count as none.
 */
const database = process.env.DATABASE || undefined;
const sqliteFile = process.env.SQLITE_FILE!;

const input = createInterface({ input: process.stdin });
/**
 * Listening starts as the module loads and the promise remembers the line, so "go" is not lost if
 * it comes before anyone waits for it.
 */
const go = new Promise<void>((resolve) => input.once('line', () => resolve()));
/**
 * The word must stand alone on its line, since the parent compares the whole line with it.
 */
async function ready(): Promise<void> {
  console.log('ready');
  await go;
}

/**
 * Opens the store before reporting ready, so slow openings do not spread out the work that is
 * meant to collide. The store is closed even when the work fails.
 */
async function withStore<T>(work: (store: CatalogueStore) => Promise<T>): Promise<T> {
  const store = await openStore({ database, sqliteFile });
  try {
    await ready();
    return await work(store);
  } finally {
    await store.close();
  }
}

async function main(): Promise<unknown> {
  switch (action) {
    case 'migrate': {
      const db = new Kysely<unknown>({
        dialect: database
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database, max: 1 }) })
          : new SqliteDialect({
              database: async () => {
                const file = new Database(sqliteFile);
                // This connection does not come from openStore, so SQLite itself waits up to ten
                // seconds for a lock another process holds. Blocking is fine in a process with
                // nothing else to do.
                file.pragma('busy_timeout = 10000');
                return file;
              },
            }),
      });
      try {
        await ready();
        return await migrate(db, database ? 'postgresql' : 'sqlite', STEPS);
      } finally {
        await db.destroy();
      }
    }
    case 'open': {
      // Ready comes before opening here, because opening is the very act that should coincide.
      await ready();
      const store = await openStore({ database, sqliteFile });
      await store.close();
      return 'opened';
    }
    case 'seed':
      return withStore((store) =>
        store.replaceCatalogue(
          [{ name: 'Wisdom', classname: 'cat-wisdom' }],
          [
            {
              file: `s${index}.jpg`,
              category: 'Wisdom',
              text: 't',
              author: 'a',
              createdAt: '2025-01-01T00:00:00Z',
            },
          ],
          { onlyIfUnseeded: true },
        ),
      );
    // Process 0 takes the first id, process 1 the second and third, process 2 the first three.
    case 'daily':
      // Each process would pick differently.
      return withStore(async (store) =>
        (
          await store.dailySelection('2025-02-01', (ids) => ids.slice(index % 2, (index % 2) + 1 + index))
        ).map((q) => q.file),
      );
    // Names differ by index, so the processes compete for a position and not for a name.
    case 'category':
      return withStore(async (store) => (await store.addCategory(`C${index}`, `cat-c${index}`)).position);
    default:
      throw new Error(`unknown action ${action}`);
  }
}

main().then(
  (result) => {
    console.log(JSON.stringify({ result }));
    // Exits outright, as the open standard input would otherwise keep the process alive.
    process.exit(0);
  },
  (error: unknown) => {
    // JSON escapes the line breaks of the stack, which keeps the answer on the one line the parent
    // parses.
    console.log(JSON.stringify({ error: String((error as Error)?.stack ?? error) }));
    process.exit(1);
  },
);
