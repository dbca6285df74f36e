// Test support: the two engines a store can live in, each able to make fresh, empty places for
// stores (a SQLite file in a temporary folder; a scratch database on DATABASE_URL's server).
// PostgreSQL runs when DATABASE_URL is set. Inside `npm test`'s PostgreSQL step
// (VELMORA_POSTGRES=required) its absence is a failure; elsewhere those cases are skipped.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from './schema';
import { createScratchDatabase } from './scratch';

export interface Place {
  /** postgres://… of the scratch database, or undefined for SQLite. */
  database?: string;
  /** The data folder (its SQLite file is the store for SQLite). */
  dataDir: string;
  sqliteFile: string;
  /** A bare query builder on the place, for what the store does not offer. */
  kysely(): Kysely<unknown>;
}

export interface EngineCase {
  name: string;
  engine: Engine;
  /** Set when the engine's cases cannot run here: skipped, or failed when `required`. */
  unavailable?: string;
  required: boolean;
  fresh(cleanups: Cleanups): Promise<Place>;
}

export class Cleanups {
  private readonly work: Array<() => unknown> = [];
  add(cleanup: () => unknown): void {
    this.work.unshift(cleanup);
  }
  async run(): Promise<void> {
    for (const cleanup of this.work.splice(0)) await cleanup();
  }
}

function tempDir(cleanups: Cleanups): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-store-'));
  cleanups.add(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export const POSTGRES_URL = process.env.DATABASE_URL;
export const POSTGRES_REQUIRED = process.env.VELMORA_POSTGRES === 'required';

export const SQLITE: EngineCase = {
  name: 'SQLite',
  engine: 'sqlite',
  required: true,
  async fresh(cleanups) {
    const dataDir = tempDir(cleanups);
    const sqliteFile = path.join(dataDir, 'catalogue.sqlite');
    return {
      dataDir,
      sqliteFile,
      kysely() {
        const db = new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new Database(sqliteFile) }),
        });
        cleanups.add(() => db.destroy());
        return db;
      },
    };
  },
};

export const POSTGRES: EngineCase = {
  name: 'PostgreSQL',
  engine: 'postgresql',
  required: POSTGRES_REQUIRED,
  unavailable: POSTGRES_URL
    ? undefined
    : 'DATABASE_URL is not set (node scripts/with-postgres.mjs -- … sets it)',
  async fresh(cleanups) {
    const dataDir = tempDir(cleanups);
    const scratch = await createScratchDatabase(POSTGRES_URL!);
    cleanups.add(() => scratch.drop());
    return {
      database: scratch.url,
      dataDir,
      sqliteFile: path.join(dataDir, 'catalogue.sqlite'),
      kysely() {
        const db = new Kysely<unknown>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: scratch.url, max: 2 }) }),
        });
        cleanups.add(() => db.destroy());
        return db;
      },
    };
  },
};

export const ENGINES: readonly EngineCase[] = [SQLITE, POSTGRES];

let noted = false;
/** Says once per file why the PostgreSQL cases do not run. */
export function noteSkipped(engine: EngineCase): void {
  if (!engine.unavailable || engine.required || noted) return;
  noted = true;
  console.warn(`${engine.name} cases skipped: ${engine.unavailable}`);
}
