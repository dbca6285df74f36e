/*
 * Feeds restartDelay death counts and base pauses: the pause doubles per quick death up to the
 * ceiling, while a base already above it, 45 000, stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RESTART_DELAY_MS, restartDelay } from './workers';

describe('the pause before a dead worker is started again', () => {
  it.each([
    // deaths in a row soon after start, base pause, pause
    [1, 1000, 1000],
    [2, 1000, 2000],
    [5, 1000, 16_000],
    [6, 1000, MAX_RESTART_DELAY_MS],
    [60, 1000, MAX_RESTART_DELAY_MS],
    [3, 50, 200],
    [1, 45_000, 45_000],
  ])('after %i quick deaths with a %i ms base waits %i ms', (deaths, base, pause) => {
    expect(restartDelay(deaths, base)).toBe(pause);
  });
});
