/*
 * Checks the navigation queue's ordering, waiting and recovery without real timers. Each case
 * builds its own harness, so no clock, timer or log carries over from one to the next. A case sets
 * `view.busy` by hand, hands steps to the queue and moves the fake clock, then reads the order in
 * which the steps ran from `done`.
 */
import { describe, expect, it } from 'vitest';
import { createNavigationQueue, RECHECK_MS, STUCK_MS } from './navigation-queue';

/** A view that is busy while `busy` is set, and a clock that only moves when told. */
function harness() {
  let now = 0;
  const timers: Array<{ at: number; run: () => void }> = [];
  const logs: unknown[][] = [];
  const view = { busy: false };
  const queue = createNavigationQueue({
    busy: () => view.busy,
    later: (run, ms) => void timers.push({ at: now + ms, run }),
    now: () => now,
    log: (...parts) => void logs.push(parts),
  });
  // Runs due timers in time order, setting the clock to each one's moment first. The list is
  // sorted again on every turn because a callback may schedule another timer that also falls
  // within the span, as the 40 ms recheck does.
  const advance = (ms: number): void => {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      now = next.at;
      next.run();
    }
    now = end;
  };
  return { queue, view, advance, logs };
}

describe('navigation queue', () => {
  it('runs a step at once while the view is at rest', () => {
    const { queue } = harness();
    const done: string[] = [];
    expect(queue.runNowOrLater(() => done.push('a'))).toBe(true);
    expect(done).toEqual(['a']);
  });

  it('keeps steps while the view moves and runs them in order once it rests', () => {
    const { queue, view, advance } = harness();
    const done: string[] = [];
    view.busy = true;
    expect(queue.runNowOrLater(() => done.push('replace'))).toBe(false);
    queue.run(() => done.push('back'));
    advance(RECHECK_MS * 5);
    expect(done).toEqual([]);
    view.busy = false;
    queue.poke();
    // Zero is enough: the poke's timer is due at the current time, and timers due exactly at the
    // end still run.
    advance(0);
    expect(done).toEqual(['replace', 'back']);
    expect(queue.waiting).toBe(0);
  });

  it('finds the rest by its own recheck when the view reports nothing', () => {
    const { queue, view, advance } = harness();
    const done: string[] = [];
    view.busy = true;
    queue.run(() => done.push('a'));
    view.busy = false;
    advance(RECHECK_MS);
    expect(done).toEqual(['a']);
  });

  it('holds a step asked for from inside a step until the first has started the view moving and it rests', () => {
    const { queue, view, advance } = harness();
    const done: string[] = [];
    queue.run(() => {
      done.push('forward');
      // The new page's init asks for a replacement while its own navigation is still running.
      queue.run(() => done.push('replace'));
      expect(queue.inStep).toBe(true);
      // Without this the same pump would go on to run 'replace' as soon as 'forward' returned.
      view.busy = true;
    });
    expect(done).toEqual(['forward']);
    advance(RECHECK_MS * 3);
    expect(done).toEqual(['forward']);
    view.busy = false;
    advance(RECHECK_MS);
    expect(done).toEqual(['forward', 'replace']);
  });

  it('a step that starts a move makes the next one wait for it', () => {
    const { queue, view, advance } = harness();
    const done: string[] = [];
    view.busy = true;
    queue.run(() => {
      done.push('a');
      // Set again from inside the step, so the pump that ran 'a' stops before 'b' and schedules
      // another recheck.
      view.busy = true;
    });
    queue.run(() => done.push('b'));
    view.busy = false;
    advance(RECHECK_MS);
    expect(done).toEqual(['a']);
    view.busy = false;
    advance(RECHECK_MS);
    expect(done).toEqual(['a', 'b']);
  });

  it('a failing step is logged and the next one still runs', () => {
    const { queue, logs } = harness();
    const done: string[] = [];
    queue.run(() => {
      throw new Error('boom');
    });
    queue.run(() => done.push('b'));
    // No clock movement is needed: the failure is caught inside the pump, and the step depth is
    // restored.
    expect(done).toEqual(['b']);
    expect(logs.flat().join(' ')).toContain('boom');
  });

  it('a view that stays busy without end does not lock navigation for good', () => {
    const { queue, view, advance, logs } = harness();
    const done: string[] = [];
    view.busy = true;
    queue.run(() => done.push('a'));
    // At 7960 ms the view has been busy for less than 8000, so the step still waits; the recheck
    // at 8000 lets it through.
    advance(STUCK_MS - RECHECK_MS);
    expect(done).toEqual([]);
    advance(RECHECK_MS * 2);
    expect(done).toEqual(['a']);
    expect(logs).toHaveLength(1);
  });
});
