// Throwaway PostgreSQL clusters for tests and benchmarks: Debian's `postgresql` package (installed
// through apt-get when running as root and it is absent), a fresh cluster made with initdb in a
// temporary folder, started with pg_ctl on a free loopback port, stopped and removed afterwards.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/** PostgreSQL refuses to run as root; as root the cluster belongs to this user. */
const CLUSTER_USER = 'postgres';

function hasTools(dir) {
  return ['initdb', 'pg_ctl', 'postgres'].every((name) => existsSync(join(dir, name)));
}

/** The folder of initdb, pg_ctl and postgres, or undefined. PG_BIN names one by hand. */
export function findPostgres() {
  if (process.env.PG_BIN) return hasTools(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = join(debian, version, 'bin');
      if (hasTools(dir)) return dir;
    }
  }
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = config.status === 0 ? config.stdout.trim() : '';
  return dir && hasTools(dir) ? dir : undefined;
}

/** Finds PostgreSQL, installing Debian's package when root; throws with what to do otherwise. */
export function ensurePostgres(log = console.log) {
  const found = findPostgres();
  if (found) return found;
  if (isRoot && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    log('Installing PostgreSQL (apt-get install -y postgresql)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    });
    const installed = findPostgres();
    if (installed) return installed;
  }
  throw new Error(
    'PostgreSQL (initdb, pg_ctl, postgres) is needed for these tests and was not found.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y postgresql\n' +
      '  Or point PG_BIN at the folder holding initdb, pg_ctl and postgres.',
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runTool(bindir, tool, args, options = {}) {
  const command = isRoot ? 'runuser' : join(bindir, tool);
  const full = isRoot ? ['-u', CLUSTER_USER, '--', join(bindir, tool), ...args] : args;
  const result = spawnSync(command, full, { encoding: 'utf8', ...options });
  if (result.status !== 0 && !options.allowFailure) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    throw new Error(`${tool} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`);
  }
  return result;
}

/** runTool without blocking this process: clients in it keep sending while the tool runs. */
function runToolInBackground(bindir, tool, args) {
  const command = isRoot ? 'runuser' : join(bindir, tool);
  const full = isRoot ? ['-u', CLUSTER_USER, '--', join(bindir, tool), ...args] : args;
  return new Promise((resolve, reject) => {
    const child = spawn(command, full, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed (exit ${code}):\n${output}`)),
    );
  });
}

/**
 * Makes and starts a cluster. Resolves to { url, port, dir, stop(), stopInBackground(), start(), remove() }: `url` is
 * the address of its `postgres` database for the user `velmora` (trust on loopback); stop and start
 * take the server down (pg_ctl's shutdown mode, fast unless given) and up again on the same port
 * (for outage tests); remove stops it and
 * deletes the folder. Synchronous steps, so remove() can run in an exit handler.
 */
export async function startCluster(options = {}) {
  const bindir = options.bindir ?? ensurePostgres(options.log);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (isRoot) {
    const { uid, gid } = userIds(CLUSTER_USER);
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    runTool(bindir, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w'], {
      allowFailure: true,
      stdio: 'ignore',
    });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runTool(bindir, 'initdb', [
      '-D',
      data,
      '-U',
      'velmora',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C',
    ]);
    let port;
    const start = () => {
      const settings = [
        `-k ${dir}`,
        '-h 127.0.0.1',
        `-p ${port}`,
        // A cluster that is thrown away needs no durability, and tests run many processes at once.
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        `-c max_connections=${options.maxConnections ?? 400}`,
      ].join(' ');
      runTool(bindir, 'pg_ctl', ['start', '-D', data, '-l', logFile, '-w', '-t', '60', '-o', settings]);
    };
    // A port found free may be taken before the server binds it; then another one.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        start();
        break;
      } catch (error) {
        if (attempt >= 3) {
          const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
          throw new Error(`${error.message}\n${log}`, { cause: error });
        }
      }
    }
    return {
      url: `postgres://velmora@127.0.0.1:${port}/postgres`,
      port,
      dir,
      bindir,
      stop: (mode = 'fast') => runTool(bindir, 'pg_ctl', ['stop', '-D', data, '-m', mode, '-w', '-t', '60']),
      stopInBackground: (mode = 'fast') =>
        runToolInBackground(bindir, 'pg_ctl', ['stop', '-D', data, '-m', mode, '-w', '-t', '60']),
      start,
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

function userIds(name) {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line)
    throw new Error(
      `running as root, PostgreSQL needs the user "${name}" (Debian's postgresql package makes it)`,
    );
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
