import { defineConfig, type ReporterDescription } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { ANDROID_PHONE } from './e2e/devices';
import type { LookOptions } from './e2e/harness';
import { runOutputFolder } from './e2e/output-folders';
import { SUITE_PROJECTS } from './e2e/projects';

// Each run writes its traces, screenshots and failure artefacts into a folder of its own under
// test-results/, so runs in parallel (several people in one tree) never delete each other's files;
// the global setup prunes the folders of older runs. Workers inherit the variable.
process.env.VELMORA_E2E_OUT ??= process.env.CI ? 'test-results' : runOutputFolder();

// The human reporter, and beside it the JSON report that `npm test` counts the tests from, when it
// names a file for one.
function reporters(): ReporterDescription[] {
  const human: ReporterDescription = [process.env.CI ? 'line' : 'list'];
  const json = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
  return json ? [human, ['json', { outputFile: json }]] : [human];
}

// System Chromium only (CHROMIUM_PATH, else `chromium` on PATH); never a downloaded browser.
export default defineConfig<LookOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: reporters(),
  outputDir: process.env.VELMORA_E2E_OUT,
  use: {
    ...ANDROID_PHONE,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-default-apps',
        '--no-default-browser-check',
      ],
    },
    trace: 'retain-on-failure',
  },
  // The looks and themes (e2e/projects.ts); a test's tag says which it runs in.
  projects: SUITE_PROJECTS,
});
