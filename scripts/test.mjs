// `npm test`: installs what is missing (dependencies; Chromium when running as root), then runs the
// type check, the linter, the unit tests and the end-to-end tests. Every step runs; the exit code
// is non-zero when any failed.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { bin, ensureDependencies, root } from './common.mjs';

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

// Runs a step with its output shown as it comes, and keeps the text so the test counts can be read.
function runCounted(command, args) {
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '1' } });
    const keep = (sink) => (chunk) => {
      sink.write(chunk);
      text += chunk.toString();
    };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('error', (error) => resolve({ code: 127, text: `${command}: ${error.message}` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), text }));
  });
}

// Vitest closes with "Tests  12 passed | 1 failed (13)", Playwright with "  12 passed (3s)" and
// "  1 failed" lines; colour codes are stripped first.
function countTests(output) {
  // eslint-disable-next-line no-control-regex -- terminal colour codes start with ESC
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  const vitestLine = plain.match(/^\s*Tests\s+(.*)$/m)?.[1];
  if (vitestLine !== undefined) {
    return {
      passed: Number(vitestLine.match(/(\d+) passed/)?.[1] ?? 0),
      failed: Number(vitestLine.match(/(\d+) failed/)?.[1] ?? 0),
    };
  }
  const sum = (pattern) => [...plain.matchAll(pattern)].reduce((total, match) => total + Number(match[1]), 0);
  return { passed: sum(/^\s+(\d+) passed/gm), failed: sum(/^\s+(\d+) (?:failed|flaky)/gm) };
}

const results = [];
let testsPassed = 0;
let testsFailed = 0;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  if (name === 'end-to-end tests' && !haveChromium) {
    results.push([name, false]);
    testsFailed += 1;
    continue;
  }
  const { code, text } = await runCounted(command, args);
  const ok = code === 0;
  results.push([name, ok]);
  if (name.endsWith('tests')) {
    const counted = countTests(text);
    testsPassed += counted.passed;
    // A runner that failed without naming a failed test still failed.
    testsFailed += ok ? counted.failed : Math.max(1, counted.failed);
  } else if (!ok) {
    testsFailed += 1;
  }
}

const failedSteps = results.filter(([, ok]) => !ok);
console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
// One plain closing line for whoever reads the run: tests passed and failed (a failed check counts as one).
console.log(`${testsPassed} passed, ${testsFailed} failed`);
process.exit(failedSteps.length === 0 ? 0 : 1);
