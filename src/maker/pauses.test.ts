/*
 * Checks the timing of `Pauses` and the open flag of `Preloader`. Fake timers stand in for the
 * clock, so the one-second pause is stepped through by hand and the tests take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSE_MS, Pauses, Preloader } from './pauses';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the screen pauses', () => {
  it('run a step after 1000 ms, and none once cleared', () => {
    const pauses = new Pauses();
    const ran: string[] = [];
    pauses.later(() => ran.push('first'));
    // One millisecond short of the pause, to catch a step that runs early.
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['first']);
    pauses.later(() => ran.push('second'));
    pauses.clear();
    vi.advanceTimersByTime(PAUSE_MS * 2);
    expect(ran).toEqual(['first']);
  });
});

describe('the flows preloader', () => {
  it('closes only a preloader the flows opened, once per opening', () => {
    const notices: string[] = [];
    const preloader = new Preloader({ show: () => notices.push('show'), hide: () => notices.push('hide') });
    // Hidden before it was shown, so this call must leave no notice.
    preloader.hide();
    preloader.show();
    preloader.hide();
    preloader.hide();
    expect(notices).toEqual(['show', 'hide']);
    expect(preloader.isOpen).toBe(false);
  });
});
