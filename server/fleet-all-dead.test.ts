// A fleet whose workers all die at once: the primary stays, starts new ones and serves again.
// Each case has a fleet of its own, so the cases run side by side, each with its own `expect`.
import { describe, it, type TestContext } from 'vitest';
import { connect } from 'node:net';
import { Cleanups } from './store/test-engines';
import { answersAgain, fleetKit, HANG, processState, SLOW, workerPids } from './test-fleet';

/** The case's own folders and processes, gone when it ends. */
function kit({ onTestFinished }: TestContext) {
  const cleanups = new Cleanups();
  onTestFinished(() => cleanups.run());
  return { cleanups, ...fleetKit(cleanups) };
}

describe.concurrent('serve --workers when every worker dies at once', () => {
  it(
    'keeps the primary running and serves again once it has started new ones',
    async (context) => {
      const { expect } = context;
      const { tempDir, started } = kit(context);
      const served = await started(['--workers', '2', '--data', tempDir('velmora-all-dead-')]);
      const pids = workerPids(served.child.pid!);
      expect(pids).toHaveLength(2);
      for (const pid of pids) process.kill(pid, 'SIGKILL');
      await answersAgain(served, expect);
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

  it.for([
    ['just after they die', false],
    // The primary paused while the connection comes and the workers die, so that it meets both
    // in the order that loses a connection, however busy the machine.
    ['while the primary has not yet seen them die', true],
  ] as const)(
    'answers or closes a connection opened %s, never leaves it waiting',
    { timeout: SLOW },
    async ([, paused], context) => {
      const { expect } = context;
      const { cleanups, tempDir, started } = kit(context);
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
      await answersAgain(served, expect);
    },
  );
});
