// `npm test`: installs what is missing (dependencies; Chromium when running as root), then runs the
// type check, the linter, the unit tests and the end-to-end tests. Every step runs; the exit code
// is non-zero when any failed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { bin, ensureDependencies, run } from './common.mjs';

ensureDependencies();

// The same search as e2e/chromium.ts: CHROMIUM_PATH, else a chromium binary on PATH.
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function ensureChromium() {
  if (findChromium()) return true;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log('Installing Chromium (apt-get install -y chromium)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (findChromium()) return true;
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y chromium\n' +
      '  Or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
  return false;
}

const haveChromium = ensureChromium();

const steps = [
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['unit tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('playwright'), ['test']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  if (name === 'end-to-end tests' && !haveChromium) {
    results.push([name, false]);
    continue;
  }
  results.push([name, (await run(command, args)) === 0]);
}

const failed = results.filter(([, ok]) => !ok);
console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
console.log(`${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);
