// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissFirstScreen, firstRowDrawn, holdBelowFirstRow } from '../core/first-row';
import { takeOverFirstScreen } from './first-screen';
import { appendTiles, createGrid, type TileData } from './tiles';

/**
 * A page-drawn picture is keyed by its img.src and a tile's by its data-src resolved to an
 * absolute address, so both must come out as the same string; building both from one helper with
 * the quote address percent-encoded ensures that.
 */
const THUMB = 'http://c.test/thumb.php?q=50&w=400&h=500&src=';
const thumb = (n: number) => `${THUMB}${encodeURIComponent(`http://c.test/images/quotes/q${n}.jpg`)}`;

/** The page's stand-in as public/first-screen.js leaves it: its tiles, the first row's pictures. */
function standIn(pictures: Array<{ n: number; state: 'loaded' | 'loading' | 'failed' }>): HTMLImageElement[] {
  const root = document.body.appendChild(document.createElement('div'));
  root.id = 'first-screen';
  return pictures.map(({ n, state }) => {
    const img = root.appendChild(document.createElement('img'));
    img.className = 'first-screen-picture';
    img.src = thumb(n);
    // Own getters shadow the element's, because jsdom loads no images by default. A failed picture
    // is complete with width 0; a loading one reports width 400 but is not complete, so the
    // take-over still accepts it.
    Object.defineProperty(img, 'complete', { get: () => state !== 'loading' });
    Object.defineProperty(img, 'naturalWidth', { get: () => (state === 'failed' ? 0 : 400) });
    return img;
  });
}

/**
 * Tile i shows quote i + 1, so a page picture with n 1 belongs to the first tile. The tiles must
 * be lazy: the take-over finds a tile's picture through img.lazy[data-src] and skips a tile
 * without one.
 */
function appGrid(count: number): HTMLElement[] {
  const tiles: TileData[] = Array.from({ length: count }, (_, i) => ({
    href: `http://c.test/images/quotes/q${i + 1}.jpg`,
    id: String(i + 1),
    picture: thumb(i + 1),
    lazy: true,
    animate: false,
    label: `Quote ${i + 1}`,
  }));
  return appendTiles(document.body.appendChild(createGrid(document, 'home-grid')), tiles);
}

afterEach(() => document.body.replaceChildren());

describe("the app's grid takes over the first screen the page drew", () => {
  it('with the very pictures the page loaded, and the stand-in goes', () => {
    const [first, second] = standIn([
      { n: 1, state: 'loaded' },
      { n: 2, state: 'loaded' },
    ]);
    const tiles = appGrid(4);
    const failed = vi.fn();
    // Four tiles and two pictures: the first two tiles each use up one picture, the loop then
    // stops on the empty map, and the last two stay out of the result.
    expect(takeOverFirstScreen(document, tiles, failed)).toEqual(tiles.slice(0, 2));
    expect(tiles[0]!.querySelector('img')).toBe(first);
    expect(tiles[1]!.querySelector('img')).toBe(second);
    expect(first).toMatchObject({ className: 'tile-picture loaded', alt: 'Quote 1' });
    expect(first!.hasAttribute('data-src')).toBe(false);
    // The rest still wait for their lazy load.
    expect(tiles[2]!.querySelector('img')?.getAttribute('data-src')).toBe(thumb(3));
    expect(document.getElementById('first-screen')).toBeNull();
    expect(failed).not.toHaveBeenCalled();
  });

  it('takes a picture still on its way, which is marked loaded when it comes', () => {
    const [coming] = standIn([{ n: 1, state: 'loading' }]);
    const [tile] = appGrid(2);
    takeOverFirstScreen(document, [tile!], vi.fn());
    expect(tile!.querySelector('img')).toBe(coming);
    expect(coming!.classList.contains('loaded')).toBe(false);
    coming!.dispatchEvent(new Event('load'));
    expect(coming!.classList.contains('loaded')).toBe(true);
  });

  it('hands a picture that fails later back to the lazy load, with its address to try again', () => {
    const [coming] = standIn([{ n: 1, state: 'loading' }]);
    const [tile] = appGrid(1);
    const failed = vi.fn();
    takeOverFirstScreen(document, [tile!], failed);
    // The error listener puts the waiting state back (no src, class lazy, data-src) before it
    // calls failed, so the callback gets a tile that a lazy load can pick up.
    coming!.dispatchEvent(new Event('error'));
    expect(failed).toHaveBeenCalledWith(tile);
    expect(coming!.getAttribute('data-src')).toBe(thumb(1));
    expect(coming!.hasAttribute('src')).toBe(false);
    expect(coming!.classList.contains('lazy')).toBe(true);
  });

  // The first picture is complete with width 0 and never enters the map; the second enters it, but
  // q9 matches no tile. In both cases the page's first screen is removed although nothing was
  // taken.
  it.each([
    ['a picture that failed already', [{ n: 1, state: 'failed' as const }]],
    ["another list's picture", [{ n: 9, state: 'loaded' as const }]],
  ])('leaves %s out: the tile keeps its own', (_case, pictures) => {
    standIn(pictures);
    const [tile] = appGrid(1);
    const own = tile!.querySelector('img');
    expect(takeOverFirstScreen(document, [tile!], vi.fn())).toEqual([]);
    expect(tile!.querySelector('img')).toBe(own);
    expect(document.getElementById('first-screen')).toBeNull();
  });

  it('goes without a grid too (the home screen failed, another page came first)', () => {
    standIn([{ n: 1, state: 'loaded' }]);
    dismissFirstScreen(document);
    expect(document.getElementById('first-screen')).toBeNull();
  });
});

describe('the first row drawn by the page', () => {
  afterEach(() => {
    vi.useRealTimers();
    // This works because the test defines the property as configurable; otherwise the delete would
    // throw in a module's strict mode and the value would stay for later tests.
    delete (window as { __velmoraFirstScreen?: unknown }).__velmoraFirstScreen;
  });

  it('holds the rest of the first screenful until it has been drawn', async () => {
    let drawn!: (value: boolean) => void;
    const elsewhere = new Promise<boolean>((resolve) => (drawn = resolve));
    const load = vi.fn();
    const hold = holdBelowFirstRow(load, elsewhere);
    const below = [document.createElement('img'), document.createElement('img')];
    // A copy is passed so that below stays intact for the comparison, whatever the hold does with
    // its list.
    hold.start(document.body, [...below], []);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    drawn(true);
    await elsewhere;
    expect(load.mock.calls.map(([img]) => img)).toEqual(below);
  });

  it('is the first row that what waits for the first screen hears of', async () => {
    vi.useFakeTimers();
    Object.defineProperty(window, '__velmoraFirstScreen', {
      value: { url: '', answer: Promise.resolve(), drawn: Promise.resolve(true) },
      configurable: true,
    });
    let heard = false;
    void firstRowDrawn(window).then(() => (heard = true));
    // One fake millisecond also lets pending promises settle, so the news has to come from the
    // already resolved drawn promise and not from a longer wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toBe(true);
  });
});
