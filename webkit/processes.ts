// The helper processes of the WebKit run, each started here and ended here by its own process id:
// an X server on a display it picks itself, and WebKit's WebDriver on a free loopback port. The
// driver leads a process group of its own, which its MiniBrowser and WebKit's web and network
// processes join, so one signal to that group ends them all, also when the driver no longer answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

export interface Running {
  /** The display (":N") or the driver's address. */
  address: string;
  /** Ends it politely, and for good if it has not gone within a few seconds. */
  stop(): Promise<void>;
  /** Ends it (with its process group, if it leads one) at once, for good. */
  kill(): void;
}

/** Every child started here and not yet seen to end, each with its way of being killed. */
const live = new Map<ChildProcess, () => void>();

/** Kills every child started here that is still there (for a run that must end now). */
export function killAll(): void {
  for (const kill of live.values()) kill();
}

function signal(child: ChildProcess, group: boolean, name: NodeJS.Signals): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    // A negative id signals the whole group the child leads.
    if (group) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // already gone
  }
}

function track(child: ChildProcess, group: boolean): Pick<Running, 'stop' | 'kill'> {
  const kill = () => signal(child, group, 'SIGKILL');
  live.set(child, kill);
  child.once('exit', () => {
    live.delete(child);
    // The group's other members (the browser) may outlive their leader.
    if (group && child.pid !== undefined)
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is empty
      }
  });
  return { stop: () => stopChild(child, group), kill };
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a child by its own id: politely first, then for good if it has not gone within a while. */
async function stopChild(child: ChildProcess, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  signal(child, group, 'SIGTERM');
  const gone = ended(child);
  const late = (ms: number) =>
    new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms).unref());
  if ((await Promise.race([gone, late(5000)])) === 'late') {
    signal(child, group, 'SIGKILL');
    // SIGKILL cannot be refused; the wait for its exit is bounded all the same.
    if ((await Promise.race([gone, late(5000)])) === 'late')
      throw new Error(`process ${child.pid} did not end on SIGKILL`);
  }
}

/** Text a child writes, kept for the message when it fails to start. */
function keepOutput(...streams: (Readable | null)[]): () => string {
  let text = '';
  for (const stream of streams)
    stream?.on('data', (chunk: Buffer) => {
      text = (text + chunk.toString()).slice(-4000);
    });
  return () => text.trim();
}

/**
 * Xvfb on the first free display: with -displayfd it picks the display itself and writes its
 * number to the descriptor, so runs side by side never meet on one display.
 */
export function startXvfb(xvfb: string, timeoutMs = 30_000): Promise<Running> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const output = keepOutput(child.stderr);
  return new Promise((resolve, reject) => {
    let digits = '';
    const ends = track(child, false);
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`Xvfb did not report a display within ${timeoutMs / 1000} s. ${output()}`));
    }, timeoutMs);
    const fd3 = child.stdio[3] as Readable;
    fd3.on('data', (chunk: Buffer) => {
      digits += chunk.toString();
      if (!digits.includes('\n')) return;
      clearTimeout(timer);
      resolve({ address: `:${digits.trim()}`, ...ends });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}) before it reported a display. ${output()}`));
    });
  });
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether the driver answers at all (busy with a session or not) within the time given. */
export async function driverAnswers(url: string, timeoutMs = 5000): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/status`, { signal: AbortSignal.timeout(timeoutMs) });
    await answer.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function driverReady(url: string): Promise<boolean> {
  try {
    // A driver that accepts the connection but never answers counts as not ready.
    const answer = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
    const body = (await answer.json()) as { value?: { ready?: boolean } };
    return answer.ok && body.value?.ready !== false;
  } catch {
    return false;
  }
}

/**
 * WebKitWebDriver on a free port of the loopback, drawing on the given display. It allows one
 * session at a time; --replace-on-new-session lets the next look's session take the place of the
 * last one instead of being refused.
 */
export async function startWebDriver(
  webDriver: string,
  display: string,
  timeoutMs = 30_000,
): Promise<Running> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const child = spawn(webDriver, [`--port=${port}`, '--host=127.0.0.1', '--replace-on-new-session'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display },
      detached: true,
    });
    const ends = track(child, true);
    const output = keepOutput(child.stdout, child.stderr);
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + timeoutMs;
    let exited = false;
    child.once('exit', () => (exited = true));
    child.once('error', () => (exited = true));
    while (!exited && Date.now() < deadline) {
      if (await driverReady(url)) return { address: url, ...ends };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stopChild(child, true);
    // Another program may have taken the port between the test and the start: try another one.
    if (exited && attempt < 3) continue;
    throw new Error(
      `WebKitWebDriver did not answer on ${url} ${exited ? '(it ended)' : `within ${timeoutMs / 1000} s`}. ${output()}`,
    );
  }
}
