// The long-running commands (`npm run catalogue -- serve`, `npm start`, scripts/with-postgres.mjs)
// as their users start and stop them: real processes, each signal as a process manager sends it.
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findPostgres } from '../scripts/postgres-cluster.mjs';
import { announced, ended, freePort, line, ROOT } from './test-serve';

const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Whether anything answers on the port: polled until it has gone, for as long as a busy machine
 * needs. Given the test's own `expect`, as a test run beside others must use.
 */
async function closes(expect: ExpectStatic, port: number): Promise<void> {
  await expect
    .poll(
      () =>
        new Promise<string>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port }, () => {
            socket.destroy();
            resolve('open');
          });
          socket.on('error', () => resolve('closed'));
        }),
      { timeout: 30_000, interval: 100 },
    )
    .toBe('closed');
}

/** Signals one process only (as a process manager does), never its group. */
const signals = ['SIGINT', 'SIGTERM', 'SIGKILL'] as const;

// Each case starts processes of its own on ports of its own, so most run side by side; not `npm
// start`, which installs the dependencies first when the lock file is newer than them.
describe('long-running commands stop with everything they started, whatever reaches npm', () => {
  it.concurrent.for(signals)(
    '`npm run catalogue -- serve` with %s to npm',
    { timeout: 60_000 },
    async (signal, { expect }) => {
      const npm = spawn(
        'npm',
        [
          'run',
          '--silent',
          'catalogue',
          '--',
          'serve',
          '--port',
          '0',
          '--quiet',
          '--data',
          tempDir('velmora-npm-'),
        ],
        { cwd: ROOT },
      );
      const { url } = await announced(npm);
      npm.kill(signal);
      await closes(expect, Number(new URL(url).port));
    },
  );

  // It stops at the port, before it would install anything.
  it.concurrent(
    '`npm start` on a taken port says so before building, naming PORT=',
    async ({ expect }) => {
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const { port } = taken.address() as AddressInfo;
      try {
        // Waited for without blocking, as the cases beside it read their processes' output meanwhile.
        const run = await ended(
          spawn('npm', ['start', '--silent'], {
            cwd: ROOT,
            env: { ...process.env, PORT: String(port), DATA_DIR: tempDir('velmora-start-') },
          }),
        );
        expect(run.status).toBe(1);
        expect(run.stderr).toContain(
          `port ${port} on 127.0.0.1 is already in use; choose another with PORT=`,
        );
        expect(run.stdout).not.toContain('Building');
      } finally {
        taken.close();
      }
    },
    60_000,
  );

  // One at a time among themselves, beside the rest.
  describe.concurrent('`npm start`', () => {
    it.sequential.for(signals)('with %s to npm', { timeout: 60_000 }, async (signal, { expect }) => {
      const app = tempDir('velmora-start-app-');
      writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Velmora</title>');
      const port = await freePort();
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: tempDir('velmora-start-'),
          VELMORA_APP_DIR: app,
        },
      });
      await line(npm, /Velmora is running at /);
      npm.kill(signal);
      await closes(expect, port);
    });
  });

  describe.concurrent('scripts/with-postgres.mjs', () => {
    if (!findPostgres()) {
      it.skip('runs where PostgreSQL is installed', () => {});
      return;
    }
    const started = async (via: string[]) => {
      const child = spawn(
        via[0]!,
        [
          ...via.slice(1),
          'node',
          'scripts/with-postgres.mjs',
          '--',
          process.execPath,
          '-e',
          'setInterval(() => {}, 1000)',
        ],
        { cwd: ROOT },
      );
      const { match } = await line(child, /PostgreSQL at postgres:\/\/velmora@127\.0\.0\.1:(\d+)\//);
      return { child, port: Number(match[1]) };
    };

    it.for(['SIGINT', 'SIGTERM'] as const)(
      'stops its command and its cluster on %s',
      { timeout: 90_000 },
      async (signal, { expect }) => {
        const { child, port } = await started(['env']);
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill(signal);
        await exited;
        await closes(expect, port);
      },
    );

    it('stops them when the process that started it is killed', async ({ expect }) => {
      // A parent that starts it and then dies without a word, as npm killed outright does.
      const { child, port } = await started(['sh', '-c', '"$@" & wait', 'sh']);
      child.kill('SIGKILL');
      await closes(expect, port);
    }, 90_000);
  });
});
