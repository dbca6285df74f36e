import { describe, expect, it } from 'vitest';
import { fetchLaterChunks, type IdleHost } from './later-chunks';

function host(readyState: DocumentReadyState) {
  let onLoad: (() => void) | undefined;
  const win: IdleHost = {
    document: { readyState },
    addEventListener: (_type, listener) => {
      onLoad = listener;
    },
    requestIdleCallback: (callback) => setTimeout(callback, 0),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  };
  return { win, load: () => onLoad?.() };
}

describe('the chunks a tap leads to, fetched after the first screen', () => {
  it('wait for the page to have loaded, then come one at a time; a failed one leaves the rest to come', async () => {
    const { win, load } = host('interactive');
    const order: string[] = [];
    const chunk =
      (name: string, fails = false) =>
      () => {
        order.push(`start ${name}`);
        return new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            order.push(`end ${name}`);
            if (fails) reject(new Error('offline'));
            else resolve();
          }, 0),
        );
      };
    const done = fetchLaterChunks(win, [chunk('a'), chunk('b', true), chunk('c')]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual([]);
    load();
    await done;
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('start at once on a page that has loaded, also where the browser has no idle callbacks', async () => {
    const { win } = host('complete');
    let fetched = 0;
    await fetchLaterChunks({ ...win, requestIdleCallback: undefined }, [async () => (fetched += 1)]);
    expect(fetched).toBe(1);
  });
});
