// `npm test`: installs what is missing (dependencies; Chromium when running as root), then runs the
// type check, the linter, the unit tests and the end-to-end tests. Every step runs; the exit code
// is non-zero when any failed.
import { spawn, spawnSync } from 'node:child_process';
import { bin, closingLine, countTests, ensureDependencies, findChromium, root } from './common.mjs';

ensureDependencies();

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
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '1' },
    });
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

const results = [];
let testsPassed = 0;
let testsFailed = 0;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}`);
  if (name === 'end-to-end tests' && !haveChromium) {
    results.push([name, false]);
    continue;
  }
  const { code, text } = await runCounted(command, args);
  results.push([name, code === 0]);
  if (name.endsWith('tests')) {
    const counted = countTests(text);
    testsPassed += counted.passed;
    testsFailed += counted.failed;
  }
}

console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
// One plain closing line for whoever reads the run: the tests that passed and failed, as the two
// runners counted them, and any step that failed besides (a type error, a lint finding, a runner
// that could not start), so that a failed run never reads as a clean one.
console.log(
  closingLine(
    testsPassed,
    testsFailed,
    results.filter(([, ok]) => !ok).map(([name]) => name),
  ),
);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
