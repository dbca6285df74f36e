import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureServerBuild, SERVER_ENTRY } from './build-server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('the compiled catalogue server', () => {
  it('seeds a fresh data folder from the files beside its sources and serves it', async () => {
    await ensureServerBuild();
    const data = mkdtempSync(path.join(tmpdir(), 'velmora-built-'));
    folders.push(data);
    const child = spawn(process.execPath, [SERVER_ENTRY, 'serve', '--port', '0', '--quiet', '--data', data], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Catalogue at (\S+)/.exec(output);
          if (match) resolve(match[1]!);
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => reject(new Error(`exited (${code}): ${output}`)));
      });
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
    expect(await ensureServerBuild()).toBe(false);
    expect(statSync(SERVER_ENTRY).mtimeMs).toBe(built);
    // Any change of a source's time counts, also one back in time (a file restored from a copy).
    const source = path.join(ROOT, 'src', 'core', 'wire.ts');
    const { atime, mtime } = statSync(source);
    try {
      utimesSync(source, atime, new Date(mtime.getTime() - 60_000));
      expect(await ensureServerBuild()).toBe(true);
    } finally {
      utimesSync(source, atime, mtime);
    }
    expect(await ensureServerBuild()).toBe(true);
    expect(await ensureServerBuild()).toBe(false);
  });
});
