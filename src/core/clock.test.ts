/*
 * Runs the shared clock under fake timers that start at 1,000 ms, checking when callbacks run, in
 * what order, and that cancelling stops them. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from './clock';

describe('the clock', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000 }));
  afterEach(() => vi.useRealTimers());

  it('follows fake timers installed after it loaded: timeouts, intervals and the time', () => {
    const ran: string[] = [];
    clock.timeout(() => ran.push(`timeout at ${clock.now()}`), 500);
    const stop = clock.interval(() => ran.push(`tick at ${clock.now()}`), 200);
    vi.advanceTimersByTime(500);
    // Ticks have run at 1200 and 1400; stopping now, before 1600, keeps further ones out of the
    // list.
    stop();
    vi.advanceTimersByTime(1_000);
    expect(ran).toEqual(['tick at 1200', 'tick at 1400', 'timeout at 1500']);
  });

  it('calls off a timeout and a frame that have yet to run', () => {
    const ran = vi.fn();
    clock.timeout(ran, 10)();
    clock.frame(ran)();
    vi.advanceTimersByTime(100);
    expect(ran).not.toHaveBeenCalled();
  });

  it('runs a frame without a page at the next task', () => {
    const ran = vi.fn();
    // Without this function hasFrames is false, so frame falls back to a timeout of 0.
    vi.stubGlobal('requestAnimationFrame', undefined);
    clock.frame(ran);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('settles nextTask after what was queued before it', async () => {
    const order: string[] = [];
    // Both timers have no delay, so the order of queuing decides.
    clock.timeout(() => order.push('queued first'), 0);
    const next = clock.nextTask().then(() => order.push('next task'));
    await vi.runAllTimersAsync();
    await next;
    expect(order).toEqual(['queued first', 'next task']);
  });
});
