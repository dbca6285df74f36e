// Part of `npm run bench scale` (VELMORA_SCALE=workers or all): see scale.bench.ts.
// How throughput grows with server processes: list-page requests per second at 1, 2 and 4 workers
// (serve --workers N) over one PostgreSQL database, and at 1 worker over SQLite, all in one run
// against a throwaway cluster; then cold thumbnails per second (each request a size not made
// before) at 1 and 4 workers. The load generator runs in worker threads of its own (autocannon's
// `workers`), and its CPU use is printed beside the figures, so a saturated generator shows
// rather than passing for a slow server. The machine may be busy with other work, so the
// configurations are measured in alternating rounds and the medians given, with each round's
// ratios.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster, type Cluster } from '../scripts/postgres-cluster.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const DURATION_S = 3;
const WARMUP_S = 1;
const CONNECTIONS = 64;
const LOAD_THREADS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
const THUMB_DURATION_S = 4;
const THUMB_PARALLEL = 32;

interface Server {
  name: string;
  workers: number;
  base: string;
  child: ChildProcess;
  exited: Promise<void>;
}

async function serve(name: string, workers: number, dataDir: string, database?: string): Promise<Server> {
  const args = ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', '--quiet', '--data', dataDir];
  args.push('--workers', String(workers));
  if (database) args.push('--database', database);
  const child = spawn(process.execPath, args, {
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
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) visit(Number(child));
    } catch {
      // The process ended meanwhile.
    }
  };
  visit(pid);
  return total;
}

interface Measured {
  rps: number;
  failures: number;
  loadCpu: number;
  serverCpu: number;
}

async function measure(server: Server, url: string, duration: number): Promise<Measured> {
  const cpuBefore = process.cpuUsage();
  const serverBefore = treeCpuSeconds(server.child.pid!);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    workers: LOAD_THREADS,
    timeout: 10,
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    rps: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
    // Cores kept busy: CPU seconds over the wall-clock seconds.
    loadCpu: (cpu.user + cpu.system) / 1e6 / duration,
    serverCpu: (treeCpuSeconds(server.child.pid!) - serverBefore) / duration,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

export async function workerScaling(): Promise<void> {
  const dirs: string[] = [];
  const tempDir = (prefix: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
  let cluster: Cluster | undefined;
  const servers: Server[] = [];
  try {
    cluster = await startCluster();
    const pgData = tempDir('velmora-scale-pg-');
    const sqliteData = tempDir('velmora-scale-sqlite-');
    // One at a time at first: the first start seeds the shared store.
    servers.push(await serve('PostgreSQL, 1 worker', 1, pgData, cluster.url));
    servers.push(
      ...(await Promise.all([
        serve('PostgreSQL, 2 workers', 2, pgData, cluster.url),
        serve('PostgreSQL, 4 workers', 4, pgData, cluster.url),
        serve('SQLite, 1 worker', 1, sqliteData),
      ])),
    );
    const [pg1, pg2, pg4, sqlite1] = servers as [Server, Server, Server, Server];

    console.log(
      `list page (api/quotes/list/5): autocannon, ${CONNECTIONS} connections in ${LOAD_THREADS} load threads, ` +
        `loopback; ${WARMUP_S} s warm-up each, then ${ROUNDS} alternating rounds of ${DURATION_S} s; medians; ` +
        `${availableParallelism()} cores`,
    );
    const runs = new Map<Server, Measured[]>(servers.map((s) => [s, []]));
    let failures = 0;
    for (const server of servers)
      failures += (await measure(server, `${server.base}api/quotes/list/5`, WARMUP_S)).failures;
    for (let round = 0; round < ROUNDS; round++) {
      for (const server of servers) {
        const result = await measure(server, `${server.base}api/quotes/list/5`, DURATION_S);
        failures += result.failures;
        runs.get(server)!.push(result);
      }
    }
    for (const server of servers) {
      const results = runs.get(server)!;
      console.log(
        `  ${server.name.padEnd(22)} ${median(results.map((r) => r.rps))
          .toFixed(0)
          .padStart(7)} req/s` +
          `   server CPU ${median(results.map((r) => r.serverCpu)).toFixed(2)} cores` +
          `   load generator CPU ${median(results.map((r) => r.loadCpu)).toFixed(2)} cores (of ${LOAD_THREADS} threads)`,
      );
    }
    const ratio = (a: Server, b: Server) => {
      const perRound = runs.get(a)!.map((r, i) => r.rps / runs.get(b)!.at(i)!.rps);
      return `${median(perRound).toFixed(2)}  (rounds ${perRound.map((x) => x.toFixed(2)).join(', ')})`;
    };
    console.log(`  2 workers ÷ 1 worker (PostgreSQL)     ${ratio(pg2, pg1)}`);
    console.log(`  4 workers ÷ 1 worker (PostgreSQL)     ${ratio(pg4, pg1)}   goal ≥ 3.0 with ≥ 8 cores`);
    console.log(`  PostgreSQL ÷ SQLite at 1 worker       ${ratio(pg1, sqlite1)}   goal ≥ 0.7`);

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
    if (failures > 0) {
      // A figure made of error answers says nothing about the server.
      console.error(`${failures} requests failed or were not answered 2xx`);
      process.exitCode = 1;
    }
  } finally {
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.exited));
    cluster?.remove();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
