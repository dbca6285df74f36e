// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROW_DRAWN, FIRST_ROW_WAIT_MS, firstRowDrawn } from './first-row';

/** Whether the promise has settled by now (a zero-delay timer runs a millisecond on). */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The async form also lets promise callbacks run, so `done` is up to date when it is returned.
  await vi.advanceTimersByTimeAsync(1);
  return done;
}

describe("when the first screen's first row has been drawn", () => {
  // The fake clock must be in place before `firstRowDrawn` starts its timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    [
      "at a grid's word that its first row is drawn",
      () => {
        const area = document.body.appendChild(document.createElement('div'));
        area.dispatchEvent(new Event(FIRST_ROW_DRAWN, { bubbles: true }));
      },
    ],
    ['at the first touch', () => document.dispatchEvent(new Event('pointerdown'))],
    ['at the first key', () => document.dispatchEvent(new Event('keydown'))],
    ['a while after the page has loaded without a row', () => vi.advanceTimersByTime(FIRST_ROW_WAIT_MS)],
  ])('%s', async (_what, happen) => {
    const drawn = firstRowDrawn(window);
    // With a wait of 2000 ms this advances 1998, and the `settled` check adds 1. At 1999 ms the
    // promise must still be pending, so in the first three cases the event resolves it and not the
    // timeout.
    await vi.advanceTimersByTimeAsync(FIRST_ROW_WAIT_MS - 2);
    expect(await settled(drawn)).toBe(false);
    happen();
    expect(await settled(drawn)).toBe(true);
  });
});
