// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCore } from '../platform/fake/core';
import { FIRST_ROW_DRAWN, HOLD_MAX_MS } from '../core/first-row';
import { createLazyLoader, RETRY_ATTEMPTS, RETRY_FIRST_MS, RETRY_MAX_MS, retryDelay } from './lazy';

/** Stands in for the browser's observer: a test says which watched tiles are in range. */
class FakeObserver {
  /**
   * Filled by the constructor in order of creation and not emptied between tests, so the getters
   * below count from the end.
   */
  static all: FakeObserver[] = [];
  /** The observer of tiles (made first), and the observer of blocks of tiles. */
  static get tiles(): FakeObserver {
    // A loader makes two observers, so the last two entries belong to the newest loader. Once a
    // test creates a second loader, both getters point at that one's observers.
    return FakeObserver.all.at(-2)!;
  }
  static get blocks(): FakeObserver {
    return FakeObserver.all.at(-1)!;
  }
  /**
   * A set, so observing an element twice counts once, and the size checks below give the number of
   * distinct elements watched.
   */
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (
      entries: Array<{ target: Element; isIntersecting: boolean; boundingClientRect: { top: number } }>,
    ) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /** The watched elements that come into range (or leave it), each at the given distance from the top. */
  bringIntoRange(elements: Element[], isIntersecting = true, top: (el: Element) => number = () => 0) {
    // Runs synchronously with one batch, filtered before the callback starts, so the callback may
    // unobserve elements while it works through the entries. An element that is not watched is
    // dropped, which is how a test shows that a tile has not been picked up yet.
    this.callback(
      elements
        .filter((t) => this.watched.has(t))
        .map((target) => ({ target, isIntersecting, boundingClientRect: { top: top(target) } })),
    );
  }
}

/**
 * Appends tiles whose pictures carry only data-src, numbered from `from`: tiles(root, 2, 2) gives
 * thumb/2 and thumb/3. The address in src later is therefore the loader's doing.
 */
function tiles(root: HTMLElement, from: number, count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const tile = document.createElement('div');
    const img = document.createElement('img');
    img.className = 'lazy';
    img.setAttribute('data-src', `http://s/thumb/${from + i}`);
    tile.appendChild(img);
    root.appendChild(tile);
    return tile;
  });
}
/**
 * Null means the picture is still waiting: nothing has been fetched, or a failure has put it back.
 */
const src = (tile: Element) => tile.querySelector('img')!.getAttribute('src');

describe('lazy thumbnails', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // Has to be in place before createLazyLoader runs, since jsdom has no IntersectionObserver of
    // its own.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('watches within 100 px of its own scroll area and fetches only the tiles that come into range', () => {
    const lazy = createLazyLoader(root);
    const first = tiles(root, 0, 4);
    lazy.pass();
    expect(FakeObserver.tiles.options).toMatchObject({ root, rootMargin: '100px' });
    FakeObserver.tiles.bringIntoRange(first.slice(0, 2));
    expect(first.map(src)).toEqual(['http://s/thumb/0', 'http://s/thumb/1', null, null]);
    expect(FakeObserver.tiles.watched.size).toBe(2); // loaded ones are not watched any more
  });

  describe('the first screenful: its first row first, the rest once that row is drawn', () => {
    // The hold on the lower rows ends by time as well as by drawing, so these tests drive the
    // clock themselves.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Six tiles in two columns: 0 and 1 at the top, 2 and 3 below; 4 and 5 come with a later scroll. */
    function firstScreen() {
      const lazy = createLazyLoader(root);
      const all = tiles(root, 0, 6);
      lazy.pass();
      // The distance from the top is what tells the rows apart. Tiles 4 and 5 also report 0, but
      // they arrive in a later batch, so they must not be taken for the first row.
      const tops = [0, 0, 250, 250, 0, 0];
      const at = (tile: Element) => tops[all.indexOf(tile as HTMLElement)]!;
      // All four tiles go in one batch, so the loader can compare their tops and find the first
      // row among them.
      FakeObserver.tiles.bringIntoRange(all.slice(0, 4), true, at);
      const settle = (i: number, event: 'load' | 'error') =>
        all[i]!.querySelector('img')!.dispatchEvent(new Event(event));
      return { lazy, all, at, settle };
    }
    /** Until the picture is decoded and the next frame drawn (this browser reports no element timing). */
    const drawn = async () => {
      // The async advance also lets pending promises settle, which the picture's decoding needs
      // before a frame is asked for. The last advance runs whatever that frame leaves behind.
      await vi.advanceTimersByTimeAsync(1);
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    };

    it('fetches the first row alone, with high priority, and the rest without', async () => {
      let told = 0;
      root.addEventListener(FIRST_ROW_DRAWN, () => (told += 1));
      const { all, at, settle } = firstScreen();
      const priority = (tile: Element) => tile.querySelector('img')!.getAttribute('fetchpriority');
      expect(all.map(src)).toEqual(['http://s/thumb/0', 'http://s/thumb/1', null, null, null, null]);
      settle(0, 'load');
      await drawn();
      // Only tile 0 has settled, so the row of two is incomplete and both the fetches and the
      // event must wait.
      expect(src(all[2]!)).toBeNull(); // one of the row is not there yet
      expect(told).toBe(0);
      settle(1, 'error'); // a failed picture is never drawn: it holds nothing back
      await drawn();
      expect(all.slice(2, 4).map(src)).toEqual(['http://s/thumb/2', 'http://s/thumb/3']);
      expect(told).toBe(1); // the area tells the document, once
      // With the first row done, later tiles are fetched as soon as they come into range, with no
      // second hold.
      FakeObserver.tiles.bringIntoRange(all.slice(4), true, at);
      expect(all.slice(4).map(src)).toEqual(['http://s/thumb/4', 'http://s/thumb/5']);
      // High priority belongs to the first row alone; tiles 4 and 5 get none even though their top
      // is 0 too.
      expect(all.map(priority)).toEqual(['high', 'high', null, null, null, null]);
    });

    it('tells the document of a first row drawn also when nothing waits below it', async () => {
      let told = 0;
      root.addEventListener(FIRST_ROW_DRAWN, () => (told += 1));
      const lazy = createLazyLoader(root);
      const [one] = tiles(root, 0, 1);
      lazy.pass();
      FakeObserver.tiles.bringIntoRange([one!]);
      one!.querySelector('img')!.dispatchEvent(new Event('load'));
      await drawn();
      expect(told).toBe(1);
    });

    it('holds the rest back for a while at most, and not at all once its page has gone', async () => {
      const { all } = firstScreen();
      // Neither picture of the first row loads or fails here, so only the time limit can release
      // tiles 2 and 3. One millisecond before it they must still be waiting.
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 1);
      expect(src(all[2]!)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(all.slice(2, 4).map(src)).toEqual(['http://s/thumb/2', 'http://s/thumb/3']);

      // Clears the first set of tiles, so the second loader's pass over the area finds only its
      // own six.
      root.replaceChildren();
      const gone = firstScreen();
      gone.lazy.destroy();
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS);
      expect(gone.all.slice(2).map(src)).toEqual([null, null, null, null]);
      // Destroying must cancel the hold's timer, not merely ignore it when it fires.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('fades a picture in once it has loaded', () => {
    const lazy = createLazyLoader(root);
    const [tile] = tiles(root, 0, 1);
    lazy.pass();
    FakeObserver.tiles.bringIntoRange([tile!]);
    const img = tile!.querySelector('img')!;
    expect(img.classList.contains('loaded')).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);
  });

  it('picks up tiles added without a pass at the next scroll of the area', () => {
    const lazy = createLazyLoader(root);
    lazy.pass(tiles(root, 0, 2));
    const later = tiles(root, 2, 2);
    lazy.added(later);
    // Has no effect on tiles that are not watched: added() only notes them, and the scroll below
    // starts the watching.
    FakeObserver.tiles.bringIntoRange(later);
    expect(later.map(src)).toEqual([null, null]); // not watched yet
    root.dispatchEvent(new Event('scroll'));
    FakeObserver.tiles.bringIntoRange(later);
    expect(later.map(src)).toEqual(['http://s/thumb/2', 'http://s/thumb/3']);
  });

  it('watches the tiles of a block one by one only while the block is near', () => {
    const lazy = createLazyLoader(root);
    const block = document.createElement('div');
    block.className = 'tile-block';
    root.appendChild(block);
    const inBlock = tiles(block, 0, 3);
    lazy.pass(inBlock);
    expect(FakeObserver.blocks.options).toMatchObject({ root, rootMargin: '100px' });
    expect([...FakeObserver.blocks.watched]).toEqual([block]);
    expect(FakeObserver.tiles.watched.size).toBe(0);

    FakeObserver.blocks.bringIntoRange([block]);
    // The block coming near hands its three waiting tiles to the tile observer.
    expect(FakeObserver.tiles.watched.size).toBe(3);
    lazy.pass(tiles(block, 3, 1)); // a tile added to a near block is watched at once
    expect(FakeObserver.tiles.watched.size).toBe(4);
    // Fetching tile 0 leaves three of the four watched; the block moving away then drops those
    // three without fetching them.
    FakeObserver.tiles.bringIntoRange(inBlock.slice(0, 1));
    FakeObserver.blocks.bringIntoRange([block], false);
    expect(FakeObserver.tiles.watched.size).toBe(0); // far again: nothing is watched one by one
    expect(inBlock.map(src)).toEqual(['http://s/thumb/0', null, null]);

    FakeObserver.blocks.bringIntoRange([block]);
    // Tile 0 is no longer watched, so only the other three are reported. No load event is fired
    // here: having been fetched is enough for the block to be let go.
    FakeObserver.tiles.bringIntoRange([...block.children]);
    expect(FakeObserver.blocks.watched.size).toBe(0); // every picture loaded: the block is let go
  });

  it('lets go of tiles taken out of the area: not watched, and their block let go once none waits', () => {
    const lazy = createLazyLoader(root);
    const block = document.createElement('div');
    block.className = 'tile-block';
    root.appendChild(block);
    const inBlock = tiles(block, 0, 2);
    lazy.pass(inBlock);
    FakeObserver.blocks.bringIntoRange([block]);
    // The tiles leave the document before the loader is told, so it cannot find their block
    // through their parent any more.
    for (const tile of inBlock) tile.remove();
    lazy.removed(inBlock);
    expect(FakeObserver.tiles.watched.size).toBe(0);
    expect(FakeObserver.blocks.watched.size).toBe(0);
  });

  it('stops watching and listening when its page goes', () => {
    const lazy = createLazyLoader(root);
    const waiting = tiles(root, 0, 2);
    // Leaves tiles noted but unwatched, so that both the scroll and the pass after destroy() would
    // have something to pick up if they still worked.
    lazy.added(waiting);
    lazy.destroy();
    root.dispatchEvent(new Event('scroll'));
    lazy.pass();
    expect(FakeObserver.tiles.disconnected && FakeObserver.blocks.disconnected).toBe(true);
    expect(FakeObserver.tiles.watched.size).toBe(0);
  });
});

describe('failed thumbnails', () => {
  let root: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    root.remove();
  });

  it.each([
    [1, RETRY_FIRST_MS],
    [2, 2 * RETRY_FIRST_MS],
    [3, 4 * RETRY_FIRST_MS],
    [RETRY_ATTEMPTS, RETRY_MAX_MS],
    [RETRY_ATTEMPTS + 1, null],
    [0, null],
  ])('after failure %i the next try comes after %s ms', (failures, delay) => {
    // The pause doubles, 1, 2, then 4 times RETRY_FIRST_MS, and reaches RETRY_MAX_MS at the last
    // attempt. Null means no timed retry, both past that attempt and for a count of 0.
    expect(retryDelay(failures)).toBe(delay);
  });

  /** One tile loaded into range; its picture then fails. */
  function failingTile() {
    const { ports, control } = createFakeCore();
    // The host is what brings the online and resume events to the loader; `control` fires them.
    const lazy = createLazyLoader(root, { host: ports.host });
    const [tile] = tiles(root, 0, 1);
    lazy.pass();
    FakeObserver.tiles.bringIntoRange([tile!]);
    const img = tile!.querySelector('img')!;
    const fail = () => img.dispatchEvent(new Event('error'));
    return { lazy, tile: tile!, img, fail, control };
  }

  it('is tried again with a growing pause, a bounded number of times, and only once in range', () => {
    const { lazy, tile, img, fail } = failingTile();
    for (let failure = 1; failure <= RETRY_ATTEMPTS; failure += 1) {
      fail();
      // Back to waiting: no broken picture on the tile, and a pass meanwhile does not cut the pause.
      expect(src(tile)).toBeNull();
      lazy.pass();
      // Stops one millisecond short of the pause, so the next step pins the exact moment the tile
      // is watched again.
      vi.advanceTimersByTime(retryDelay(failure)! - 1);
      expect(FakeObserver.tiles.watched.has(tile)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(FakeObserver.tiles.watched.has(tile)).toBe(true);
      expect(src(tile)).toBeNull(); // watched, but fetched only in range
      FakeObserver.tiles.bringIntoRange([tile]);
      expect(src(tile)).toBe('http://s/thumb/0');
    }
    // This is failure RETRY_ATTEMPTS + 1, for which retryDelay gives null, so even an hour later
    // the tile is not watched.
    fail();
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(FakeObserver.tiles.watched.has(tile)).toBe(false);
    expect(img.classList.contains('loaded')).toBe(false);
  });

  it.each(['online', 'resume'] as const)(
    'is tried again at once when the app comes %s, also after its tries ran out',
    (event) => {
      const { tile, img, fail, control } = failingTile();
      // One failure more than there are timed retries. RETRY_MAX_MS is enough to sit out each
      // pause; in the last round no retry comes, so the tile stays unwatched and its src null.
      for (let failure = 1; failure <= RETRY_ATTEMPTS + 1; failure += 1) {
        fail();
        vi.advanceTimersByTime(RETRY_MAX_MS);
        FakeObserver.tiles.bringIntoRange([tile]);
      }
      expect(src(tile)).toBeNull();
      if (event === 'online') control.fireOnline();
      else control.fireResume();
      // The clock is not advanced after the event, so the tile must have been watched again by the
      // event itself.
      FakeObserver.tiles.bringIntoRange([tile]);
      expect(src(tile)).toBe('http://s/thumb/0');
      img.dispatchEvent(new Event('load'));
      expect(img.classList.contains('loaded')).toBe(true);
      // Loaded, it is not tried again.
      control.fireOnline();
      expect(FakeObserver.tiles.watched.has(tile)).toBe(false);
    },
  );

  it('stops its timers and stops listening when its page goes', () => {
    const { lazy, tile, fail, control } = failingTile();
    // Leaves a retry pending, so destroy() has a timer to cancel.
    fail();
    lazy.destroy();
    expect(vi.getTimerCount()).toBe(0);
    control.fireOnline();
    control.fireResume();
    // The tile is still waiting for its picture, so either event would have it watched again if
    // the loader were still listening.
    expect(FakeObserver.tiles.watched.has(tile)).toBe(false);
  });
});
