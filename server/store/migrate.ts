// Numbered migrations shared by both engines, applied in order at start and each exactly once,
// also when several processes start together: the whole run holds the engine's write lock (an
// advisory lock on PostgreSQL, SQLite's own lock on its file), and a process that waited finds the
// work done. SQLite keeps the version in PRAGMA user_version (as stores made before PostgreSQL
// came along do); PostgreSQL in the table schema_migrations.
import { sql, type Kysely } from 'kysely';
import { MIGRATIONS } from './migrations/index';
import type { Migration } from './migrations/migration';
import type { Engine } from './schema';
import { LOCKS, lockFor, writeTransaction } from './transaction';

export type { Migration } from './migrations/migration';

export function orderMigrations(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version < 1)
      throw new Error(`migration ${migration.name} has no valid number`);
    if (index > 0 && sorted[index - 1]!.version === migration.version)
      throw new Error(`two migrations are numbered ${migration.version}`);
  });
  return sorted;
}

async function currentVersion(db: Kysely<unknown>, engine: Engine): Promise<number> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
    return rows[0]?.user_version ?? 0;
  }
  await sql`create table if not exists schema_migrations (
      version    integer primary key,
      name       text not null,
      applied_at text not null
    )`.execute(db);
  const { rows } = await sql<{
    version: number | null;
  }>`select max(version) as version from schema_migrations`.execute(db);
  return rows[0]?.version ?? 0;
}

async function recordVersion(db: Kysely<unknown>, engine: Engine, migration: Migration): Promise<void> {
  if (engine === 'sqlite') {
    // A pragma takes no bound parameters; the number is an integer checked above.
    await sql.raw(`pragma user_version = ${migration.version}`).execute(db);
    return;
  }
  await sql`insert into schema_migrations (version, name, applied_at)
            values (${migration.version}, ${migration.name}, ${new Date().toISOString()})`.execute(db);
}

/** Brings the store up to the newest migration; gives the version it is at. */
export async function migrate<DB>(
  db: Kysely<DB>,
  engine: Engine,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  const ordered = orderMigrations(migrations);
  const latest = ordered.at(-1)?.version ?? 0;
  return writeTransaction(db as Kysely<unknown>, engine, async (trx) => {
    await lockFor(trx, engine, LOCKS.migrations);
    const current = await currentVersion(trx, engine);
    if (current > latest) {
      throw new Error(`the catalogue store is at version ${current}, newer than this server (${latest})`);
    }
    for (const migration of ordered) {
      if (migration.version <= current) continue;
      await migration.up(trx, engine);
      await recordVersion(trx, engine, migration);
    }
    return latest;
  });
}
