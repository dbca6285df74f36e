// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SKIP_EVENT, finishAnimationsOfSkippedContent } from './skipped-content';

/** A stand-in animation with the timing the browser reports. */
function animation(iterations: number, activeDuration = 350) {
  // Only what the code under test reads is given: the timing's iterations and activeDuration, and
  // finish as a spy that counts its calls.
  return { finish: vi.fn(), effect: { getComputedTiming: () => ({ iterations, activeDuration }) } };
}

/**
 * The part must be in the document before this is called. The event is made without bubbles, as
 * the browser's own is, so a listener on the document hears it only in the capture phase.
 */
function skip(part: Element, skipped: boolean): void {
  const event = new Event(SKIP_EVENT);
  Object.assign(event, { skipped });
  part.dispatchEvent(event);
}

let stop: (() => void) | undefined;
// The listeners sit on the one document that these tests share. One left behind would also answer
// the events of the next test.
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

describe('parts of a grid the browser stops drawing', () => {
  it('bring their animations that end to their end at once, and leave endless ones alone', () => {
    stop = finishAnimationsOfSkippedContent(document);
    const block = document.body.appendChild(document.createElement('div'));
    const zoom = animation(1);
    const spinner = animation(Infinity, Infinity);
    const asked: unknown[] = [];
    // The element gets a getAnimations of its own, because the handler gives up on a part where
    // that is not a function. It records its options, which shows that the animations of the tiles
    // inside the part are asked for too.
    Object.assign(block, {
      getAnimations: (options: unknown) => {
        asked.push(options);
        return [zoom, spinner];
      },
    });
    skip(block, true);
    expect(asked).toEqual([{ subtree: true }]);
    expect(zoom.finish).toHaveBeenCalledTimes(1);
    expect(spinner.finish).not.toHaveBeenCalled();
  });

  it('leave the animations of a part that comes back into view to run', () => {
    stop = finishAnimationsOfSkippedContent(document);
    const block = document.body.appendChild(document.createElement('div'));
    const zoom = animation(1);
    Object.assign(block, { getAnimations: () => [zoom] });
    skip(block, false);
    expect(zoom.finish).not.toHaveBeenCalled();
  });

  it('are no longer watched once the watch stops', () => {
    // The returned function is called at once, so the listener is gone before the event is sent.
    finishAnimationsOfSkippedContent(document)();
    const block = document.body.appendChild(document.createElement('div'));
    const zoom = animation(1);
    Object.assign(block, { getAnimations: () => [zoom] });
    skip(block, true);
    expect(zoom.finish).not.toHaveBeenCalled();
  });
});
