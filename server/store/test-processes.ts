// Test support: several store processes that act at the same moment. Each is started, opens what
// it needs and reports ready; once all are ready every one is told to go at once.
import { build, type Plugin } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Place } from './test-engines';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Modules that find files beside their source (the store's read worker) keep their own address. */
const ownAddress: Plugin = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const own = JSON.stringify(pathToFileURL(file).href);
      return { contents: source.replaceAll('import.meta.url', own), loader: 'ts' };
    });
  },
};

let compiled: Promise<string> | undefined;
/**
 * test-process.ts as one JavaScript file, compiled once per test file: a process then starts in
 * a fraction of the time that compiling its TypeScript through tsx takes. Kept under node_modules,
 * so that the packages it leaves out are found from there.
 */
export function processScript(): Promise<string> {
  compiled ??= (async () => {
    const out = path.join(ROOT, 'node_modules', '.cache', 'velmora-tests', 'test-process.mjs');
    const result = await build({
      entryPoints: [path.join(ROOT, 'server', 'store', 'test-process.ts')],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'warning',
      plugins: [ownAddress],
    });
    // Written aside and renamed: other test files may compile the same script at the same moment.
    mkdirSync(path.dirname(out), { recursive: true });
    const aside = `${out}.${process.pid}.tmp`;
    writeFileSync(aside, result.outputFiles[0]!.contents);
    renameSync(aside, out);
    return out;
  })();
  return compiled;
}

interface Running {
  child: ChildProcess;
  ready: Promise<void>;
  done: Promise<unknown>;
}

function start(script: string, place: Place, action: string, index: number): Running {
  const child = spawn(process.execPath, [script, action, String(index)], {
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
  const script = await processScript();
  const running = Array.from({ length: count }, (_, i) => start(script, place, action, i));
  try {
    await Promise.all(running.map((r) => r.ready));
    for (const r of running) r.child.stdin!.write('go\n');
    return (await Promise.all(running.map((r) => r.done))) as T[];
  } finally {
    for (const r of running) if (r.child.exitCode === null) r.child.kill();
  }
}
