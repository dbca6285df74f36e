/*
 * Checks the built server by running it on an empty data folder, by changing a source's time and
 * asking for builds, and by counting the threads of servers launched through npm. Servers run as
 * real child processes: `line` waits for the address they print, requests follow, and a `finally`
 * block stops them and waits for their exit. The cases share one bundle at `SERVER_ENTRY` and the
 * repository's own sources, so a case that rebuilds must not overlap one that runs the bundle.
 * Temporary folders collect in one list, removed after the last case.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { ensureServerBuild, SERVER_ENTRY } from './build-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
/**
 * The folder is listed as soon as it exists, so it is removed even when the case that asked for it
 * fails.
 */
function tempDir(prefix: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Resolves with the first match of `pattern` in the child's output; rejects if it exits first. */
function line(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  // Output is gathered across chunks and from both streams, since a line may arrive in pieces.
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve(match);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // After a match the promise is settled, so the exit of a server stopped later has no effect
    // here. The data listeners stay on and keep the pipes from filling up.
    child.once('exit', (code) => reject(new Error(`exited (${code}) before ${pattern}: ${output}`)));
  });
}

describe('the compiled catalogue server', () => {
  it('seeds a fresh data folder from the files beside its sources and serves it', async () => {
    await ensureServerBuild();
    const data = tempDir('velmora-built-');
    // Port 0 lets the system choose, which is why the address has to be read from the output.
    const child = spawn(process.execPath, [SERVER_ENTRY, 'serve', '--port', '0', '--quiet', '--data', data], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for before anything can fail, so that the wait in `finally` cannot miss the exit.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const url = (await line(child, /Catalogue at (\S+)/))[1]!;
      const health = (await (await fetch(new URL('healthz', url))).json()) as { quotes: number };
      expect(health.quotes).toBeGreaterThan(0);
      const list = (await (await fetch(new URL('api/quotes/list/5', url))).json()) as {
        quotes: { data: Array<{ image: string }> };
      };
      const picture = await fetch(list.quotes.data[0]!.image);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      // The seed pictures are kept beside the sources, not beside the bundle.
      expect(existsSync(path.join(ROOT, 'server', '.seed-cache'))).toBe(true);
      expect(existsSync(path.join(ROOT, 'dist-server', '.seed-cache'))).toBe(false);
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
  }, 120_000);

  it('is built again when a source changes, and not when none did', async () => {
    await ensureServerBuild();
    const built = statSync(SERVER_ENTRY).mtimeMs;
    // The result tells whether a build ran; the bundle's unchanged time confirms that none did.
    expect(await ensureServerBuild()).toBe(false);
    expect(statSync(SERVER_ENTRY).mtimeMs).toBe(built);
    // Any change of a source's time counts, also one back in time (a file restored from a copy).
    const source = path.join(ROOT, 'wire', 'answers.ts');
    const { atime, mtime } = statSync(source);
    try {
      utimesSync(source, atime, new Date(mtime.getTime() - 60_000));
      expect(await ensureServerBuild()).toBe(true);
    } finally {
      utimesSync(source, atime, mtime);
    }
    // Putting the time back is itself a change against the record of the build just made, so one
    // more build runs before things settle.
    expect(await ensureServerBuild()).toBe(true);
    expect(await ensureServerBuild()).toBe(false);
    // A build that saw a source change while it ran leaves an empty record: the next one builds.
    writeFileSync(path.join(path.dirname(SERVER_ENTRY), 'inputs.json'), '{}');
    expect(await ensureServerBuild()).toBe(true);
    expect(await ensureServerBuild()).toBe(false);
  });
});

/** The process ids below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    let stat: string;
    try {
      // A process may end between the listing and this read; it is then left out.
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The name in parentheses may itself hold spaces or parentheses, so fields are counted after
    // the last one: `42 (a) b) S 7 ...` leaves `S 7 ...`, whose second field, 7, is the parent.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
  }
  const below = (id: number): number[] =>
    (parents.get(id) ?? []).flatMap((child) => [child, ...below(child)]);
  return below(pid);
}

async function freePort(): Promise<number> {
  const probe = createServer();
  // The system picks a free port, and the probe is closed before the number is returned so that
  // the server can bind it.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Threads of the server a launch command started, once it answers (checked with the case's `expect`). */
async function serverThreads(
  expect: ExpectStatic,
  command: 'start' | 'catalogue',
  env: Record<string, string>,
): Promise<number> {
  const data = tempDir('velmora-launch-');
  const port = await freePort();
  const app = tempDir('velmora-launch-app-');
  writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Velmora</title>');
  // `npm start` gets its port and folders through the environment alone, the catalogue command its
  // port and data folder as arguments too.
  const args =
    command === 'start'
      ? ['start', '--silent']
      : ['run', '--silent', 'catalogue', '--', 'serve', '--port', String(port), '--quiet', '--data', data];
  // A size set in the shell running the tests would reach both launches and hide the difference;
  // only `env` may set it.
  const { UV_THREADPOOL_SIZE: _, ...inherited } = process.env;
  const npm = spawn('npm', args, {
    cwd: ROOT,
    env: { ...inherited, DATABASE_URL: '', PORT: String(port), DATA_DIR: data, VELMORA_APP_DIR: app, ...env },
  });
  const exited = new Promise((resolve) => npm.once('exit', resolve));
  try {
    await line(npm, command === 'start' ? /Velmora is running at / : /Catalogue at /);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    // npm's own process is not the server, so the server is looked for among its descendants by
    // command line.
    const server = descendants(npm.pid!).find((pid) =>
      /dist-server\/cli\.js|scripts\/catalogue\.mjs/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8')),
    );
    // Linux lists one entry here for each thread.
    return readdirSync(`/proc/${server}/task`).length;
  } finally {
    npm.kill('SIGTERM');
    await exited;
  }
}

// The two commands side by side, each one launch after another (`npm start` may install first).
describe.runIf(process.platform === 'linux').concurrent('the production launch', () => {
  // sharp makes thumbnails on libuv's thread pool: four threads unless the size is set in time.
  it.for([
    ['npm start', 'start'],
    ['npm run catalogue -- serve', 'catalogue'],
  ] as const)(
    '`%s` sizes the thread pool by the cores',
    { timeout: 120_000 },
    async ([, command], { expect }) => {
      const pool = Math.min(16, Math.max(4, availableParallelism()));
      const told = await serverThreads(expect, command, { UV_THREADPOOL_SIZE: '4' });
      // Threads outside the pool cancel out in the subtraction. With 8 cores the pool is 8 and the
      // difference 4; with 2 cores it is 4 and 0; with 32 cores it is 16 and 12.
      expect((await serverThreads(expect, command, {})) - told).toBe(pool - 4);
    },
  );
});
