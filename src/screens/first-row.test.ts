// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROW_TIMING, FIRST_ROW_WAIT_MS, firstRowDrawn } from './first-row';

/** A picture of the first screen, of its first row or not, with its address set. */
function picture(firstRow: boolean): HTMLImageElement {
  const img = document.createElement('img');
  if (firstRow) img.setAttribute('elementtiming', FIRST_ROW_TIMING);
  img.setAttribute('src', 'http://s/thumb');
  document.body.appendChild(img);
  return img;
}

/** Whether the promise has settled by now (a zero-delay timer runs a millisecond on). */
async function settled(promise: Promise<void>): Promise<boolean> {
  // A resolved promise runs its callbacks in microtasks, so the flag can't be read straight away.
  // The awaited timer advance below lets them run first.
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(1);
  return done;
}

describe("when the first screen's first row has been drawn", () => {
  beforeEach(() => vi.useFakeTimers());
  // Pictures left in the body, or a stubbed observer, would carry over into the next test and
  // change what counts as its first row.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('where the browser reports drawing: once it has reported every picture of the row', async () => {
    // Does nothing until firstRowDrawn constructs the stubbed observer, which swaps in a function
    // that feeds its callback.
    let report: (elements: Element[]) => void = () => {};
    class Reporting {
      static supportedEntryTypes = ['element'];
      constructor(callback: (list: { getEntries(): Array<{ element: Element }> }) => void) {
        report = (elements) => callback({ getEntries: () => elements.map((element) => ({ element })) });
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Reporting);
    const [left, right, below] = [picture(true), picture(true), picture(false)];
    const drawn = firstRowDrawn(window);
    // Two pictures are reported, but only one of them is marked. The right one is still owed, so
    // the promise must stay pending.
    report([left, below]);
    expect(await settled(drawn)).toBe(false);
    report([right]);
    expect(await settled(drawn)).toBe(true);
  });

  it("elsewhere: at the frame after a first-row picture's load, and not at another picture's", async () => {
    const [first, other] = [picture(true), picture(false)];
    const drawn = firstRowDrawn(window);
    other.dispatchEvent(new Event('load'));
    vi.advanceTimersToNextFrame();
    expect(await settled(drawn)).toBe(false);
    first.dispatchEvent(new Event('load'));
    // The check moves the clock by one millisecond, less than a frame, so the load alone is seen
    // not to settle the promise.
    expect(await settled(drawn)).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(await settled(drawn)).toBe(true);
  });

  it.each([
    ['at the first touch', () => document.dispatchEvent(new Event('pointerdown'))],
    ['at the first key', () => document.dispatchEvent(new Event('keydown'))],
    ['a while after the page has loaded without a row', () => vi.advanceTimersByTime(FIRST_ROW_WAIT_MS)],
  ])('or %s', async (_what, happen) => {
    const drawn = firstRowDrawn(window);
    // With the millisecond that settled() adds, the pending check happens at FIRST_ROW_WAIT_MS -
    // 1.
    await vi.advanceTimersByTimeAsync(FIRST_ROW_WAIT_MS - 2);
    expect(await settled(drawn)).toBe(false);
    happen();
    expect(await settled(drawn)).toBe(true);
  });
});
