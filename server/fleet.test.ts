// Several server processes on one store, as a fleet runs: real processes, real HTTP, a real
// database (PostgreSQL when DATABASE_URL names a server: node scripts/with-postgres.mjs -- …).
// The cases over SQLite alone are in fleet-*.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { DEFAULT_PACKAGE_NAME } from '#wire/defaults';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { isWholeJpeg } from './durable';
import { Cleanups, POSTGRES } from './store/test-engines';
import {
  describeWorkers,
  fleetKit,
  get,
  guard,
  HANG,
  load,
  PUBLIC_BASE,
  settings,
  SLOW,
  type Page,
} from './test-fleet';
import { catalogueCommand, stopServed } from './test-serve';
import path from 'node:path';

/**
 * One list serves the whole file: the kit and describeWorkers are given it, the cases add to it,
 * and it runs after each case. The cases must therefore run one after another; a concurrent one
 * would have its processes and folders cleared away by its neighbour's end.
 */
const cleanups = new Cleanups();
afterEach(() => cleanups.run());
const { tempDir, started, pictureFolder } = fleetKit(cleanups);

describe('two server processes on one PostgreSQL database', () => {
  // A falsy guard ends the callback here, before the cases below are registered.
  if (!guard(POSTGRES)) return;

  it(
    'share one catalogue: seeding, daily selection, imports, settings, and one process killed',
    async () => {
      const place = await POSTGRES.fresh(cleanups);
      const database = place.database!;
      // The order matters: the import below takes the first four entries, `--database` and
      // `--data` with their values, and leaves the public base out.
      const common = ['--database', database, '--data', place.dataDir, '--public-base', PUBLIC_BASE];
      // Both find the database fresh at once; one seeds it.
      const [a, b] = await Promise.all([started(common), started(common)]);

      const firstPages = await Promise.all(
        [a, b].map(async (s) => (await get(`${s.local}api/quotes/list/5`)).body),
      );
      // Whole bodies can be compared because both processes were given the same public base;
      // addresses built from each one's own port would differ.
      expect(firstPages[1]).toEqual(firstPages[0]);
      expect((firstPages[0] as Page).quotes.data).toHaveLength(20);

      // The first requests of the day, at the same moment, on both.
      const daily = await Promise.all(
        [a, b, a, b, a, b, a, b].map(async (s) => get(`${s.local}api/quotes/daily/5`)),
      );
      expect(daily.map((d) => d.status)).toEqual(Array(8).fill(200));
      // Four of the eight answers come from each process, so equality with the first shows one
      // selection shared through the database, not one drawn by each process.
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
        // The imported picture has to head the first page on both processes, though neither was
        // restarted.
        expect(page.quotes.data[0]!.file).toMatch(/^harbour-[0-9a-f]+\.jpg$/);
        // The import was not told the public base, so the serving process must put it in front of
        // the address when it answers.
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
      // B gets no allowance for the kill: a single answer from it other than 200, or none at all,
      // fails the case.
      expect(outcomes.filter((o) => o.target === b.local && o.status !== 200)).toEqual([]);
      const lost = outcomes.filter((o) => o.status !== 200);
      expect(lost.every((o) => o.target === a.local)).toBe(true);
      // Each lost request is repeated on B with its own path. If the kill happened to lose none,
      // the list is empty and the check after it holds as well.
      const again = await Promise.all(lost.map(async (o) => (await get(b.local + o.path)).status));
      expect(again.every((status) => status === 200)).toBe(true);
      // The command below must run when A has really gone, since it is there to show that nothing
      // A held in the database outlasts it.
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
      // This case stops its database, so it starts a cluster of its own and does not touch the one
      // the other cases use. Removal is registered at once, so that a failure further down still
      // clears it away.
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
      // A good answer before the outage shows that the 503 below comes from the stopped database
      // and not from a bad start.
      expect((await get(list)).status).toBe(200);
      expect((await get(`${served.local}healthz`)).body).toMatchObject({
        status: 'ok',
        database: { engine: 'postgresql', state: 'ok' },
      });

      cluster.stop();
      const down = await get(list);
      // The route's StoreUnavailableError reaches answerError in errors.ts, which turns the
      // error's seconds into the Retry-After header, here the string '5', and answers with the
      // fixed message checked next.
      expect(down).toMatchObject({ status: 503, retryAfter: '5' });
      expect(down.body).toEqual({ code: 503, message: 'catalogue temporarily unavailable' });
      // The health route answers 503 too, but with its own body that names the engine and its
      // state, not the `{ code, message }` of a refusal.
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
      // A null exit code means the process is still running, so the recovery below is its own work
      // and not that of a restarted server.
      expect(served.child.exitCode).toBeNull();

      cluster.start();
      // Polled because the first requests after the start may still meet a 503; HANG bounds the
      // wait.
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
  // Both ends are noted because a request can straddle a change: one sent in 'up' and answered
  // after `set('stopping')` has phase 'up' and ended 'stopping', and may rightly be a 503.
  interface Outcome {
    /** The phase the request was sent in. */
    phase: Phase;
    /** The phase its answer came in. */
    ended?: Phase;
    /**
     * 'failed' stands for no complete answer: a refused or broken connection, or the time limit
     * passed.
     */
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
    // Shared by all clients, so together they go round the paths: with five of them, the sixth
    // request is for the first path again. No lock is needed, as nothing awaits between reading
    // and raising it.
    let n = 0;
    const done = Promise.all(
      Array.from({ length: clients }, async () => {
        while (running) {
          const began = phase;
          const outcome = await fetch(base + paths[n++ % paths.length]!, {
            signal: AbortSignal.timeout(HANG),
          })
            .then(async (answer) => {
              // Reading the body to its end makes an answer cut off half way count as failed,
              // although its status had already arrived.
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
      // Clients finish the request they are on before `done` settles. A second call just awaits
      // the same promise, which matters because the case stops the load itself and the cleanup
      // does so again.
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
      // With 32 clients on a pool of 40, eight connections are left over for the health checks the
      // case sends itself.
      const load = steadyLoad(served.local, 32);
      cleanups.add(() => load.stop());
      await expect.poll(() => load.in('up').length, { timeout: HANG }).toBeGreaterThan(100);

      // The load keeps coming while the database goes down.
      load.set('stopping');
      // The clients live in this same process, so the wait must leave the event loop free or the
      // load would fall silent just as the database goes down.
      await cluster.stopInBackground(mode);
      load.set('down');
      await expect.poll(() => load.in('down').length, { timeout: HANG }).toBeGreaterThan(100);
      expect(served.child.exitCode).toBeNull();

      // A phase of its own, since answers may be either 200 or 503 until the health route reports
      // the database back; 'after' then admits 200 alone.
      load.set('restarting');
      cluster.start();
      await expect
        .poll(async () => (await get(`${served.local}healthz`)).status, { timeout: HANG })
        .toBe(200);
      load.set('after');
      await expect.poll(() => load.in('after').length, { timeout: HANG }).toBeGreaterThan(100);
      await load.stop();

      expect(served.child.exitCode).toBeNull();
      // In whatever phase, a request may end in 200 or in 503 with Retry-After '5'. A 503 without
      // the header, a 500 or a 'failed' is unexpected.
      const unexpected = (o: Outcome) => o.status !== 200 && !(o.status === 503 && o.retryAfter === '5');
      expect(load.outcomes.filter(unexpected)).toEqual([]);
      expect(load.outcomes.filter((o) => o.ended === 'up' && o.status !== 200)).toEqual([]);
      // Without at least one 503 the load would never have felt the outage, and the other checks
      // would prove little.
      expect(load.in('down').filter((o) => o.status === 503).length).toBeGreaterThan(0);
      expect(load.in('after').filter((o) => o.status !== 200)).toEqual([]);
    },
    120_000,
  );
});

describeWorkers(POSTGRES, cleanups);

describe('thumbnails made by several processes into one folder', () => {
  it(
    'are whole, whoever made them, and leave no temporary files',
    async () => {
      const dataDir = tempDir('velmora-fleet-thumbs-');
      // Run to its end before the servers start, so that the two do not open an untouched folder
      // at the same moment.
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
      // Six pictures in four sizes, each asked of two processes: 48 requests for 24 different
      // thumbnails. The folder must therefore settle at 24 files, not 48.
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
      // Both processes are stopped before looking for `.tmp` files, as one still keeping a
      // thumbnail could have such a file for good reason.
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
