import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closingLine, countsFromReport, readReport, type ReportFormat } from './common.mjs';

// The parts of the runners' JSON reports that count, as they write them.
const VITEST = {
  numTotalTests: 509,
  numPassedTests: 507,
  numFailedTests: 2,
  numPendingTests: 0,
  success: false,
};
const PLAYWRIGHT = {
  errors: [],
  stats: {
    startTime: '2025-01-01T10:00:00.000Z',
    duration: 1,
    expected: 40,
    skipped: 1,
    unexpected: 2,
    flaky: 1,
  },
};

describe('the test counts of npm test', () => {
  it.each<[string, ReportFormat, unknown, { passed: number; failed: number } | undefined]>([
    ['Vitest', 'vitest', VITEST, { passed: 507, failed: 2 }],
    [
      'Playwright: flaky counts as failed, skipped not at all',
      'playwright',
      PLAYWRIGHT,
      { passed: 40, failed: 3 },
    ],
    ['a step that counts its own tests', 'counts', { passed: 3, failed: 0 }, { passed: 3, failed: 0 }],
    ['a Playwright report read as Vitest', 'vitest', PLAYWRIGHT, undefined],
    ['a Vitest report read as Playwright', 'playwright', VITEST, undefined],
    ['a Playwright report without stats (a run that broke off)', 'playwright', { errors: [{}] }, undefined],
    ['counts that are not whole numbers', 'counts', { passed: '3', failed: -1 }, undefined],
    ['no object at all', 'counts', null, undefined],
  ])('reads %s', (_label, format, report, counts) => {
    expect(countsFromReport(format, report)).toEqual(counts);
  });

  describe('from a report file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-report-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const file = (name: string, text: string) => {
      const path = join(dir, name);
      writeFileSync(path, text);
      return path;
    };

    it('counts what the file holds', () => {
      expect(readReport(file('vitest.json', JSON.stringify(VITEST)), 'vitest')).toEqual({
        passed: 507,
        failed: 2,
      });
    });

    it.each([
      ['missing', join(dir, 'none.json')],
      ['cut short', file('short.json', JSON.stringify(PLAYWRIGHT).slice(0, 40))],
      ['empty', file('empty.json', '')],
    ])('has no counts when the file is %s', (_label, path) => {
      expect(readReport(path, 'playwright')).toBeUndefined();
    });
  });

  it('closes with the counts, and names the steps that failed besides', () => {
    expect(closingLine(552, 0, [])).toBe('552 passed, 0 failed');
    expect(closingLine(552, 0, ['lint'])).toBe('552 passed, 0 failed; failed steps: lint');
  });
});
