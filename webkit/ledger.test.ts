/*
 * Drives a Ledger through passing, failing and hanging test bodies on a fake clock, and checks
 * both the printed lines and the report built from its results. Time moves only when a case
 * advances it, so durations and the deadline come out exact. The planned names are shared by the
 * cases, and a cut-off fills in whichever of them have no result yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from './ledger';
import { bounded } from './limits';
import { toReport } from './report';

describe("the run's bookkeeping", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const planned = ['set-up', 'look: open', 'look: a step that hangs', 'look: tabs', 'look: no errors'];

  it('prints each result as its test ends', async () => {
    const lines: string[] = [];
    const ledger = new Ledger(
      planned,
      (line) => lines.push(line),
      () => Date.now(),
    );
    // The body itself moves the clock, so the ledger sees 1500 ms between start and end and prints
    // 1.5 s.
    await ledger.test('set-up', async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(lines).toEqual(['  ok     set-up (1.5 s)']);
    await ledger.test('look: open', () => Promise.reject(new Error('no browser session')));
    expect(lines.at(-1)).toBe('  FAILED look: open (0.0 s)\n           no browser session');
  });

  it('at the deadline fails the test under way and every test not run, and drops later results', async () => {
    const lines: string[] = [];
    const ledger = new Ledger(
      planned,
      (line) => lines.push(line),
      () => Date.now(),
    );
    // Not awaited here: the third step stays pending, so awaiting the walk before moving the clock
    // would block for ever.
    const run = (async () => {
      await ledger.test('set-up', () => Promise.resolve());
      await ledger.test('look: open', () => Promise.resolve());
      // A step on a driver that no longer answers, with a limit past the deadline.
      await ledger.test('look: a step that hangs', () =>
        bounded(new Promise<never>(() => undefined), 60_000, 'the step'),
      );
      await ledger.test('look: tabs', () => Promise.resolve());
    })();
    // The cut-off fires at 10 s while the step's own limit is at 60 s, so the step is still under
    // way and gets "cut off"; the two names after it get "not run".
    setTimeout(() => ledger.cutOff("the run's deadline passed"), 10_000);
    await vi.advanceTimersByTimeAsync(10_000);

    const report = toReport(ledger.results);
    expect(report).toEqual({
      passed: 2,
      failed: 3,
      tests: [
        { name: 'set-up', ok: true },
        { name: 'look: open', ok: true },
        { name: 'look: a step that hangs', ok: false, error: "cut off: the run's deadline passed" },
        { name: 'look: tabs', ok: false, error: "not run: the run's deadline passed" },
        { name: 'look: no errors', ok: false, error: "not run: the run's deadline passed" },
      ],
    });
    expect(lines).toHaveLength(5);

    // The cut-off step's work ends later and the walk goes on: nothing more is counted.
    await vi.advanceTimersByTimeAsync(60_000);
    // The step's limit has now rejected, but Ledger.test catches that, so the walk still runs
    // "look: tabs" and resolves; both late results are dropped.
    await run;
    expect(toReport(ledger.results)).toEqual(report);
    expect(lines).toHaveLength(5);
  });

  it('a cut-off before anything ran counts every planned test as not run', () => {
    const ledger = new Ledger(planned, () => undefined);
    ledger.cutOff('the run was stopped (SIGTERM)');
    expect(toReport(ledger.results)).toMatchObject({ passed: 0, failed: planned.length });
    expect(ledger.results.every((r) => r.error === 'not run: the run was stopped (SIGTERM)')).toBe(true);
  });
});
