/*
 * Checks bounded on a fake clock, for work that hangs and work that settles in time, and
 * deadlineMs on good and bad values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bounded, deadlineMs, TimeLimitError } from './limits';

describe('a bounded wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cuts off a promise that never settles, naming what it waited for', async () => {
    const waited = bounded(new Promise<never>(() => undefined), 60_000, 'a screenshot');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(waited).rejects.toThrow(
      new TimeLimitError('a screenshot did not end within 60 s'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
    await expect(waited).rejects.toBeInstanceOf(TimeLimitError);
  });

  it('is not cut off before its time', async () => {
    let settled = false;
    void bounded(new Promise<never>(() => undefined), 60_000, 'x').catch(() => (settled = true));
    // One millisecond short of the limit nothing has settled; the next one reaches 60,000 and
    // rejects.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it.each([
    ['a value', () => Promise.resolve(7), { value: 7 }],
    ['a rejection', () => Promise.reject(new Error('no such session')), { error: 'no such session' }],
    [
      'a function that throws before it gives a promise',
      () => {
        // Thrown before any promise exists; bounded catches it and returns a rejected promise, so
        // callers handle one kind of failure.
        throw new Error('at once');
      },
      { error: 'at once' },
    ],
  ] as const)('passes on %s in time, and leaves no timer behind', async (_, work, want) => {
    const outcome = await bounded(work as () => Promise<number>, 1000, 'x').then(
      (value) => ({ value }),
      (failure: Error) => ({ error: failure.message }),
    );
    expect(outcome).toEqual(want);
    // A timer left running would still count here, since the clock has not reached 1000 ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the run's deadline from VELMORA_WEBKIT_DEADLINE_S", () => {
  it.each([
    [undefined, 600_000],
    ['', 600_000],
    ['90', 90_000],
    ['2.5', 2_500],
  ])('%j gives %i ms', (value, ms) => {
    expect(deadlineMs(value)).toBe(ms);
  });

  // "ten" becomes NaN and fails the finite check, as Infinity does; 0 and -5 fail the check for a
  // positive number.
  it.each(['0', '-5', 'ten', 'Infinity'])('refuses %j', (value) => {
    expect(() => deadlineMs(value)).toThrow(/positive number of seconds/);
  });
});
