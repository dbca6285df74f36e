// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLazyLoader } from './lazy';

/** Stands in for the browser's observer: a test says which watched tiles are in range. */
class FakeObserver {
  /**
   * createLazyLoader builds its observer internally, so the constructor leaves the newest instance
   * here for the tests to reach. Each test creates its loader before reading this field; otherwise
   * it would see the observer of an earlier test.
   */
  static last: FakeObserver;
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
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
  /** The tiles that come into range. */
  bringIntoRange(tiles: Element[]) {
    // Like a browser, this reports only elements that are being observed, which lets a test tell a
    // queued tile from a watched one. The entries are a new array, built before the callback runs,
    // so the loader may call unobserve while it walks them.
    this.callback(tiles.filter((t) => this.watched.has(t)).map((target) => ({ target, isIntersecting: true })));
  }
}

function tiles(root: HTMLElement, from: number, count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const tile = document.createElement('div');
    const img = document.createElement('img');
    img.className = 'lazy';
    // The address goes in `data-src` with no `src`, which is what the loader's selector looks for.
    // As the img has a parent, the loader watches the surrounding div, and that is why the tests
    // pass divs around.
    img.setAttribute('data-src', `http://s/thumb/${from + i}`);
    tile.appendChild(img);
    root.appendChild(tile);
    return tile;
  });
}
const src = (tile: Element) => tile.querySelector('img')!.getAttribute('src');

describe('lazy thumbnails', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // The stub has to be in place before createLazyLoader runs, since that call constructs the
    // global observer and jsdom does not provide one.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('watches within 100 px of its own scroll area and fetches only the tiles that come into range', () => {
    const lazy = createLazyLoader(root);
    const first = tiles(root, 0, 4);
    lazy.pass();
    expect(FakeObserver.last.options).toMatchObject({ root, rootMargin: '100px' });
    FakeObserver.last.bringIntoRange(first.slice(0, 2));
    expect(first.map(src)).toEqual(['http://s/thumb/0', 'http://s/thumb/1', null, null]);
    // Four tiles were watched and two came into range; the loader unobserves a tile as it loads
    // it, so 4 - 2 = 2 remain.
    expect(FakeObserver.last.watched.size).toBe(2); // loaded ones are not watched any more
  });

  it('fades a picture in once it has loaded', () => {
    const lazy = createLazyLoader(root);
    const [tile] = tiles(root, 0, 1);
    lazy.pass();
    FakeObserver.last.bringIntoRange([tile!]);
    const img = tile!.querySelector('img')!;
    expect(img.classList.contains('loaded')).toBe(false);
    // The event is sent by hand because jsdom does not fetch pictures by default.
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);
  });

  it('picks up tiles added without a pass at the next scroll of the area', () => {
    const lazy = createLazyLoader(root);
    lazy.pass(tiles(root, 0, 2));
    const later = tiles(root, 2, 2);
    lazy.added(later);
    FakeObserver.last.bringIntoRange(later);
    expect(later.map(src)).toEqual([null, null]); // not watched yet
    // The scroll handler runs a pass with an empty list: it drains the queue and watches these two
    // tiles without searching the whole area.
    root.dispatchEvent(new Event('scroll'));
    FakeObserver.last.bringIntoRange(later);
    expect(later.map(src)).toEqual(['http://s/thumb/2', 'http://s/thumb/3']);
  });

  it('stops watching and listening when its page goes', () => {
    const lazy = createLazyLoader(root);
    const waiting = tiles(root, 0, 2);
    // The tiles are queued but not watched, so both the scroll and the pass after destroy would
    // have something to pick up. Without the destroyed check, pass would find the two pictures by
    // selector and the watched size would be 2.
    lazy.added(waiting);
    lazy.destroy();
    root.dispatchEvent(new Event('scroll'));
    lazy.pass();
    expect(FakeObserver.last.disconnected).toBe(true);
    expect(FakeObserver.last.watched.size).toBe(0);
  });
});
