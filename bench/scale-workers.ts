// Part of `npm run bench scale` (VELMORA_SCALE=workers or all): see scale.bench.ts.
// How throughput grows with server processes: list-page requests per second at 1, 2, 4 and 8
// workers (serve --workers N, the compiled server) over one PostgreSQL database, and at 1 worker
// over SQLite, all in one run against a throwaway cluster; then 1 and 8 workers again over a
// catalogue of a million quotes; then cold thumbnails per second (each request a size not made
// before) at 1 and 4 workers. The machine is split: PostgreSQL on 5 cores, the servers on 8, the
// load generator (wrk) on the rest, each pinned, and every part's CPU use is printed beside the
// figures, so that a saturated generator or database shows rather than passing for a slow server.
// The machine may be busy with other work, so the configurations are measured in alternating
// rounds and the medians given, with each round's ratios.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { startCluster, type Cluster } from '../scripts/postgres-cluster.mjs';
import { HAS_WRK, load, median } from './baselines';
import { ROOT, serverArgs } from './catalogue-server';

const ROUNDS = 3;
const DURATION_S = 3;
const WARMUP_S = 1;
const CONNECTIONS = 64;
const THUMB_DURATION_S = 4;
const THUMB_PARALLEL = 32;
const BIG = Number(process.env.VELMORA_WORKERS_BIG ?? 1_000_000);

/** The machine split into cores for PostgreSQL, the servers and the load generator. */
function coreLayout() {
  const all = availableParallelism();
  const database = Math.min(5, Math.max(1, Math.floor(all / 3)));
  const generator = Math.max(1, Math.min(3, Math.floor(all / 6)));
  const servers = Math.max(1, all - database - generator);
  const range = (from: number, count: number) => ({ list: `${from}-${from + count - 1}`, count });
  return {
    database: range(0, database),
    servers: range(database, servers),
    generator: range(database + servers, Math.max(1, all - database - servers)),
  };
}
const CORES = coreLayout();

/** A catalogue of `size` quotes in a scratch database of the cluster (scale.bench.ts makes them). */
export type MakeCatalogue = (
  cluster: Cluster,
  size: number,
) => Promise<{ dataDir: string; database?: string; close(): Promise<void> }>;

interface Server {
  name: string;
  workers: number;
  base: string;
  child: ChildProcess;
  exited: Promise<void>;
}

async function serve(name: string, workers: number, dataDir: string, database?: string): Promise<Server> {
  const args = ['serve', '--port', '0', '--quiet', '--data', dataDir, '--workers', String(workers)];
  if (database) args.push('--database', database);
  const child = spawn('taskset', ['-c', CORES.servers.list, process.execPath, ...(await serverArgs(args))], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start: ${output}`)), 120_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`${name} exited (${code}): ${output}`)));
  });
  return { name, workers, base, child, exited };
}

/** CPU seconds (user + system) of a process and its children, from /proc. */
function treeCpuSeconds(pid: number): number {
  const tick = 100; // USER_HZ on Linux
  let total = 0;
  const visit = (p: number) => {
    try {
      const stat = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / tick;
      for (const child of childrenOf(p)) visit(child);
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

function childrenOf(pid: number): number[] {
  try {
    const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return text ? text.split(' ').map(Number) : [];
  } catch {
    return [];
  }
}

/** The cluster's postmaster, and so every backend it starts from now on, on the database's cores. */
function pinCluster(cluster: Cluster): number {
  const postmaster = Number(
    readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  for (const pid of [postmaster, ...childrenOf(postmaster)])
    spawnSync('taskset', ['-a', '-p', '-c', CORES.database.list, String(pid)], { stdio: 'ignore' });
  return postmaster;
}

interface Measured {
  rps: number;
  failures: number;
  loadCpu: number;
  serverCpu: number;
  databaseCpu: number;
}

async function measure(server: Server, postmaster: number, duration: number): Promise<Measured> {
  const serverBefore = treeCpuSeconds(server.child.pid!);
  const databaseBefore = treeCpuSeconds(postmaster);
  const result = await load(`${server.base}api/quotes/list/5`, {
    seconds: duration,
    connections: CONNECTIONS,
    cores: CORES.generator,
  });
  return {
    rps: result.rps,
    failures: result.failed,
    // Cores kept busy: CPU seconds over the wall-clock seconds.
    loadCpu: (result.loadCpu ?? NaN) / duration,
    serverCpu: (treeCpuSeconds(server.child.pid!) - serverBefore) / duration,
    databaseCpu: (treeCpuSeconds(postmaster) - databaseBefore) / duration,
  };
}

/** Warm-up, then alternating rounds over `servers`; prints each one's medians; gives the runs. */
async function rounds(servers: Server[], postmaster: number): Promise<Map<Server, Measured[]>> {
  const runs = new Map<Server, Measured[]>(servers.map((s) => [s, []]));
  for (const server of servers) await measure(server, postmaster, WARMUP_S);
  for (let round = 0; round < ROUNDS; round++)
    for (const server of servers) runs.get(server)!.push(await measure(server, postmaster, DURATION_S));
  for (const server of servers) {
    const results = runs.get(server)!;
    console.log(
      `  ${server.name.padEnd(26)} ${median(results.map((r) => r.rps))
        .toFixed(0)
        .padStart(7)} req/s` +
        `   server ${median(results.map((r) => r.serverCpu)).toFixed(2)} cores` +
        `   PostgreSQL ${median(results.map((r) => r.databaseCpu)).toFixed(2)}` +
        `   wrk ${median(results.map((r) => r.loadCpu)).toFixed(2)} (of ${CORES.generator.count})`,
    );
  }
  return runs;
}

function ratioOf(runs: Map<Server, Measured[]>, a: Server, b: Server): { median: number; text: string } {
  const perRound = runs.get(a)!.map((r, i) => r.rps / runs.get(b)!.at(i)!.rps);
  return {
    median: median(perRound),
    text: `${median(perRound).toFixed(2)}  (rounds ${perRound.map((x) => x.toFixed(2)).join(', ')})`,
  };
}

/** Cold thumbnails per second: every request a picture and size made by no request before. */
async function coldThumbs(server: Server, sources: string[], sizes: Iterator<[number, number]>) {
  let made = 0;
  let failures = 0;
  const end = Date.now() + THUMB_DURATION_S * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: THUMB_PARALLEL }, async () => {
      while (Date.now() < end) {
        const next = sizes.next();
        if (next.done) return;
        const [w, h] = next.value;
        const src = sources[(w * 31 + h) % sources.length]!;
        const answer = await fetch(
          `${server.base}thumb.php?q=50&w=${w}&h=${h}&src=${encodeURIComponent(src)}`,
        );
        await answer.arrayBuffer();
        if (answer.status === 200) made++;
        else failures++;
      }
    }),
  );
  return { perSecond: made / ((Date.now() - started) / 1000), failures };
}

/** Distinct thumbnail sizes (after snapping), in an order shared by nobody else in this run. */
function* distinctSizes(offset: number, stride: number): Iterator<[number, number]> {
  const steps = [16, 20, 24, 32, 40, 48, 64, 80, 100, 120, 160, 200, 240, 320, 400, 500, 640, 800];
  for (let i = offset; i < steps.length * steps.length; i += stride) {
    yield [steps[i % steps.length]!, steps[Math.floor(i / steps.length)]!];
  }
}

export async function workerScaling(makeCatalogue: MakeCatalogue): Promise<void> {
  if (!HAS_WRK) console.log('wrk is not installed (apt-get install wrk): autocannon makes the load instead');
  const dirs: string[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  let cluster: Cluster | undefined;
  const servers: Server[] = [];
  const stop = async (some: Server[]) => {
    for (const server of some) server.child.kill('SIGTERM');
    await Promise.all(some.map((s) => s.exited));
  };
  let failures = 0;
  const count = (runs: Map<Server, Measured[]>) => {
    for (const results of runs.values()) failures += results.reduce((sum, r) => sum + r.failures, 0);
  };
  try {
    cluster = await startCluster();
    const postmaster = pinCluster(cluster);
    const pgData = tempDir('velmora-scale-pg-');
    const sqliteData = tempDir('velmora-scale-sqlite-');
    // One at a time at first: the first start seeds the shared store.
    servers.push(await serve('PostgreSQL, 1 worker', 1, pgData, cluster.url));
    servers.push(
      ...(await Promise.all([
        serve('PostgreSQL, 2 workers', 2, pgData, cluster.url),
        serve('PostgreSQL, 4 workers', 4, pgData, cluster.url),
        serve('PostgreSQL, 8 workers', 8, pgData, cluster.url),
        serve('SQLite, 1 worker', 1, sqliteData),
      ])),
    );
    const [pg1, pg2, pg4, pg8, sqlite1] = servers as [Server, Server, Server, Server, Server];

    console.log(
      `list page (api/quotes/list/5), seed catalogue (176 quotes): PostgreSQL on cores ${CORES.database.list}, ` +
        `servers on ${CORES.servers.list}, wrk on ${CORES.generator.list}; ${CONNECTIONS} connections, loopback; ` +
        `${WARMUP_S} s warm-up each, then ${ROUNDS} alternating rounds of ${DURATION_S} s; medians; CPU in cores`,
    );
    const runs = await rounds(servers, postmaster);
    count(runs);
    console.log(`  2 workers ÷ 1 worker (PostgreSQL)     ${ratioOf(runs, pg2, pg1).text}`);
    console.log(`  4 workers ÷ 1 worker (PostgreSQL)     ${ratioOf(runs, pg4, pg1).text}   goal ≥ 3.0`);
    console.log(`  8 workers ÷ 1 worker (PostgreSQL)     ${ratioOf(runs, pg8, pg1).text}   goal ≥ 6`);
    console.log(`  PostgreSQL ÷ SQLite at 1 worker       ${ratioOf(runs, pg1, sqlite1).text}   goal ≥ 0.7`);

    const page = (await (await fetch(`${pg1.base}api/quotes/list/5`)).json()) as {
      quotes: { data: Array<{ image: string }> };
    };
    const sources = page.quotes.data.map((q) => q.image.replace(pg1.base, ''));
    console.log(
      `cold thumbnails (each a size not made before, q50, ${THUMB_PARALLEL} requests at a time, ${THUMB_DURATION_S} s):`,
    );
    // Both share one thumbnail folder, so each takes sizes the other never asks for.
    const thumbs1 = await coldThumbs(pg1, sources, distinctSizes(0, 2));
    const thumbs4 = await coldThumbs(pg4, sources, distinctSizes(1, 2));
    failures += thumbs1.failures + thumbs4.failures;
    console.log(`  1 worker  ${thumbs1.perSecond.toFixed(1).padStart(7)} thumbnails/s`);
    console.log(`  4 workers ${thumbs4.perSecond.toFixed(1).padStart(7)} thumbnails/s`);
    console.log(`  4 workers ÷ 1 worker  ${(thumbs4.perSecond / thumbs1.perSecond).toFixed(2)}`);
    await stop(servers.splice(0));

    if (BIG > 0) {
      const building = performance.now();
      const big = await makeCatalogue(cluster, BIG);
      try {
        console.log(
          `list page, ${BIG.toLocaleString('en')} quotes in PostgreSQL (made in ${((performance.now() - building) / 1000).toFixed(0)} s):`,
        );
        servers.push(await serve('PostgreSQL, 1 worker', 1, big.dataDir, big.database));
        servers.push(await serve('PostgreSQL, 8 workers', 8, big.dataDir, big.database));
        const [one, eight] = servers as [Server, Server];
        const bigRuns = await rounds(servers, postmaster);
        count(bigRuns);
        console.log(
          `  8 workers ÷ 1 worker (PostgreSQL)     ${ratioOf(bigRuns, eight, one).text}   goal ≥ 5`,
        );
        await stop(servers.splice(0));
      } finally {
        await big.close();
      }
    }
    if (failures > 0) {
      // A figure made of error answers says nothing about the server.
      console.error(`${failures} requests failed or were not answered 2xx`);
      process.exitCode = 1;
    }
  } finally {
    await stop(servers);
    cluster?.remove();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
