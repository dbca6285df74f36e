// Several server processes on one store, as a fleet runs: real processes, real HTTP, a real
// database (PostgreSQL when DATABASE_URL names a server: node scripts/with-postgres.mjs -- …).
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { isWholeJpeg } from './durable';
import { Cleanups, noteSkipped, POSTGRES, SQLITE, type EngineCase } from './store/test-engines';
import { catalogueCommand, serve, stopServed, type Served } from './test-serve';

const cleanups = new Cleanups();
afterEach(() => cleanups.run());

const PUBLIC_BASE = 'https://catalogue.velmora.example/';
// A bound for a request that hangs, not a measure of speed.
const HANG = 30_000;
/** A bound for a test that starts several server processes, each compiling at start, on a busy machine. */
const SLOW = 180_000;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cleanups.add(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function started(args: string[]): Promise<Served> {
  const served = await serve(args);
  cleanups.add(() => stopServed(served));
  return served;
}

async function get(url: string): Promise<{ status: number; body: unknown; retryAfter: string | null }> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(HANG) });
  return { status: answer.status, body: await answer.json(), retryAfter: answer.headers.get('retry-after') };
}

async function settings(base: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}api/ads-setting`, {
    method: 'POST',
    body: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=ANDROID`,
    signal: AbortSignal.timeout(HANG),
  });
  return ((await answer.json()) as { setting: Record<string, unknown> }).setting;
}

type Page = { quotes: { data: Array<{ id: number; file: string; image: string }> } };

async function pictureFolder(): Promise<string> {
  const folder = tempDir('velmora-fleet-pictures-');
  await sharp({ create: { width: 60, height: 75, channels: 3, background: '#3a6' } })
    .jpeg()
    .toFile(path.join(folder, 'harbour.jpg'));
  return folder;
}

/** Sends `total` requests, `parallel` at a time, each to the next of `targets`; calls `midway` half way. */
async function load(targets: () => string[], total: number, parallel: number, midway: () => void) {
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
 * refused, so each try gets a few seconds rather than the whole bound.
 */
async function answersAgain(served: Served): Promise<void> {
  await expect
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

function workerPids(primary: number): number[] {
  const listing = execFileSync('ps', ['--ppid', String(primary), '-o', 'pid=,args='], { encoding: 'utf8' });
  return listing
    .split('\n')
    .filter((line) => line.includes('server/cli.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** The state letter ps gives a process (Z: dead, not yet reaped), or '' once it is gone. */
function processState(pid: number): string {
  try {
    return execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .charAt(0);
  } catch {
    return '';
  }
}

function guard(engine: EngineCase): boolean {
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

describe('two server processes on one PostgreSQL database', () => {
  if (!guard(POSTGRES)) return;

  it(
    'share one catalogue: seeding, daily selection, imports, settings, and one process killed',
    async () => {
      const place = await POSTGRES.fresh(cleanups);
      const database = place.database!;
      const common = ['--database', database, '--data', place.dataDir, '--public-base', PUBLIC_BASE];
      // Both find the database fresh at once; one seeds it.
      const [a, b] = await Promise.all([started(common), started(common)]);

      const firstPages = await Promise.all(
        [a, b].map(async (s) => (await get(`${s.local}api/quotes/list/5`)).body),
      );
      expect(firstPages[1]).toEqual(firstPages[0]);
      expect((firstPages[0] as Page).quotes.data).toHaveLength(20);

      // The first requests of the day, at the same moment, on both.
      const daily = await Promise.all(
        [a, b, a, b, a, b, a, b].map(async (s) => get(`${s.local}api/quotes/daily/5`)),
      );
      expect(daily.map((d) => d.status)).toEqual(Array(8).fill(200));
      for (const answer of daily) expect(answer.body).toEqual(daily[0]!.body);
      expect((daily[0]!.body as { quotes: unknown[] }).quotes).toHaveLength(12);

      // An import and a setting from the command line: both processes show them on the next request.
      const imported = await catalogueCommand([
        'import',
        await pictureFolder(),
        '--category',
        'Harbours',
        ...common.slice(0, 4),
      ]);
      expect(imported.err).toBe('');
      expect(imported.code).toBe(0);
      for (const s of [a, b]) {
        const page = (await get(`${s.local}api/quotes/list/5`)).body as Page;
        expect(page.quotes.data[0]!.file).toMatch(/^harbour-[0-9a-f]+\.jpg$/);
        expect(page.quotes.data[0]!.image.startsWith(PUBLIC_BASE)).toBe(true);
      }
      expect(
        (await catalogueCommand(['set-setting', 'open_counter', '7', '--database', database])).code,
      ).toBe(0);
      expect((await Promise.all([a, b].map((s) => settings(s.local)))).map((s) => s.open_counter)).toEqual([
        7, 7,
      ]);

      // A is killed while both serve: every request B was sent is answered, and every one lost with
      // A is answered by B when sent there again.
      let targets = [a.local, b.local];
      const outcomes = await load(
        () => targets,
        240,
        8,
        () => a.child.kill('SIGKILL'),
      );
      targets = [b.local];
      expect(outcomes.filter((o) => o.target === b.local && o.status !== 200)).toEqual([]);
      const lost = outcomes.filter((o) => o.status !== 200);
      expect(lost.every((o) => o.target === a.local)).toBe(true);
      const again = await Promise.all(lost.map(async (o) => (await get(b.local + o.path)).status));
      expect(again.every((status) => status === 200)).toBe(true);
      await a.exited;
      // Nothing A held (a connection, a lock) stands in B's way.
      expect(
        (await catalogueCommand(['set-setting', 'open_counter', '8', '--database', database])).code,
      ).toBe(0);
      expect((await settings(b.local)).open_counter).toBe(8);
    },
    SLOW,
  );

  it(
    'answers 503 with Retry-After while the database is down, and recovers by itself',
    async () => {
      const cluster = await startCluster();
      cleanups.add(() => cluster.remove());
      const served = await started([
        '--database',
        cluster.url,
        '--data',
        tempDir('velmora-outage-'),
        '--db-connect-timeout',
        '1000',
      ]);
      const list = `${served.local}api/quotes/list/5`;
      expect((await get(list)).status).toBe(200);
      expect((await get(`${served.local}healthz`)).body).toMatchObject({
        status: 'ok',
        database: { engine: 'postgresql', state: 'ok' },
      });

      cluster.stop();
      const down = await get(list);
      expect(down).toMatchObject({ status: 503, retryAfter: '5' });
      expect(down.body).toEqual({ code: 503, message: 'catalogue temporarily unavailable' });
      expect(await get(`${served.local}healthz`)).toMatchObject({
        status: 503,
        body: { status: 'database unavailable', database: { engine: 'postgresql', state: 'unavailable' } },
      });
      const settingsAnswer = await fetch(`${served.local}api/ads-setting`, {
        method: 'POST',
        body: `package_name=${DEFAULT_PACKAGE_NAME}&app_type=IOS`,
        signal: AbortSignal.timeout(HANG),
      });
      expect([settingsAnswer.status, settingsAnswer.headers.get('retry-after')]).toEqual([503, '5']);
      expect(served.child.exitCode).toBeNull();

      cluster.start();
      await expect.poll(async () => (await get(list)).status, { timeout: HANG }).toBe(200);
      expect((await get(`${served.local}healthz`)).status).toBe(200);
      expect(served.output()).toContain('the catalogue database does not answer');
      expect(served.output()).toContain('the catalogue database answers again');
    },
    SLOW,
  );
});

describe('a PostgreSQL restart under load', () => {
  if (!guard(POSTGRES)) return;

  type Phase = 'up' | 'stopping' | 'down' | 'restarting' | 'after';
  interface Outcome {
    /** The phase the request was sent in. */
    phase: Phase;
    /** The phase its answer came in. */
    ended?: Phase;
    status: number | 'failed';
    retryAfter: string | null;
  }

  /** Clients sending requests one after another until told to stop; each outcome noted with the phase it began in. */
  function steadyLoad(base: string, clients: number) {
    const outcomes: Outcome[] = [];
    let phase: Phase = 'up';
    let running = true;
    const paths = [
      'api/quotes/list/5',
      'api/quotes/daily/5',
      'api/quotes/category/5',
      'api/quotes/list/5?page=2',
      'healthz',
    ];
    let n = 0;
    const done = Promise.all(
      Array.from({ length: clients }, async () => {
        while (running) {
          const began = phase;
          const outcome = await fetch(base + paths[n++ % paths.length]!, {
            signal: AbortSignal.timeout(HANG),
          })
            .then(async (answer) => {
              await answer.arrayBuffer();
              return { phase: began, status: answer.status, retryAfter: answer.headers.get('retry-after') };
            })
            .catch(() => ({ phase: began, status: 'failed' as const, retryAfter: null }));
          outcomes.push({ ...outcome, ended: phase });
        }
      }),
    );
    return {
      outcomes,
      in: (which: Phase) => outcomes.filter((o) => o.phase === which),
      set: (next: Phase) => (phase = next),
      stop: async () => {
        running = false;
        await done;
      },
    };
  }

  it.each(['fast', 'immediate'] as const)(
    'with pg_ctl stop -m %s: 503 with Retry-After while it is down, every request answered after',
    async (mode) => {
      const cluster = await startCluster();
      cleanups.add(() => cluster.remove());
      const served = await started([
        '--database',
        cluster.url,
        '--data',
        tempDir('velmora-restart-'),
        // A connection for every client: no request waits for one, so a 503 means the database.
        '--db-pool',
        '40',
      ]);
      const load = steadyLoad(served.local, 32);
      cleanups.add(() => load.stop());
      await expect.poll(() => load.in('up').length, { timeout: HANG }).toBeGreaterThan(100);

      // The load keeps coming while the database goes down.
      load.set('stopping');
      await cluster.stopInBackground(mode);
      load.set('down');
      await expect.poll(() => load.in('down').length, { timeout: HANG }).toBeGreaterThan(100);
      expect(served.child.exitCode).toBeNull();

      load.set('restarting');
      cluster.start();
      await expect
        .poll(async () => (await get(`${served.local}healthz`)).status, { timeout: HANG })
        .toBe(200);
      load.set('after');
      await expect.poll(() => load.in('after').length, { timeout: HANG }).toBeGreaterThan(100);
      await load.stop();

      expect(served.child.exitCode).toBeNull();
      const unexpected = (o: Outcome) => o.status !== 200 && !(o.status === 503 && o.retryAfter === '5');
      expect(load.outcomes.filter(unexpected)).toEqual([]);
      expect(load.outcomes.filter((o) => o.ended === 'up' && o.status !== 200)).toEqual([]);
      expect(load.in('down').filter((o) => o.status === 503).length).toBeGreaterThan(0);
      expect(load.in('after').filter((o) => o.status !== 200)).toEqual([]);
    },
    120_000,
  );
});

describe.each([SQLITE, POSTGRES])('serve --workers over $name', (engine) => {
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

describe('serve --workers when every worker dies at once', () => {
  it(
    'keeps the primary running and serves again once it has started new ones',
    async () => {
      const served = await started(['--workers', '2', '--data', tempDir('velmora-all-dead-')]);
      const pids = workerPids(served.child.pid!);
      expect(pids).toHaveLength(2);
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      await answersAgain(served);
      expect(served.child.exitCode).toBeNull();
      // The first new worker may serve before the second has started (their pauses differ).
      await expect
        .poll(() => workerPids(served.child.pid!).filter((pid) => !pids.includes(pid)).length, {
          timeout: 2 * HANG,
        })
        .toBe(2);
      expect(workerPids(served.child.pid!).filter((pid) => pids.includes(pid))).toEqual([]);
    },
    SLOW,
  );

  it.each([
    ['just after they die', false],
    // The primary paused while the connection comes and the workers die, so that it meets both
    // in the order that loses a connection, however busy the machine.
    ['while the primary has not yet seen them die', true],
  ])(
    'answers or closes a connection opened %s, never leaves it waiting',
    async (_when, paused) => {
      const served = await started(['--workers', '2', '--data', tempDir('velmora-all-dead-')]);
      const primary = served.child.pid!;
      const pids = workerPids(primary);
      expect(pids).toHaveLength(2);
      if (paused) {
        process.kill(primary, 'SIGSTOP');
        // Else a failure part way would leave it paused, deaf to the SIGTERM that ends it.
        cleanups.add(() => served.child.exitCode === null && process.kill(primary, 'SIGCONT'));
      }
      const socket = connect(Number(new URL(served.local).port), '127.0.0.1');
      const outcome = new Promise<string>((resolve) => {
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        socket.on('error', () => {});
        socket.on('close', () => resolve(answer === '' ? 'closed' : answer.split('\r\n')[0]!));
      });
      socket.once('connect', () =>
        socket.end('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      if (paused) await new Promise((resolve) => socket.once('connect', resolve));
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      if (paused) {
        // Dead, their ends of the primary's channels closed, but not yet reaped by the paused primary.
        await expect.poll(() => pids.every((pid) => processState(pid) === 'Z'), { timeout: HANG }).toBe(true);
        process.kill(primary, 'SIGCONT');
      }
      let bound: NodeJS.Timeout | undefined;
      const hung = new Promise<string>(
        (resolve) => (bound = setTimeout(() => resolve('still waiting'), 2 * HANG)),
      );
      const seen = await Promise.race([outcome, hung]);
      clearTimeout(bound);
      socket.destroy();
      expect(seen).toMatch(/^(HTTP\/1\.1 200 OK|closed)$/);
      // And the fleet comes back.
      await answersAgain(served);
    },
    SLOW,
  );
});

describe('thumbnails made by several processes into one folder', () => {
  it(
    'are whole, whoever made them, and leave no temporary files',
    async () => {
      const dataDir = tempDir('velmora-fleet-thumbs-');
      expect((await catalogueCommand(['categories', '--data', dataDir])).code).toBe(0);
      const [a, b] = await Promise.all([started(['--data', dataDir]), started(['--data', dataDir])]);
      const page = (await get(`${a.local}api/quotes/list/5`)).body as Page;
      const sizes = [
        [400, 500],
        [200, 250],
        [120, 160],
        [64, 80],
      ];
      // The same new thumbnails asked of both processes at the same moment.
      const asks = page.quotes.data.slice(0, 6).flatMap((quote) =>
        sizes.flatMap(([w, h]) =>
          [a, b].map(async (s) => {
            const answer = await fetch(
              `${s.local}thumb.php?q=50&w=${w}&h=${h}&src=images/quotes/${quote.file}`,
              {
                signal: AbortSignal.timeout(HANG),
              },
            );
            return { status: answer.status, whole: isWholeJpeg(new Uint8Array(await answer.arrayBuffer())) };
          }),
        ),
      );
      const answers = await Promise.all(asks);
      expect(answers.filter((x) => x.status !== 200 || !x.whole)).toEqual([]);
      const thumbs = path.join(dataDir, 'cache', 'thumbs');
      // Kept once the answers are out; each process keeps its own after answering.
      await expect
        .poll(
          () =>
            readdirSync(thumbs, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.jpg'))
              .length,
        )
        .toBe(6 * sizes.length);
      await Promise.all([stopServed(a), stopServed(b)]);
      const files = readdirSync(thumbs, { recursive: true, encoding: 'utf8' });
      expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
      for (const file of files.filter((f) => f.endsWith('.jpg'))) {
        expect(isWholeJpeg(readFileSync(path.join(thumbs, file))), file).toBe(true);
      }
    },
    SLOW,
  );
});
