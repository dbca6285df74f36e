// Where the end-to-end runs keep what they write: inside the project (test-results/ for what a
// person may want to look at, .test-tmp/ for the build each run makes), never in the system's
// temporary folder, and pruned so that runs do not pile up.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const RESULTS = join(PROJECT_ROOT, 'test-results');
const SCRATCH = join(PROJECT_ROOT, '.test-tmp');
const RUN_PREFIX = 'e2e-';

/** How many finished runs keep their output beside the one starting. */
export const FINISHED_RUNS_KEPT = 2;
/** A folder no run has written to for this long belongs to a run that died. */
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/** A fresh output folder for one run, under test-results/. */
export function runOutputFolder(results = RESULTS): string {
  mkdirSync(results, { recursive: true });
  return mkdtempSync(join(results, RUN_PREFIX));
}

/** A fresh folder for one run's build, under .test-tmp/. */
export function buildFolder(scratch = SCRATCH): string {
  mkdirSync(scratch, { recursive: true });
  return mkdtempSync(join(scratch, 'app-'));
}

/**
 * Takes away the output of earlier runs but the newest finished ones, and anything abandoned;
 * a run still under way (no report of its end yet, written to lately) is left alone.
 */
export function pruneRunFolders(
  current: string,
  now = Date.now(),
  results = RESULTS,
  scratch = SCRATCH,
): void {
  const folders = (root: string, prefix: string) =>
    existsSync(root)
      ? readdirSync(root)
          .filter((name) => name.startsWith(prefix))
          .map((name) => join(root, name))
          .filter((path) => path !== current)
          .map((path) => ({ path, mtime: statSync(path).mtimeMs }))
      : [];
  const finished = (path: string) => existsSync(join(path, '.last-run.json'));
  const runs = folders(results, RUN_PREFIX);
  const done = runs.filter((run) => finished(run.path)).sort((a, b) => b.mtime - a.mtime);
  const gone = [
    ...done.slice(FINISHED_RUNS_KEPT),
    ...runs.filter((run) => !finished(run.path) && now - run.mtime > ABANDONED_AFTER_MS),
    ...folders(scratch, 'app-').filter((build) => now - build.mtime > ABANDONED_AFTER_MS),
  ];
  for (const { path } of gone) rmSync(path, { recursive: true, force: true });
}
