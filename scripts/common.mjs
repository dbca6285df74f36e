// Shared by `npm start`, `npm test` and the end-to-end configuration: run a command, install the
// dependencies when a fresh clone has none or the lock file is newer than what is installed, find
// the system's Chromium, and read the test runners' reports.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the repository root with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** A tool installed in node_modules/.bin. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

function installedStamp() {
  // npm writes node_modules/.package-lock.json at every install.
  for (const file of [join(root, 'node_modules', '.package-lock.json'), join(root, 'node_modules')]) {
    if (existsSync(file)) return statSync(file).mtimeMs;
  }
  return undefined;
}

export function dependenciesMissing() {
  const installed = installedStamp();
  if (installed === undefined) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > installed;
}

export function ensureDependencies() {
  if (!dependenciesMissing()) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; fix the error above and run the command again.');
    process.exit(result.status ?? 1);
  }
}

const count = (value) => (Number.isInteger(value) && value >= 0 ? value : undefined);

/**
 * The tests passed and failed in a runner's JSON report, or undefined when the report is not of
 * that runner's form (a step whose report is unreadable counts as failed).
 * - 'vitest': Vitest's JSON reporter: `numPassedTests`, `numFailedTests`.
 * - 'playwright': Playwright's JSON reporter: `stats.expected` passed; `stats.unexpected` and
 *   `stats.flaky` failed (a flaky test passed only on a retry: it still races something).
 * - 'counts': `{ "passed": N, "failed": M }`, for a step that counts its own tests.
 */
export function countsFromReport(format, report) {
  let passed;
  let failed;
  if (format === 'vitest') {
    passed = count(report?.numPassedTests);
    failed = count(report?.numFailedTests);
  } else if (format === 'playwright') {
    passed = count(report?.stats?.expected);
    const unexpected = count(report?.stats?.unexpected);
    const flaky = count(report?.stats?.flaky);
    failed = unexpected === undefined || flaky === undefined ? undefined : unexpected + flaky;
  } else if (format === 'counts') {
    passed = count(report?.passed);
    failed = count(report?.failed);
  } else {
    throw new Error(`unknown report format: ${format}`);
  }
  return passed === undefined || failed === undefined ? undefined : { passed, failed };
}

/** Reads a JSON report file: its counts, or undefined when it is missing, not JSON or not of the form. */
export function readReport(file, format) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  return countsFromReport(format, report);
}

/** "N passed, M failed", followed by the steps that failed, if any. */
export function closingLine(passed, failed, failedSteps) {
  const counts = `${passed} passed, ${failed} failed`;
  return failedSteps.length === 0 ? counts : `${counts}; failed steps: ${failedSteps.join(', ')}`;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The system's Chromium: CHROMIUM_PATH, else the first Chromium or Chrome binary on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Whether every folder from `dir` up lets other users through. */
function reachableByAll(dir) {
  return dir === dirname(dir) || ((statSync(dir).mode & 0o001) !== 0 && reachableByAll(dirname(dir)));
}

/**
 * A folder for one test run under `scratch` (the project's .test-tmp/), removed when the process
 * ends, also on SIGINT, SIGTERM or SIGHUP. `env` makes it the temporary folder of what the run
 * starts, where it can serve as one: open to all and sticky, as /tmp is (some tests start
 * processes as other users, who must reach it), and short enough a path for the Unix sockets made
 * in it (107 bytes at most: `longestPath` leaves room for their names). A project too deep, or in a folder closed to others (a home folder),
 * gets an empty `env` and keeps the system's temporary folder.
 */
export function runFolder(scratch = join(root, '.test-tmp'), longestPath = 60) {
  mkdirSync(scratch, { recursive: true });
  const path = mkdtempSync(join(scratch, 'run-'));
  chmodSync(path, 0o1777);
  const usable = path.length <= longestPath && reachableByAll(scratch);
  const remove = () => rmSync(path, { recursive: true, force: true });
  process.on('exit', remove);
  for (const [signal, number] of [
    ['SIGHUP', 1],
    ['SIGINT', 2],
    ['SIGTERM', 15],
  ])
    process.once(signal, () => {
      remove();
      process.exit(128 + number);
    });
  return { path, env: usable ? { TMPDIR: path, TMP: path, TEMP: path } : {}, remove };
}
