// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstScreenSeen } from './first-screen';
import { fetchLaterChunks, type IdleHost } from './later-chunks';

/**
 * The idle hook fires on a zero timer and drops the options, so the `timeout` that
 * fetchLaterChunks passes plays no part here.
 */
const win: IdleHost = {
  requestIdleCallback: (callback) => setTimeout(callback, 0),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the chunks a tap leads to, fetched after the first screen', () => {
  it('come one at a time; a failed one leaves the rest to come', async () => {
    const order: string[] = [];
    const chunk =
      (name: string, fails = false) =>
      () => {
        // The start is noted on the call and the end only when the timer fires, so two chunks
        // running together would put `start b` before `end a`.
        order.push(`start ${name}`);
        return new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            order.push(`end ${name}`);
            if (fails) reject(new Error('offline'));
            else resolve();
          }, 0),
        );
      };
    // Chunk b rejects, yet this await does not throw: fetchLaterChunks turns either outcome into
    // undefined before it moves on to c.
    await fetchLaterChunks(win, [chunk('a'), chunk('b', true), chunk('c')]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('come also where the browser has no idle callbacks', async () => {
    let fetched = 0;
    // The explicit undefined overrides the spread hook, so the wait goes through `setTimeout`.
    await fetchLaterChunks({ ...win, requestIdleCallback: undefined }, [async () => (fetched += 1)]);
    expect(fetched).toBe(1);
  });

  it.each([
    ['a while after a tile picture loaded, not after another picture', 'picture'],
    ["at the user's first touch", 'touch'],
    ['a while after the page loaded without a tile picture', 'none'],
  ] as const)('the first screen has been seen %s', async (_case, what) => {
    let seen = false;
    // A case sets only its own wait to 0; a 60-second wait cannot end within the test's few turns,
    // and for a touch both stay long.
    const waits = {
      afterPicture: what === 'picture' ? 0 : 60_000,
      withoutPicture: what === 'none' ? 0 : 60_000,
    };
    void firstScreenSeen(window, waits).then(() => (seen = true));
    const other = document.createElement('img');
    document.body.append(other);
    other.dispatchEvent(new Event('load'));
    await turn();
    await turn();
    // Only the case without a tile picture may be done here; for `picture` this shows that the
    // plain image's load did not count.
    expect(seen).toBe(what === 'none');
    if (what === 'picture') {
      const tile = document.createElement('img');
      tile.className = 'tile-picture';
      document.body.append(tile);
      tile.dispatchEvent(new Event('load'));
    }
    if (what === 'touch') document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await turn();
    await turn();
    expect(seen).toBe(true);
  });
});
