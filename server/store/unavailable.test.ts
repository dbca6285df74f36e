// Failures of the database's surroundings: a disk with no room left is an outage (503 with
// Retry-After, told once per interval, not once per request), and a data folder the server cannot
// write stops it at start with words naming the folder.
import { afterEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { ROOT } from '../test-serve';
import { processScript } from './test-processes';
import { guardStore, isUnavailable, StoreUnavailableError, type StoreState } from './errors';
import { openSqliteStore } from './sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) {
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  }
});
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-unavailable-'));
  dirs.push(dir);
  // Reachable by the other user that openElsewhere runs as.
  chmodSync(dir, 0o755);
  return dir;
}

describe('a full disk', () => {
  it.each([
    ['SQLite', 'SQLITE_FULL'],
    ['PostgreSQL', '53100'],
  ])('counts %s out of space (%s) as the database not answering', (_engine, code) => {
    expect(isUnavailable(Object.assign(new Error('no room'), { code }))).toBe(true);
  });

  it('answers writes as unavailable while reads go on, and tells the outage once per interval', async () => {
    let sqlite: Database.Database | undefined;
    const raw = await openSqliteStore(path.join(tempDir(), 'catalogue.sqlite'), {
      tune: (connection) => (sqlite = connection),
    });
    const told: StoreState[] = [];
    const store = guardStore(raw, { retryAfterSeconds: 9, onStateChange: (state) => told.push(state) });
    try {
      const category = await store.addCategory('Wisdom', 'cat-wisdom');
      // The file may not grow past the pages it has: every further page is "disk full".
      sqlite!.pragma(`max_page_count = ${Number(sqlite!.pragma('page_count', { simple: true }))}`);
      const big = (n: number) => ({
        file: `q${n}.jpg`,
        categoryId: category.id,
        // Many words, as a quote's text has: a row that needs pages of its own.
        text: 'word '.repeat(10_000),
        origin: 'import' as const,
      });
      for (let attempt = 0; attempt < 3; attempt++) {
        const failure = await store.addQuotes([big(attempt)]).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(StoreUnavailableError);
        expect((failure as StoreUnavailableError).retryAfterSeconds).toBe(9);
        expect(await store.listQuotes({ offset: 0, limit: 5 })).toEqual([]);
      }
      expect(told).toEqual(['unavailable', 'ok']);
    } finally {
      await store.close();
    }
  });
});

/** Opens a store on the file in a process of its own, as a user other than root (who may write anywhere). */
async function openElsewhere(file: string): Promise<{ result?: unknown; error?: string }> {
  const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const child = spawn(process.execPath, [await processScript(), 'open', '0'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE: '', SQLITE_FILE: file, HOME: tmpdir() },
    stdio: ['pipe', 'pipe', 'inherit'],
    ...asNobody,
  });
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    lines.on('line', (line) => {
      if (line === 'ready') child.stdin!.write('go\n');
      else if (line.startsWith('{')) resolve(JSON.parse(line) as { result?: unknown; error?: string });
    });
    child.once('exit', (code) => reject(new Error(`the opening process exited ${code} without an answer`)));
  });
}

describe('a data folder the server cannot use', () => {
  it('fails at start naming a read-only folder', async () => {
    const folder = path.join(tempDir(), 'data');
    mkdirSync(folder);
    chmodSync(folder, 0o555);
    const answer = await openElsewhere(path.join(folder, 'catalogue.sqlite'));
    expect(answer.error).toContain(`the data folder ${folder} is read-only`);
  }, 60_000);

  it('fails at start naming a database path that is not a file', async () => {
    const folder = tempDir();
    const file = path.join(folder, 'catalogue.sqlite');
    mkdirSync(file);
    await expect(openSqliteStore(file)).rejects.toThrow(`${file} in the data folder is not a database file`);
  });
});
