// `npm test`: installs what is missing (dependencies; Chromium when running as root), then runs the
// type check, the linter, the unit tests, the end-to-end tests, the store's tests over PostgreSQL
// and the WebKit smoke run. Every step runs; the exit code
// is non-zero when any failed, and the last line counts the tests from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { bin, closingLine, ensureDependencies, findChromium, readReport, run, runFolder } from './common.mjs';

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

// Each run keeps the runners' reports in a folder of its own, so a report left by an earlier run
// (or by a run beside this one) is never read for this one. The same folder is every step's
// temporary folder where it can be: what the tests leave there (builds, data folders, browser
// profiles) is inside the project and goes with the folder when the run ends, also after a Ctrl-C.
const runDir = runFolder();
const reports = runDir.path;
const reportFile = (name) => join(reports, name);

// The steps, run in this order, each one also after another has failed. A step that runs tests
// names the JSON report its runner writes, as `report: { file, format }`, and hands `file` to the
// runner through its arguments or `env`. The formats (read by countsFromReport in common.mjs):
//   'vitest'      Vitest's JSON reporter: numPassedTests, numFailedTests
//   'playwright'  Playwright's JSON reporter (playwright.config.ts writes it to the file named by
//                 PLAYWRIGHT_JSON_OUTPUT_NAME): stats.expected passed; stats.unexpected and
//                 stats.flaky failed
//   'counts'      { "passed": N, "failed": M }, for a step that counts its own tests
// The closing line adds up the reports. A step whose report is missing or not of its form has
// failed, whatever its exit code. Another test run is one more entry, as the WebKit one below.
const steps = [
  { name: 'type check', command: bin('tsc'), args: ['--noEmit', '-p', 'tsconfig.json'] },
  { name: 'lint', command: bin('eslint'), args: ['.'] },
  {
    name: 'unit tests',
    command: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile('vitest.json')}`],
    report: { file: reportFile('vitest.json'), format: 'vitest' },
  },
  {
    name: 'end-to-end tests',
    command: bin('playwright'),
    args: ['test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile('playwright.json') },
    report: { file: reportFile('playwright.json'), format: 'playwright' },
    unavailable: haveChromium ? undefined : 'no Chromium',
  },
  {
    // The store's table of cases and the fleet of server processes, over a throwaway PostgreSQL
    // cluster (Debian's postgresql, installed through apt-get when it runs as root and is absent).
    name: 'PostgreSQL store tests',
    command: process.execPath,
    args: [
      'scripts/with-postgres.mjs',
      '--',
      bin('vitest'),
      'run',
      'server/store',
      'server/fleet.test.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile('postgres.json')}`,
    ],
    report: { file: reportFile('postgres.json'), format: 'vitest' },
  },
  {
    // iOS's engine: MiniBrowser through WebKitGTK's WebDriver under Xvfb (it installs its own
    // Debian packages when it can, and fails with a message when it cannot).
    name: 'WebKit smoke tests',
    command: process.execPath,
    args: ['--import', 'tsx', 'webkit/run.ts'],
    env: { VELMORA_REPORT: reportFile('webkit.json') },
    report: { file: reportFile('webkit.json'), format: 'counts' },
  },
];

const results = [];
let testsPassed = 0;
let testsFailed = 0;
for (const step of steps) {
  console.log(`\n=== ${step.name}`);
  if (step.unavailable) {
    console.log(`not run: ${step.unavailable}`);
    results.push([step.name, false]);
    continue;
  }
  const code = await run(step.command, step.args, { env: { ...process.env, ...runDir.env, ...step.env } });
  let ok = code === 0;
  if (step.report) {
    const counts = readReport(step.report.file, step.report.format);
    if (counts) {
      testsPassed += counts.passed;
      testsFailed += counts.failed;
    } else {
      console.error(`${step.name}: no readable ${step.report.format} report at ${step.report.file}`);
      ok = false;
    }
  }
  results.push([step.name, ok]);
}
runDir.remove();

console.log('');
for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name}`);
// One plain closing line for whoever reads the run: the tests that passed and failed, as the
// runners' reports counted them, and any step that failed besides (a type error, a lint finding, a
// runner that could not start or wrote no report), so that a failed run never reads as a clean one.
console.log(
  closingLine(
    testsPassed,
    testsFailed,
    results.filter(([, ok]) => !ok).map(([name]) => name),
  ),
);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
