// PostgreSQL keeps each query the store sends prepared on its connection, so a request is not
// parsed and planned anew; the number of kept statements is bounded per process.
import { afterEach, describe, expect, it } from 'vitest';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { withNamedStatements } from './postgres';
import { noteSkipped, POSTGRES } from './test-engines';

const ends: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const end of ends.splice(0)) await end();
});

describe('named statements', () => {
  if (POSTGRES.unavailable) {
    // Where PostgreSQL is required its absence is a failing test; elsewhere it is only a skipped
    // one.
    if (POSTGRES.required)
      it('can run here', () => {
        throw new Error(`PostgreSQL is required here but ${POSTGRES.unavailable}`);
      });
    else {
      noteSkipped(POSTGRES);
      it.skip(`runs when available (${POSTGRES.unavailable})`, () => {});
    }
    return;
  }

  /** A query builder on one connection, whose statements name at most `max` texts. */
  function builder(max: number) {
    // One connection, because pg_prepared_statements lists the statements of the current session
    // only; with more, kept() might ask a connection that did not run the queries.
    const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 1 });
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool, max) }),
    });
    ends.push(() => db.destroy());
    return db;
  }
  const run = (db: Kysely<unknown>, text: string, ...values: unknown[]) =>
    db.executeQuery(CompiledQuery.raw(text, values));
  // Gives the texts prepared under the store's names, ordered by name. The query reading the view
  // may itself be named by then, so it is filtered out.
  const kept = async (db: Kysely<unknown>) =>
    (
      await run(db, `select statement from pg_prepared_statements where name like 'velmora%' order by name`)
    ).rows
      .map((row) => (row as { statement: string }).statement)
      .filter((statement) => !statement.includes('pg_prepared_statements'));

  it('prepares a query once and runs it again by name, with any values', async () => {
    const db = builder(10);
    // The text is the same each time and only the bound value changes, so three runs must leave
    // one statement.
    for (const n of [1, 2, 3]) {
      expect((await run(db, 'select $1::int + 1 as n', n)).rows).toEqual([{ n: n + 1 }]);
    }
    expect(await kept(db)).toEqual(['select $1::int + 1 as n']);
  });

  it('names no more texts than its bound, and runs the rest unnamed all the same', async () => {
    const db = builder(2);
    // The factor is part of the text, so these are four different texts. The first two use up the
    // bound; the last two must still answer 15 and 20.
    for (const n of [1, 2, 3, 4]) {
      expect((await run(db, `select $1::int * ${n} as n`, 5)).rows).toEqual([{ n: 5 * n }]);
    }
    expect(await kept(db)).toEqual(['select $1::int * 1 as n', 'select $1::int * 2 as n']);
  });

  it('keeps the commands of a transaction unnamed', async () => {
    const db = builder(10);
    // The transaction's begin and commit go over the same connection, and kept() would list them
    // had they been named.
    await db.transaction().execute(async (trx) => {
      await run(trx, 'select $1::int as n', 1);
    });
    expect(await kept(db)).toEqual(['select $1::int as n']);
  });
});
