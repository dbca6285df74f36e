import { afterAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PACKAGE_NAME } from '../src/core/defaults';
import { openSqliteStore } from './store/sqlite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function cli(...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    // These cases are about the data folder's own store, whatever database the caller's shell names.
    env: { ...process.env, DATABASE_URL: '' },
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('the catalogue command', () => {
  const data = tempDir('velmora-cli-');
  const folder = tempDir('velmora-pictures-');

  it('imports a folder into a new category, lists it, and skips pictures it already has', async () => {
    await sharp({ create: { width: 60, height: 75, channels: 3, background: '#a33' } })
      .jpeg()
      .toFile(path.join(folder, 'Sunrise One.jpg'));
    await sharp({ create: { width: 60, height: 75, channels: 3, background: '#3a3' } })
      .png()
      .toFile(path.join(folder, 'two.png'));
    writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');

    const first = cli('import', folder, '--category', 'Quiet Mornings', '--data', data);
    expect(first.code).toBe(0);
    expect(first.out).toContain('Created category "Quiet Mornings"');
    expect(first.out).toContain('Imported 2 picture(s), skipped 0.');
    expect(readdirSync(path.join(data, 'images', 'quotes'))).toContain(
      first.out.match(/→ (sunrise-one-[0-9a-f]+\.jpg)/)![1],
    );

    const listing = cli('categories', '--data', data);
    expect(listing.out).toMatch(/Quiet Mornings\s+cat-quiet-mornings\s+2 quotes/);

    const again = cli('import', folder, '--category', 'quiet mornings', '--data', data);
    expect(again.out).toContain('Using category "Quiet Mornings"');
    expect(again.out).toContain('Imported 0 picture(s), skipped 2.');
  });

  it('stores settings, numbers as numbers, per platform or for both', async () => {
    expect(cli('set-setting', 'open_counter', '6', '--data', data).code).toBe(0);
    expect(
      cli('set-setting', 'app_share_link', 'https://apps.example/velmora', '--type', 'ios', '--data', data)
        .out,
    ).toContain('for com.velmora.quotes on IOS');
    const store = await openSqliteStore(path.join(data, 'catalogue.sqlite'));
    expect(await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'IOS')).toEqual({
      open_counter: 6,
      app_share_link: 'https://apps.example/velmora',
    });
    await store.close();
  });

  it('reseeds: imported pictures and categories go, settings stay', async () => {
    const result = cli('reseed', '--data', data);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/Removed \d+ picture\(s\); seeded 8 categories, 176 quotes\./);
    expect(cli('categories', '--data', data).out).not.toContain('Quiet Mornings');
    const store = await openSqliteStore(path.join(data, 'catalogue.sqlite'));
    expect((await store.settingOverrides(DEFAULT_PACKAGE_NAME, 'ANDROID')).open_counter).toBe(6);
    await store.close();
  });

  it.each([
    [['import', '/no/such/folder', '--category', 'X'], 'not a folder'],
    [['import', 'FOLDER'], 'import needs --category NAME'],
    [['import', 'BADFOLDER', '--category', 'X'], 'not usable pictures'],
    [['set-setting', 'open_counter', 'many'], 'open_counter is a number'],
    [['set-setting', 'open_counter', '1', '--type', 'windows'], '--type must be ANDROID or IOS'],
    [['categories', '--bogus'], "Unknown option '--bogus'"],
    [['frobnicate'], 'unknown command "frobnicate"'],
    [['toString', '--port', '1'], 'unknown command "toString"'],
    [['constructor'], 'unknown command "constructor"'],
    [['categories', '--port', '80'], '--port does not apply to categories'],
    [['categories', '--database', 'mysql://db/velmora'], 'the database must be a postgres:// address'],
    [['serve', '--workers', '0'], '--workers must be a whole number from 1 to 256'],
    [['import', 'FOLDER', '--category', 'X', '--workers', '2'], '--workers does not apply to import'],
    [['import', 'FOLDER', '--category', 'X', '--type', 'IOS'], '--type does not apply to import'],
  ])('fails with a clear message: %j', (args, message) => {
    const bad = tempDir('velmora-bad-');
    writeFileSync(path.join(bad, 'broken.jpg'), 'no jpeg here');
    const resolved = args.map((arg) => (arg === 'FOLDER' ? folder : arg === 'BADFOLDER' ? bad : arg));
    const result = cli(...resolved, '--data', data);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  describe('refuses a JPEG whose header promises more than its data holds', () => {
    /** A JPEG with detail everywhere, so that cutting it leaves the header whole. */
    const detailed = () =>
      sharp({
        create: {
          width: 300,
          height: 375,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg()
        .toBuffer();
    const startOfScan = (bytes: Buffer) => bytes.indexOf(Buffer.from([0xff, 0xda]));
    const claiming6000 = (bytes: Buffer) => {
      const header = Buffer.from(bytes.subarray(0, startOfScan(bytes) + 16));
      const frame = header.indexOf(Buffer.from([0xff, 0xc0]));
      header.writeUInt16BE(6000, frame + 5);
      header.writeUInt16BE(6000, frame + 7);
      return header;
    };

    it.each([
      ['half a file', (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1), '300 × 375'],
      ['a header only', (bytes: Buffer) => bytes.subarray(0, startOfScan(bytes) + 16), '300 × 375'],
      ['a header claiming 6000 × 6000', claiming6000, '6000 × 6000'],
    ])('%s: a clear message, exit 1, nothing imported', async (_case, cut, size) => {
      const bad = tempDir('velmora-cut-');
      await sharp({ create: { width: 60, height: 75, channels: 3, background: '#33a' } })
        .jpeg()
        .toFile(path.join(bad, 'fine.jpg'));
      writeFileSync(path.join(bad, 'cut.jpg'), cut(await detailed()));
      const own = tempDir('velmora-cut-data-');
      const result = cli('import', bad, '--category', 'Cut Short', '--data', own);
      expect(result.code).toBe(1);
      expect(result.err).toContain('not imported, these files are not usable pictures');
      expect(result.err).toContain(`cut.jpg: ${size} jpeg that does not decode (cut short or damaged`);
      expect(result.err).not.toContain('fine.jpg');
      expect(cli('categories', '--data', own).out).not.toContain('Cut Short');
      expect(readdirSync(path.join(own, 'images', 'quotes'))).toHaveLength(176);
    });
  });

  it('serves until SIGTERM, then closes cleanly', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/cli.ts',
        'serve',
        '--port',
        '0',
        '--quiet',
        '--data',
        tempDir('velmora-serve-'),
      ],
      {
        cwd: ROOT,
      },
    );
    const { url, output } = await announced(child);
    expect((await (await fetch(`${url}healthz`)).json()).status).toBe('ok');
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(output()).toContain('SIGTERM: closing');
  });

  it('logs a picture that does not decode, also when quiet, and answers its thumbnail 500', async () => {
    const own = tempDir('velmora-quiet-');
    expect(cli('categories', '--data', own).code).toBe(0);
    // A picture put there before imports were checked, cut in half.
    const bytes = await sharp({
      create: {
        width: 300,
        height: 375,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    const file = 'q001-socrates.jpg';
    writeFileSync(path.join(own, 'images', 'quotes', file), bytes.subarray(0, bytes.length >> 1));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'serve', '--port', '0', '--quiet', '--data', own],
      {
        cwd: ROOT,
      },
    );
    const { url, output } = await announced(child);
    try {
      const answer = await fetch(`${url}thumb.php?q=50&w=400&h=500&src=images/quotes/${file}`);
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ code: 500, message: 'internal error' });
      await expect.poll(output).toContain('a picture of the catalogue does not decode');
      expect(output()).toContain(file);
    } finally {
      const exit = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exit;
    }
  });

  it('stops with `npm run catalogue` when npm is sent SIGTERM', async () => {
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
      {
        cwd: ROOT,
      },
    );
    const { url } = await announced(npm);
    const exit = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
    npm.kill('SIGTERM');
    await exit;
    // npm's shell dies of the signal without passing it on; the server notices and stops itself.
    // Waited for as long as a busy machine needs: the server looks for its parent every 500 ms,
    // then closes.
    await expect
      .poll(
        () =>
          fetch(`${url}healthz`).then(
            () => 'answering',
            () => 'gone',
          ),
        { timeout: 25_000, interval: 100 },
      )
      .toBe('gone');
  }, 40_000);

  it('says so when the port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const result = cli('serve', '--port', String(port), '--quiet', '--data', tempDir('velmora-taken-'));
      expect(result.code).toBe(1);
      expect(result.err).toContain(`port ${port} on 127.0.0.1 is already in use; choose another with --port`);
    } finally {
      taken.close();
    }
  });
});

/** Waits for the start line of a serving child and gives its address. */
function announced(child: ChildProcess): Promise<{ url: string; output: () => string }> {
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line in: ${output}`)), 20_000);
    child.stdout!.on('data', () => {
      const match = /Catalogue at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, output: () => output });
      }
    });
  });
}
