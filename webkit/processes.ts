// The helper processes of the WebKit run, each started here and ended here by its own process id:
// an X server on a display it picks itself, and WebKit's WebDriver on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

export interface Running {
  /** The display (":N") or the driver's address. */
  address: string;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a child by its own id: politely first, then for good if it has not gone within a while. */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const gone = ended(child);
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 5000).unref());
  if ((await Promise.race([gone, late])) === 'late') {
    child.kill('SIGKILL');
    await gone;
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
    const timer = setTimeout(() => {
      void stopChild(child);
      reject(new Error(`Xvfb did not report a display within ${timeoutMs / 1000} s. ${output()}`));
    }, timeoutMs);
    const fd3 = child.stdio[3] as Readable;
    fd3.on('data', (chunk: Buffer) => {
      digits += chunk.toString();
      if (!digits.includes('\n')) return;
      clearTimeout(timer);
      resolve({ address: `:${digits.trim()}`, stop: () => stopChild(child) });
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

async function driverReady(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/status`);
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
    });
    const output = keepOutput(child.stdout, child.stderr);
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + timeoutMs;
    let exited = false;
    child.once('exit', () => (exited = true));
    child.once('error', () => (exited = true));
    while (!exited && Date.now() < deadline) {
      if (await driverReady(url)) return { address: url, stop: () => stopChild(child) };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stopChild(child);
    // Another program may have taken the port between the test and the start: try another one.
    if (exited && attempt < 3) continue;
    throw new Error(
      `WebKitWebDriver did not answer on ${url} ${exited ? '(it ended)' : `within ${timeoutMs / 1000} s`}. ${output()}`,
    );
  }
}
