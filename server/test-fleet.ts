// Test support for the fleet tests (several server processes on one store): real processes, real
// HTTP, a real database. The cases are in several files, so that vitest runs them side by side.
import { describe, expect, it, type ExpectStatic } from 'vitest';
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVER_ENTRY } from '../scripts/build-server.mjs';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { type Cleanups, noteSkipped, type EngineCase } from './store/test-engines';
import { catalogueCommand, serve, stopServed, type Served } from './test-serve';

export const PUBLIC_BASE = 'https://catalogue.velmora.example/';
// A bound for a request that hangs, not a measure of speed.
export const HANG = 30_000;
/** A bound for a test that starts several server processes on a busy machine. */
export const SLOW = 180_000;

export type Page = { quotes: { data: Array<{ id: number; file: string; image: string }> } };

/** Temporary folders and served processes that go when the test ends. */
export function fleetKit(cleanups: Cleanups) {
  const tempDir = (prefix: string): string => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    cleanups.add(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  return {
    tempDir,
    async started(args: string[]): Promise<Served> {
      const served = await serve(args);
      cleanups.add(() => stopServed(served));
      return served;
    },
    async pictureFolder(): Promise<string> {
      const folder = tempDir('velmora-fleet-pictures-');
      await sharp({ create: { width: 60, height: 75, channels: 3, background: '#3a6' } })
        .jpeg()
        .toFile(path.join(folder, 'harbour.jpg'));
      return folder;
    },
  };
}

export async function get(
  url: string,
): Promise<{ status: number; body: unknown; retryAfter: string | null }> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(HANG) });
  return { status: answer.status, body: await answer.json(), retryAfter: answer.headers.get('retry-after') };
}

export async function settings(base: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}api/ads-setting`, {
    method: 'POST',
    body: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=ANDROID`,
    signal: AbortSignal.timeout(HANG),
  });
  return ((await answer.json()) as { setting: Record<string, unknown> }).setting;
}

/** Sends `total` requests, `parallel` at a time, each to the next of `targets`; calls `midway` half way. */
export async function load(targets: () => string[], total: number, parallel: number, midway: () => void) {
  const outcomes: Array<{ target: string; path: string; status: number | 'failed' }> = [];
  let sent = 0;
  const paths = [
    'api/quotes/list/5',
    'api/quotes/daily/5',
    'api/quotes/category/5',
    'api/quotes/list/5?page=2',
  ];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (sent < total) {
        const n = sent++;
        if (n === total >> 1) midway();
        const list = targets();
        const target = list[n % list.length]!;
        const requestPath = paths[n % paths.length]!;
        // A worker killed mid-answer cuts the body after its headers have come, so reading the body
        // fails as well as the request itself: both are a lost request, not a fault of the test.
        const status = await fetch(target + requestPath, { signal: AbortSignal.timeout(HANG) })
          .then(async (answer) => (await answer.arrayBuffer(), answer.status))
          .catch(() => 'failed' as const);
        outcomes.push({ target, path: requestPath, status });
      }
    }),
  );
  return outcomes;
}

/**
 * Waits until the fleet answers /healthz again. Until new workers listen a connection may be
 * refused, so each try gets a few seconds rather than the whole bound. A case run beside others
 * passes its own `expect`.
 */
export async function answersAgain(served: Served, own: ExpectStatic = expect): Promise<void> {
  await own
    .poll(
      () =>
        fetch(`${served.local}healthz`, { signal: AbortSignal.timeout(5_000) }).then(
          (answer) => answer.status,
          () => 'closed',
        ),
      { timeout: 2 * HANG, interval: 100 },
    )
    .toBe(200);
}

/** The worker processes of a primary: those running the server it runs. */
export function workerPids(primary: number): number[] {
  const listing = execFileSync('ps', ['--ppid', String(primary), '-o', 'pid=,args='], { encoding: 'utf8' });
  return listing
    .split('\n')
    .filter((line) => line.includes(SERVER_ENTRY))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** The state letter ps gives a process (Z: dead, not yet reaped), or '' once it is gone. */
export function processState(pid: number): string {
  try {
    return execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .charAt(0);
  } catch {
    return '';
  }
}

/** Whether the engine's cases run here; otherwise a skipped case, or a failing one where it is required. */
export function guard(engine: EngineCase): boolean {
  if (!engine.unavailable) return true;
  if (engine.required) {
    it(`${engine.name} can run here`, () => {
      throw new Error(
        `${engine.name} is required here (VELMORA_POSTGRES=required) but ${engine.unavailable}`,
      );
    });
  } else {
    noteSkipped(engine);
    it.skip(`runs when available (${engine.unavailable})`, () => {});
  }
  return false;
}

/** `serve --workers` over one engine: the same cases for SQLite and PostgreSQL. */
export function describeWorkers(engine: EngineCase, cleanups: Cleanups): void {
  const { started } = fleetKit(cleanups);
  describe(`serve --workers over ${engine.name}`, () => {
    if (!guard(engine)) return;

    it(
      'answers from every worker alike, and starts a killed worker again while the others serve',
      async () => {
        const place = await engine.fresh(cleanups);
        const database = place.database ? ['--database', place.database] : [];
        const served = await started(['--workers', '3', '--data', place.dataDir, ...database]);
        const pids = workerPids(served.child.pid!);
        expect(pids).toHaveLength(3);

        // Connections go to whichever worker takes them; whichever answers, the daily selection is the same.
        const daily = await Promise.all(
          Array.from({ length: 9 }, () => get(`${served.local}api/quotes/daily/5`)),
        );
        for (const answer of daily) expect(answer.body).toEqual(daily[0]!.body);
        expect(
          (await catalogueCommand(['set-setting', 'open_counter', '5', '--data', place.dataDir, ...database]))
            .code,
        ).toBe(0);
        const seen = await Promise.all(Array.from({ length: 6 }, () => settings(served.local)));
        expect(seen.map((s) => s.open_counter)).toEqual(Array(6).fill(5));

        const outcomes = await load(
          () => [served.local],
          240,
          8,
          () => process.kill(pids[0]!, 'SIGKILL'),
        );
        const lost = outcomes.filter((o) => o.status !== 200);
        expect(lost.every((o) => o.status === 'failed')).toBe(true);
        const again = await Promise.all(lost.map(async (o) => (await get(served.local + o.path)).status));
        expect(again.every((status) => status === 200)).toBe(true);
        await expect
          .poll(() => workerPids(served.child.pid!).filter((pid) => !pids.includes(pid)).length, {
            timeout: HANG,
          })
          .toBe(1);
        expect(served.output()).toContain(`worker ${pids[0]} stopped (SIGKILL); starting another`);
      },
      SLOW,
    );
  });
}
