/*
 * Tests the helpers that turn test reports into counts and those that give a run its own temporary
 * folder. Sample reports go to `countsFromReport` as objects and to `readReport` as files,
 * including ones that must yield undefined instead of zero counts. The folder cases work below one
 * parent opened to other users, because `runFolder` looks at the mode of each folder up to the
 * root. Stopping by a signal is tried in a child process, as the handler ends the process it runs
 * in.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closingLine, countsFromReport, readReport, runFolder, type ReportFormat } from './common.mjs';

// The parts of the runners' JSON reports that count, as they write them.
const VITEST = {
  numTotalTests: 509,
  numPassedTests: 507,
  numFailedTests: 2,
  numPendingTests: 0,
  success: false,
};
/**
 * Read as 40 passed and 2 + 1 = 3 failed; the skipped test enters neither number.
 */
const PLAYWRIGHT = {
  errors: [],
  stats: {
    startTime: '2025-01-01T10:00:00.000Z',
    duration: 1,
    expected: 40,
    skipped: 1,
    unexpected: 2,
    flaky: 1,
  },
};

describe('the test counts of npm test', () => {
  it.each<[string, ReportFormat, unknown, { passed: number; failed: number } | undefined]>([
    ['Vitest', 'vitest', VITEST, { passed: 507, failed: 2 }],
    [
      'Playwright: flaky counts as failed, skipped not at all',
      'playwright',
      PLAYWRIGHT,
      { passed: 40, failed: 3 },
    ],
    ['a step that counts its own tests', 'counts', { passed: 3, failed: 0 }, { passed: 3, failed: 0 }],
    ['a Playwright report read as Vitest', 'vitest', PLAYWRIGHT, undefined],
    ['a Vitest report read as Playwright', 'playwright', VITEST, undefined],
    ['a Playwright report without stats (a run that broke off)', 'playwright', { errors: [{}] }, undefined],
    ['counts that are not whole numbers', 'counts', { passed: '3', failed: -1 }, undefined],
    ['no object at all', 'counts', null, undefined],
  ])('reads %s', (_label, format, report, counts) => {
    expect(countsFromReport(format, report)).toEqual(counts);
  });

  describe('from a report file', () => {
    // Made while the cases are collected, not in a hook, because the table of unreadable files
    // below writes into it at that time.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-report-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const file = (name: string, text: string) => {
      const path = join(dir, name);
      writeFileSync(path, text);
      return path;
    };

    it('counts what the file holds', () => {
      expect(readReport(file('vitest.json', JSON.stringify(VITEST)), 'vitest')).toEqual({
        passed: 507,
        failed: 2,
      });
    });

    // The first 40 characters leave the JSON unclosed, so parsing throws just as it does for the
    // empty file.
    it.each([
      ['missing', join(dir, 'none.json')],
      ['cut short', file('short.json', JSON.stringify(PLAYWRIGHT).slice(0, 40))],
      ['empty', file('empty.json', '')],
    ])('has no counts when the file is %s', (_label, path) => {
      expect(readReport(path, 'playwright')).toBeUndefined();
    });
  });

  it('closes with the counts, and names the steps that failed besides', () => {
    expect(closingLine(552, 0, [])).toBe('552 passed, 0 failed');
    expect(closingLine(552, 0, ['lint'])).toBe('552 passed, 0 failed; failed steps: lint');
  });
});

describe("a test run's own folder", () => {
  const parent = mkdtempSync(join(tmpdir(), 'velmora-run-folder-'));
  // `mkdtempSync` makes a folder only its owner can enter, which would leave `env` empty in the
  // first case too.
  chmodSync(parent, 0o755);
  afterAll(() => rmSync(parent, { recursive: true, force: true }));

  it('is open to all like /tmp, becomes the temporary folder of the steps, and goes when asked', () => {
    const scratch = join(parent, 'open', '.test-tmp');
    // Wherever the system's temporary folder is, this path counts as short enough.
    const folder = runFolder(scratch, 4096);
    expect(folder.path.startsWith(scratch)).toBe(true);
    // The mask drops the file type but keeps the sticky bit along with the permissions.
    expect(statSync(folder.path).mode & 0o7777).toBe(0o1777);
    expect(folder.env).toEqual({ TMPDIR: folder.path, TMP: folder.path, TEMP: folder.path });
    folder.remove();
    expect(existsSync(folder.path)).toBe(false);
  });

  // Each row breaks one condition alone: the first has a path short enough but mode 0o700, the
  // second an open folder but a limit of 0 characters.
  it.each([
    ['inside a folder closed to others', join(parent, 'closed'), 0o700, 4096],
    ['too deep for a socket path', join(parent, 'deep'), 0o755, 0],
  ])('%s leaves the temporary folder as it is', (_case, place, mode, longest) => {
    mkdirSync(place, { recursive: true });
    chmodSync(place, mode);
    const folder = runFolder(join(place, '.test-tmp'), longest);
    expect(folder.env).toEqual({});
    folder.remove();
  });

  it('goes with the run when the run is stopped by a signal', async () => {
    const scratch = join(parent, 'signalled');
    // The interval keeps the child alive until the signal comes.
    const child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { runFolder } = await import(${JSON.stringify(new URL('./common.mjs', import.meta.url).href)});
         console.log(runFolder(${JSON.stringify(scratch)}).path);
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // The path is printed after `runFolder` returns, so once it arrives the signal handlers are in
    // place and the kill below cannot come too early.
    const path = await new Promise<string>((resolve) =>
      child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())),
    );
    expect(existsSync(path)).toBe(true);
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGINT');
    // 128 plus 2, the number of SIGINT.
    expect(await exited).toBe(130);
    expect(existsSync(path)).toBe(false);
  });
});
