// Shared by `npm start`, `npm test` and the end-to-end configuration: run a command, install the
// dependencies when a fresh clone has none or the lock file is newer than what is installed, find
// the system's Chromium, and read the test runners' counts.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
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

/**
 * The tests passed and failed in a runner's output. Vitest closes with "Tests  12 passed | 1 failed
 * (13)", Playwright with lines such as "  12 passed (3s)", "  1 failed", "  1 flaky", "  1 interrupted";
 * colour and cursor codes are stripped first.
 */
export function countTests(output) {
  // eslint-disable-next-line no-control-regex -- terminal colour codes start with ESC
  const plain = output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '');
  const vitestLine = plain.match(/^\s*Tests\s+(\d.*)$/m)?.[1];
  if (vitestLine !== undefined) {
    return {
      passed: Number(vitestLine.match(/(\d+) passed/)?.[1] ?? 0),
      failed: Number(vitestLine.match(/(\d+) failed/)?.[1] ?? 0),
    };
  }
  const sum = (pattern) => [...plain.matchAll(pattern)].reduce((total, match) => total + Number(match[1]), 0);
  return { passed: sum(/^ {2}(\d+) passed/gm), failed: sum(/^ {2}(\d+) (?:failed|flaky|interrupted)$/gm) };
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
