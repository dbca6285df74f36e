// Test support: `catalogue serve` in a process of its own, as in production, on a port of its own;
// the other commands in this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVER_ENTRY } from '../scripts/build-server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Node's arguments for the catalogue command line as production launches it: the compiled server
 * (built before the tests by test-build.ts), with the thread pool sized as `npm start` sizes it.
 */
export function compiledCli(args: string[]): string[] {
  return ['--require', './server/threadpool.cjs', '--enable-source-maps', SERVER_ENTRY, ...args];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Served {
  /** http://127.0.0.1:PORT/, where the process listens (whatever public base it hands out). */
  local: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** Starts `serve` with the arguments on a free port; resolves once it says it listens. */
export async function serve(args: string[], env: Record<string, string> = {}): Promise<Served> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    compiledCli(['serve', '--port', String(port), '--quiet', ...args]),
    // The database is the one the arguments name, never one from the caller's environment.
    { cwd: ROOT, env: { ...process.env, DATABASE_URL: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (/^Catalogue at /m.test(output)) {
        child.stdout!.off('data', check);
        resolve();
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => reject(new Error(`serve exited (${code}) before it listened:\n${output}`)));
  });
  return { local: `http://127.0.0.1:${port}/`, child, output: () => output, exited };
}

/** Runs a catalogue command line to its end in this process, as the binary would: its exit code and output. */
export async function catalogueCommand(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; out: string; err: string }> {
  // Loaded here, so that the tests that only serve need not load the whole server themselves.
  const { runCli } = await import('./run-cli');
  let out = '';
  let err = '';
  const code = await runCli(args, {
    out: (text) => (out += `${text}\n`),
    err: (text) => (err += `${text}\n`),
    // The database is the one the arguments name, never one from the caller's environment.
    env: { ...process.env, DATABASE_URL: '', ...env },
  });
  return { code, out, err };
}

/** Ends a served process (SIGTERM: it closes gracefully) and waits for it. */
export async function stopServed(served: Served, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (served.child.exitCode === null && served.child.signalCode === null) served.child.kill(signal);
  await served.exited;
}

/** Resolves with the first match of `pattern` in the child's output; rejects if it exits first. */
export function line(
  child: ChildProcess,
  pattern: RegExp,
): Promise<{ match: RegExpExecArray; output: () => string }> {
  let output = '';
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on('data', read);
  child.stderr?.on('data', read);
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = pattern.exec(output);
      if (match) resolve({ match, output: () => output });
    };
    child.stdout!.on('data', look);
    child.once('exit', (code, signal) =>
      reject(new Error(`exited (${code ?? signal}) before ${pattern}: ${output}`)),
    );
  });
}

/** Waits for the start line of a serving child and gives its address. */
export async function announced(child: ChildProcess): Promise<{ url: string; output: () => string }> {
  const { match, output } = await line(child, /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/);
  return { url: match[1]!, output };
}

/** The exit status and whole output of a child, once it has ended. */
export function ended(
  child: ChildProcess,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}
