/*
 * Feeds countTests sample runner output and compares the totals it extracts, then checks the
 * wording of closingLine. The samples cover both summary layouts, Vitest's single Tests line and
 * Playwright's one line per outcome, with and without terminal codes. Output without a summary
 * must count as zero for both.
 */
import { describe, expect, it } from 'vitest';
import { closingLine, countTests } from './common.mjs';

// Closing parts of real runs, colour codes included where the runners print them.
const VITEST_CLEAN = ' Test Files  39 passed (39)\n      Tests  509 passed (509)\n   Start at  10:00:00\n';
/**
 * The Test Files line carries counts too (1 and 38), which must not be taken for the 2 and 507 of
 * the Tests line.
 */
const VITEST_FAILED =
  ' Test Files  1 failed | 38 passed (39)\n      \u001b[1mTests \u001b[22m \u001b[31m2 failed\u001b[39m | \u001b[32m507 passed\u001b[39m (509)\n';
/**
 * The test title contains "5 passed" on purpose: only a line starting with two spaces and the
 * number counts, so the result is 43, not 48.
 */
const PLAYWRIGHT_CLEAN =
  '  ✓  42 e2e/startup.test.ts:6:3 › start-up › 5 passed the settings (894ms)\n\n  43 passed (2.0m)\n';
// Without a terminal (CI), Playwright's line reporter moves the cursor up and clears the line first.
const PLAYWRIGHT_CI =
  '\u001b[1A\u001b[2K[52/52] e2e/quote-maker.test.ts:724:3 › a detail\n\u001b[1A\u001b[2K\u001b[32m  52 passed\u001b[39m\u001b[2m (2.3m)\u001b[22m\n';
/**
 * Flaky tests count as failures: 2 failed + 1 flaky = 3.
 */
const PLAYWRIGHT_FAILED =
  '  1) e2e/browse.test.ts:10:3 › grid\n\n  \u001b[31m2 failed\u001b[39m\n    e2e/browse.test.ts:10:3 › grid\n' +
  '  1 flaky\n    e2e/a.test.ts:1:1 › a\n  \u001b[32m40 passed\u001b[39m (2.1m)\n';

describe('the test counts of npm test', () => {
  it.each([
    ['Vitest, all passed', VITEST_CLEAN, { passed: 509, failed: 0 }],
    ['Vitest, with failures', VITEST_FAILED, { passed: 507, failed: 2 }],
    ['Playwright, all passed', PLAYWRIGHT_CLEAN, { passed: 43, failed: 0 }],
    ['Playwright without a terminal', PLAYWRIGHT_CI, { passed: 52, failed: 0 }],
    ['Playwright, failed and flaky', PLAYWRIGHT_FAILED, { passed: 40, failed: 3 }],
    ['a runner that printed no summary', 'Error: Chromium could not start\n', { passed: 0, failed: 0 }],
  ])('reads %s', (_label, output, counts) => {
    expect(countTests(output)).toEqual(counts);
  });

  it('closes with the counts, and names the steps that failed besides', () => {
    expect(closingLine(552, 0, [])).toBe('552 passed, 0 failed');
    expect(closingLine(552, 0, ['lint'])).toBe('552 passed, 0 failed; failed steps: lint');
  });
});
