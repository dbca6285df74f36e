// Test support: several store processes that act at the same moment. Each is started, opens what
// it needs and reports ready; once all are ready every one is told to go at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Place } from './test-engines';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = path.join('server', 'store', 'test-process.ts');

interface Running {
  child: ChildProcess;
  ready: Promise<void>;
  done: Promise<unknown>;
}

function start(place: Place, action: string, index: number): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, action, String(index)], {
    cwd: ROOT,
    env: { ...process.env, DATABASE: place.database ?? '', SQLITE_FILE: place.sqliteFile },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const done = new Promise<unknown>((resolve, reject) => {
    lines.on('line', (line) => {
      if (line === 'ready') return markReady();
      try {
        const answer = JSON.parse(line) as { result?: unknown; error?: string };
        if (answer.error) reject(new Error(`process ${index} (${action}): ${answer.error}`));
        else resolve(answer.result);
      } catch {
        // Not one of ours (a warning); the answer is the JSON line.
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`process ${index} (${action}) exited ${code} without an answer`)),
    );
  });
  // A process that fails before it is ready must not leave the others waiting.
  done.catch(() => markReady());
  return { child, ready, done };
}

/** Starts `count` processes doing `action` on the place together; their answers in order. */
export async function together<T>(place: Place, action: string, count: number): Promise<T[]> {
  const running = Array.from({ length: count }, (_, i) => start(place, action, i));
  try {
    await Promise.all(running.map((r) => r.ready));
    for (const r of running) r.child.stdin!.write('go\n');
    return (await Promise.all(running.map((r) => r.done))) as T[];
  } finally {
    for (const r of running) if (r.child.exitCode === null) r.child.kill();
  }
}
