// Another process holding SQLite's write lock (an operator's import, a reseed) must not stop the
// server: reads go on at once, and a request that needs the lock waits without holding up the
// others, then answers 503 with Retry-After if the lock stays taken past the wait.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startServer, type RunningServer } from '../index';
import { ROOT } from '../test-serve';

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A process of its own that takes the file's write lock and keeps it until told to let go. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.env.LOCK_FILE);
    db.exec('begin immediate');
    console.log('locked');
    process.stdin.once('data', () => { db.exec('commit'); db.close(); console.log('released'); process.exit(0); });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { ...process.env, LOCK_FILE: file },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanups.push(async () => {
    if (child.exitCode === null) child.kill();
    await exited;
  });
  const lines = createInterface({ input: child.stdout! });
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      lines.on('line', (line) => line === word && resolve());
      void exited.then(() => reject(new Error(`the lock holder ended before saying ${word}`)));
    });
  await said('locked');
  return {
    async release() {
      const released = said('released');
      child.stdin!.write('go\n');
      await released;
    },
  };
}

async function serve(busyTimeoutMs: number): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-locked-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const server = await startServer({
    dataDir,
    port: 0,
    logger: false,
    // A day no request has asked for yet: its first daily request must write the selection.
    now: () => new Date('2031-05-04T10:00:00Z'),
    databaseSettings: { busyTimeoutMs, retryAfterSeconds: 7 },
  });
  cleanups.push(() => server.close());
  return server;
}

async function timed(url: string): Promise<{ status: number; ms: number; body: unknown }> {
  const started = performance.now();
  const answer = await fetch(url);
  const body: unknown = await answer.json();
  return { status: answer.status, ms: performance.now() - started, body };
}

describe('while another process holds the write lock', () => {
  it('answers unrelated requests at once while a writing one waits, which then completes', async () => {
    const server = await serve(120_000);
    const lock = await holdWriteLock(server.app.catalogue.paths.database);

    let dailyAnswered = false;
    const daily = timed(`${server.url}api/quotes/daily/5`).finally(() => (dailyAnswered = true));
    const unrelated = [
      'api/quotes/list/5',
      'api/quotes/list/5?page=2',
      'api/quotes/category/5',
      'api/quotes/search/5?q=the',
      'healthz',
    ];
    const answers: Array<{ status: number; ms: number }> = [];
    for (const address of unrelated) answers.push(await timed(`${server.url}${address}`));
    // Answered while the lock was still held: it is let go only below.
    expect(answers.map((a) => a.status)).toEqual(unrelated.map(() => 200));
    expect(dailyAnswered).toBe(false);
    console.log(
      `with the write lock held elsewhere: ${unrelated
        .map((address, i) => `${address} ${answers[i]!.ms.toFixed(1)} ms`)
        .join(', ')}`,
    );

    await lock.release();
    const answer = await daily;
    expect(answer.status).toBe(200);
    expect((answer.body as { quotes: unknown[] }).quotes.length).toBeGreaterThan(0);
  }, 120_000);

  it('answers 503 with Retry-After when the lock stays taken past the wait', async () => {
    const server = await serve(200);
    await holdWriteLock(server.app.catalogue.paths.database);
    const answer = await fetch(`${server.url}api/quotes/daily/5`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('7');
    // Reads still answer meanwhile.
    expect((await fetch(`${server.url}api/quotes/list/5`)).status).toBe(200);
  }, 120_000);
});
