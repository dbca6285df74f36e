// Where the end-to-end runs leave their output: under the project, pruned as runs come and go.
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ABANDONED_AFTER_MS, FINISHED_RUNS_KEPT, PROJECT_ROOT, pruneRunFolders } from '../e2e/output-folders';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next case starts with
  // none.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.unstubAllEnvs();
  // Without this a later import would get the configuration already evaluated under an earlier
  // environment.
  vi.resetModules();
});

describe("a run's output folder", () => {
  it('is a folder of its own under test-results/ of the project, outside CI', async () => {
    vi.stubEnv('CI', '');
    vi.stubEnv('VELMORA_E2E_OUT', undefined);
    // The stub above has noted the earlier value, so `unstubAllEnvs` can still bring it back after
    // this deletion.
    delete process.env.VELMORA_E2E_OUT;
    // Imported here and not at the top, so that the module is evaluated with the environment set
    // above.
    const config = (await import('../playwright.config')).default;
    const out = config.outputDir!;
    made.push(out);
    expect(relative(PROJECT_ROOT, out)).toMatch(/^test-results[/\\]e2e-/);
    // Right inside the project's test-results/, wherever the project is (a checkout in the system's
    // temporary folder too), not in a temporary folder of its own.
    expect(dirname(out)).toBe(join(PROJECT_ROOT, 'test-results'));
  });
});

describe('pruning the folders of earlier runs', () => {
  const now = Date.parse('2027-01-02T12:00:00Z');
  // Gives a point in time, not a duration: `minutes(5)` is five minutes before `now`. The `age` in
  // the table below is such a time in milliseconds.
  const minutes = (n: number) => now - n * 60_000;
  function tree(folders: Array<[name: string, finished: boolean, age: number]>) {
    const root = mkdtempSync(join(tmpdir(), 'velmora-prune-'));
    made.push(root);
    const results = join(root, 'test-results');
    const scratch = join(root, '.test-tmp');
    for (const [name, finished, age] of folders) {
      const dir = join(name.startsWith('app-') ? scratch : results, name);
      mkdirSync(dir, { recursive: true });
      if (finished) writeFileSync(join(dir, '.last-run.json'), '{}');
      // Set last, because writing the file inside would move the folder's time to the present.
      utimesSync(dir, new Date(age), new Date(age));
    }
    // Keeps the order of the table, which the comparison below relies on.
    const left = () =>
      folders
        .map(([name]) => name)
        .filter((name) => existsSync(join(name.startsWith('app-') ? scratch : results, name)));
    return { results, scratch, left };
  }

  it('keeps the newest finished runs, runs under way and recent builds, and takes the rest', () => {
    const t = tree([
      ['e2e-current', false, minutes(0)],
      ['e2e-done-new', true, minutes(5)],
      ['e2e-done-mid', true, minutes(30)],
      ['e2e-done-old', true, minutes(90)],
      ['e2e-running', false, minutes(10)],
      ['e2e-died', false, now - ABANDONED_AFTER_MS - 1],
      ['app-building', false, minutes(1)],
      ['app-died', false, now - ABANDONED_AFTER_MS - 1],
      ['other-folder', true, minutes(999)],
    ]);
    // Of the three finished runs, those 5 and 30 minutes old stay and the one 90 minutes old goes.
    // The two dead ones are a single millisecond past the limit, and `other-folder` stays despite
    // its age.
    pruneRunFolders(join(t.results, 'e2e-current'), now, t.results, t.scratch);
    expect(FINISHED_RUNS_KEPT).toBe(2);
    expect(t.left()).toEqual([
      'e2e-current',
      'e2e-done-new',
      'e2e-done-mid',
      'e2e-running',
      'app-building',
      'other-folder',
    ]);
  });

  it('does nothing where no run has been', () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-prune-'));
    made.push(root);
    expect(() => pruneRunFolders(join(root, 'x'), now, join(root, 'none'), join(root, 'none'))).not.toThrow();
  });
});
