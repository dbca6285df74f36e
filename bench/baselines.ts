// What the server benches measure against, on the same core as the server: a minimal Fastify
// server answering the same bytes from memory, and Debian's nginx serving the same bytes as files.
// The load comes from wrk on other cores (autocannon when wrk is not installed). A baseline that
// is not installed is skipped with the reason printed, never silently.
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { ROOT } from './catalogue-server';

/** The core every server under test runs on, and the load generator's cores (others). */
export const SERVER_CORE = availableParallelism() - 1;
const LOAD_CORES = (() => {
  const count = Math.min(3, Math.max(1, availableParallelism() - 1));
  const first = Math.max(0, SERVER_CORE - count);
  return { list: `${first}-${first + count - 1}`, count };
})();

const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
export const HAS_WRK = installed('wrk');
/** Why nginx is not a baseline in this run, or undefined when it is. */
export const NO_NGINX = installed('nginx')
  ? undefined
  : 'nginx is not installed (Debian: apt-get install nginx-light)';

export function loadDescription(connections: number): string {
  return HAS_WRK
    ? `wrk, ${LOAD_CORES.count} threads on cores ${LOAD_CORES.list}, ${connections} connections, loopback`
    : `autocannon (wrk is not installed: apt-get install wrk), ${connections} connections, loopback`;
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  /** Requests not answered 2xx or 3xx, and socket errors. */
  failed: number;
  requests: number;
  /** CPU seconds the load generator used (wrk only). */
  loadCpu?: number;
}

function wrkMs(text: string | undefined): number {
  if (!text) return NaN;
  const value = Number.parseFloat(text);
  if (text.endsWith('us')) return value / 1000;
  if (text.endsWith('ms')) return value;
  if (text.endsWith('s')) return value * 1000;
  return value;
}

/** `seconds` of load on `url` from other cores than the server's. */
export async function load(
  url: string,
  options: {
    seconds: number;
    connections: number;
    headers?: Record<string, string>;
    /** The load generator's cores ("0-3") and threads, when not the default ones. */
    cores?: { list: string; count: number };
  },
): Promise<Load> {
  const cores = options.cores ?? LOAD_CORES;
  const headers = options.headers ?? {};
  if (!HAS_WRK) {
    const result = await autocannon({
      url,
      connections: options.connections,
      duration: options.seconds,
      headers,
      timeout: 30,
      workers: 2,
    });
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: result.errors + result.timeouts + result.non2xx,
      requests: Math.round(result.requests.average * result.duration),
    };
  }
  const args = ['taskset', '-c', cores.list, 'wrk', '--latency', `-t${cores.count}`];
  args.push(`-c${Math.max(options.connections, cores.count)}`, `-d${options.seconds}s`);
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  // The shell's `times` gives what its child (wrk) used.
  const quoted = [...args, url].map((arg) => `'${arg.replaceAll("'", "'\\''")}'`).join(' ');
  const run = spawnSync('bash', ['-c', `${quoted}; status=$?; times; exit $status`], { encoding: 'utf8' });
  const out = run.stdout ?? '';
  const times = /(\d+)m([\d.]+)s (\d+)m([\d.]+)s\s*$/.exec(out.trim());
  const requests = /(\d+) requests in/.exec(out);
  if (run.status !== 0 || !requests) throw new Error(`wrk failed: ${out}${run.stderr ?? ''}`);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(out);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)![1]),
    p50: wrkMs(/^\s+50%\s+(\S+)/m.exec(out)?.[1]),
    p99: wrkMs(/^\s+99%\s+(\S+)/m.exec(out)?.[1]),
    failed: (errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0) + Number(non2xx?.[1] ?? 0),
    requests: Number(requests[1]),
    loadCpu: times
      ? 60 * Number(times[1]) + Number(times[2]) + 60 * Number(times[3]) + Number(times[4])
      : undefined,
  };
}

/** CPU seconds (user + system) a process has used, from /proc. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export interface Pinned {
  base: string;
  child: ChildProcess;
  startMs: number;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess) {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return async () => {
    child.kill('SIGTERM');
    await exited;
  };
}

/** A command pinned to the server's core; resolves once it prints its address. */
export async function pinned(command: string[], ready: RegExp, env: NodeJS.ProcessEnv = {}): Promise<Pinned> {
  const started = performance.now();
  const child = spawn('taskset', ['-c', String(SERVER_CORE), ...command], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start: ${output}`)), 300_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        // Read on but keep nothing: the bench's own thread must stay free.
        child.stdout!.off('data', look);
        child.stderr!.off('data', look);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => reject(new Error(`exited (${code}): ${output}`)));
  });
  return { base, child, startMs: performance.now() - started, stop: stopper(child) };
}

export interface MemoryAnswer {
  body: Buffer;
  headers: Record<string, string>;
}

/** The minimal Fastify server: each path answered with its bytes and headers from memory. */
export async function minimalFastify(answers: Record<string, MemoryAnswer>): Promise<Pinned> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-minimal-'));
  const table: Record<string, { file: string; headers: Record<string, string> }> = {};
  Object.entries(answers).forEach(([route, answer], i) => {
    const file = path.join(dir, String(i));
    writeFileSync(file, answer.body);
    table[route] = { file, headers: answer.headers };
  });
  writeFileSync(path.join(dir, 'table.json'), JSON.stringify(table));
  const script = `
    const fastify = require('fastify')();
    const table = require(process.argv[1]);
    for (const [route, { file, headers }] of Object.entries(table)) {
      const body = require('fs').readFileSync(file);
      fastify.get(route, (req, reply) => reply.headers(headers).send(body));
    }
    fastify.listen({ port: 0, host: '127.0.0.1' }).then((a) => console.log('at ' + a + '/'));`;
  const server = await pinned([process.execPath, '-e', script, path.join(dir, 'table.json')], /at (\S+\/)\n/);
  const stop = server.stop;
  return {
    ...server,
    async stop() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get(url, (response) => {
        response.resume();
        resolve(true);
      })
      .once('error', () => resolve(false));
  });
}

/**
 * Debian's nginx as Debian configures it for static files (sendfile, tcp_nopush, one worker),
 * serving `files` (name → bytes) from a folder of its own, in one process on the server's core.
 */
export async function nginx(files: Record<string, Buffer>): Promise<Pinned> {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-nginx-'));
  const root = path.join(dir, 'root');
  mkdirSync(root);
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), body);
  }
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000;
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`,
  );
  const started = performance.now();
  const child = spawn(
    'taskset',
    ['-c', String(SERVER_CORE), 'nginx', '-p', dir, '-c', path.join(dir, 'nginx.conf')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}/`;
  // Bounded: nginx answers within a moment or has failed.
  for (let attempt = 0; !(await answers(base)); attempt++) {
    if (child.exitCode !== null || attempt > 200) {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start: ${output}`);
    }
    await delay(25);
  }
  const stop = stopper(child);
  return {
    base,
    child,
    startMs: performance.now() - started,
    async stop() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Contender {
  name: string;
  server: Pinned;
  url: string;
}

export interface Compared {
  name: string;
  rps: number;
  /** CPU of its process per request, in microseconds. */
  cpuUs: number;
  failed: number;
}

/**
 * Each contender in turn, `rounds` times (after a warm-up each), all on the same core: median
 * requests per second and CPU per request, and per round each one's ratio to the first.
 */
export async function alternate(
  contenders: Contender[],
  options: { rounds: number; seconds: number; connections: number; headers?: Record<string, string> },
): Promise<{ results: Compared[]; ratios: number[][] }> {
  for (const one of contenders) await load(one.url, { ...options, seconds: 1 });
  const runs = contenders.map(() => [] as Array<{ rps: number; cpuUs: number; failed: number }>);
  for (let round = 0; round < options.rounds; round++) {
    for (const [i, one] of contenders.entries()) {
      const before = cpuSeconds(one.server.child.pid!);
      const measured = await load(one.url, options);
      const cpu = cpuSeconds(one.server.child.pid!) - before;
      runs[i]!.push({
        rps: measured.rps,
        cpuUs: (1e6 * cpu) / Math.max(1, measured.requests),
        failed: measured.failed,
      });
    }
  }
  const results = contenders.map((one, i) => ({
    name: one.name,
    rps: median(runs[i]!.map((r) => r.rps)),
    cpuUs: median(runs[i]!.map((r) => r.cpuUs)),
    failed: runs[i]!.reduce((sum, r) => sum + r.failed, 0),
  }));
  // ratios[i][round]: the first contender's rate over contender i's, in that round.
  const ratios = contenders.map((_, i) => runs[0]!.map((first, round) => first.rps / runs[i]![round]!.rps));
  return { results, ratios };
}
