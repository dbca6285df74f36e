// Lazy thumbnails of one scroll area. A tile's picture is fetched once the tile comes within 100
// pixels of the area's visible part, every picture in range at the same time, and fades in when
// it has loaded. Nothing outside that range is fetched.
//
// A pass looks at once for the pictures of the area that are not watched yet and watches them, so
// those already in range load immediately. Pictures added without a pass are picked up by the next
// scroll of the area, which is how paging a category page brings in its new thumbnails.
//
// The pictures of the first row of the area's first screenful (the first batch that comes into
// range) are fetched first, with high priority: the screen's largest paint waits for them. The rest
// of that screenful waits until the first row has been drawn (first-row.ts).
//
// A picture that fails goes back to waiting and is tried again after a pause that doubles with
// every failure, a few times at most; a regained connection or a return to the foreground tries
// every failed one again at once. A retry, too, fetches only what is in range.
import { clock, type Cancel } from '../core/clock';
import type { HostPort } from '../platform/ports';
import { FIRST_ROW_TIMING, holdBelowFirstRow } from '../core/first-row';

export const LAZY_MARGIN_PX = 100;
const PENDING = 'img.lazy[data-src]';

/** The pause before the first retry of a failed picture; it doubles with every further failure. */
export const RETRY_FIRST_MS = 1000;
/** The longest pause between two tries. */
export const RETRY_MAX_MS = 30_000;
/** Failures after which a picture waits for a regained connection or the foreground. */
export const RETRY_ATTEMPTS = 6;

/** The pause after a picture's n-th failure, or null when it is not tried again by itself. */
export function retryDelay(failures: number): number | null {
  if (!Number.isInteger(failures) || failures < 1 || failures > RETRY_ATTEMPTS) return null;
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
}

export interface LazyLoader {
  /**
   * Watches the pictures that wait for their turn: those of the given tiles (and any added
   * earlier without a pass), or, without tiles, every one of the area.
   */
  pass(tiles?: Iterable<Element>): void;
  /** Tiles added without a pass: the next scroll of the area watches them. */
  added(tiles: Iterable<Element>): void;
  /** Tiles taken out of the area (a refresh left their quotes out): no longer watched or retried. */
  removed(tiles: Iterable<Element>): void;
  /** Stops watching and listening (the page is going). */
  destroy(): void;
}

export interface LazyOptions {
  /** Where a regained connection and a return to the foreground are heard. */
  host?: Pick<HostPort, 'onOnline' | 'onResume'>;
  /**
   * The first row that the page drew itself, when the area's grid has taken it over: the rest of
   * the first screenful waits for it instead (first-row.ts).
   */
  firstRowElsewhere?: Promise<boolean>;
}

/** Tiles of a grid come in blocks (tiles.ts); a block is watched for its tiles while it is near. */
const BLOCK_CLASS = 'tile-block';

/** The tile's picture that waits for its turn, if any (a picture may stand for its tile). */
function pendingPicture(tile: Element): Element | null {
  return tile.matches(PENDING) ? tile : tile.querySelector(PENDING);
}

/** Which of a batch of tiles coming into range stand in its topmost row. */
function topmost(
  entries: readonly IntersectionObserverEntry[],
): (entry: IntersectionObserverEntry) => boolean {
  const topOf = (entry: IntersectionObserverEntry) => entry.boundingClientRect?.top ?? 0;
  const top = Math.min(...entries.map(topOf));
  return (entry) => topOf(entry) < top + 1;
}

/** Starts loading a waiting picture; `settled` hears once whether it loaded. */
function startLoad(
  img: HTMLImageElement,
  first: boolean,
  settled: (loaded: boolean, src: string) => void,
): void {
  const src = img.getAttribute('data-src');
  img.removeAttribute('data-src');
  if (!src) return;
  if (first) {
    img.setAttribute('fetchpriority', 'high');
    img.setAttribute('elementtiming', FIRST_ROW_TIMING);
  }
  const done = (event: Event): void => {
    img.removeEventListener('load', done);
    img.removeEventListener('error', done);
    settled(event.type === 'load', src);
  };
  img.addEventListener('load', done);
  img.addEventListener('error', done);
  img.src = src;
}

/** What watches the tiles of an area, block by block. */
interface Watching {
  tiles: IntersectionObserver;
  blocks: IntersectionObserver;
  /** The tiles of each block that still wait for their picture. */
  waiting: Map<Element, Set<Element>>;
  near: WeakSet<Element>;
}

/**
 * A tile no longer waits (its picture is asked for, or it is gone); its block is let go once none
 * does. A tile out of the document is looked for in the block it waited in.
 */
function release(
  w: Watching,
  tile: Element,
  block: Element | null | undefined = [...w.waiting].find(([, rest]) => rest.has(tile))?.[0],
): void {
  w.tiles.unobserve(tile);
  const rest = block ? w.waiting.get(block) : undefined;
  if (!block || !rest?.delete(tile) || rest.size > 0) return;
  w.waiting.delete(block);
  w.blocks.unobserve(block);
  w.near.delete(block);
}

/**
 * The waiting pictures of tiles that have come into range, which no longer wait: in the first
 * screenful, those of its first row and those below it; later, all of them.
 */
function takeBatch(
  w: Watching,
  entries: readonly IntersectionObserverEntry[],
  firstScreen: boolean,
): { top: HTMLImageElement[]; below: HTMLImageElement[]; later: HTMLImageElement[] } {
  const inRange = entries.filter((entry) => entry.isIntersecting);
  const first = firstScreen ? topmost(inRange) : undefined;
  const batch = {
    top: [] as HTMLImageElement[],
    below: [] as HTMLImageElement[],
    later: [] as HTMLImageElement[],
  };
  for (const entry of inRange) {
    const tile = entry.target;
    const img = pendingPicture(tile) as HTMLImageElement | null;
    if (img) (!first ? batch.later : first(entry) ? batch.top : batch.below).push(img);
    release(w, tile, tile.parentElement);
  }
  return batch;
}

/** Failed pictures that wait for their next try, with the timer that brings it, if any. */
type Failed = Map<HTMLImageElement, Cancel | undefined>;

/** A failed picture no longer waits for its next try. */
function forget(failed: Failed, img: HTMLImageElement): void {
  failed.get(img)?.();
  failed.delete(img);
}

export function createLazyLoader(root: HTMLElement, lazyOptions: LazyOptions = {}): LazyLoader {
  /** Failures of each picture since it last loaded (or since the connection came back). */
  const failures = new WeakMap<HTMLImageElement, number>();
  const failed: Failed = new Map();
  /** The tiles of each block that still wait for their picture. */
  const waiting = new Map<Element, Set<Element>>();
  const near = new WeakSet<Element>();
  let queued: Element[] = [];
  let destroyed = false;
  let firstScreen = true;
  const hold = holdBelowFirstRow((img) => {
    if (!destroyed && img.isConnected) load(img, false);
  }, lazyOptions.firstRowElsewhere);
  const options: IntersectionObserverInit = { root, rootMargin: `${LAZY_MARGIN_PX}px`, threshold: 0 };

  // The tile is watched rather than its picture: the tile always has its box, also while the
  // browser skips drawing the contents of tiles far out of view.
  const tileObserver = new IntersectionObserver((entries) => {
    const { top, below, later } = takeBatch(watching, entries, firstScreen);
    hold.start(root, below, top);
    for (const img of top) load(img, true);
    for (const img of later) load(img, false);
  }, options);

  // Only the tiles of blocks near the visible part are watched one by one, so that the browser's
  // work for the tiles still waiting does not grow with the length of the list.
  const blockObserver = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const rest = waiting.get(entry.target);
      if (!rest) continue;
      if (entry.isIntersecting) near.add(entry.target);
      else near.delete(entry.target);
      for (const tile of rest) {
        if (entry.isIntersecting) tileObserver.observe(tile);
        else tileObserver.unobserve(tile);
      }
    }
  }, options);
  const watching: Watching = { tiles: tileObserver, blocks: blockObserver, waiting, near };

  // What a tile waits in says whether it is watched already (no set of every tile ever watched:
  // a long grid would hold one entry per tile for good).
  const watch = (img: Element): void => {
    // A failed picture waits for its next try (retry), not for the next pass.
    if (failed.has(img as HTMLImageElement)) return;
    const tile = img.parentElement ?? img;
    const block = tile.parentElement;
    if (!block || !block.classList.contains(BLOCK_CLASS)) {
      tileObserver.observe(tile);
      return;
    }
    let rest = waiting.get(block);
    if (!rest) {
      rest = new Set();
      waiting.set(block, rest);
      blockObserver.observe(block);
    } else if (rest.has(tile)) {
      return;
    } else if (near.has(block)) {
      // A block already near watches its new tile at once; one further away, once it comes near.
      tileObserver.observe(tile);
    }
    rest.add(tile);
  };

  // Only the given tiles are looked at, so a pass after an appended page costs that page alone.
  const watchTiles = (tiles: Iterable<Element>): void => {
    for (const tile of tiles) {
      const img = pendingPicture(tile);
      if (img) watch(img);
    }
  };

  /** Starts a picture's load; the first batch that starts any is the first screenful. */
  function load(img: HTMLImageElement, first: boolean): void {
    firstScreen = false;
    startLoad(img, first, (loaded, src) => {
      if (first) hold.settled(img, loaded);
      if (loaded) {
        failures.delete(img);
        img.classList.add('loaded');
      } else if (!destroyed) fail(img, src);
    });
  }

  /** Back to waiting, without a broken picture on the tile, and a try later while tries are left. */
  function fail(img: HTMLImageElement, src: string): void {
    const count = (failures.get(img) ?? 0) + 1;
    failures.set(img, count);
    img.removeAttribute('src');
    img.setAttribute('data-src', src);
    const delay = retryDelay(count);
    failed.set(img, delay === null ? undefined : clock.timeout(() => retry(img), delay));
  }

  /** Watched again: loads at once when in range, else when it comes into range. */
  function retry(img: HTMLImageElement): void {
    forget(failed, img);
    if (destroyed || !img.isConnected) return;
    watch(img);
  }

  const retryAll = (): void => {
    for (const img of [...failed.keys()]) {
      failures.delete(img);
      retry(img);
    }
  };
  const stopListening = [lazyOptions.host?.onOnline(retryAll), lazyOptions.host?.onResume(retryAll)];

  const pass = (tiles?: Iterable<Element>): void => {
    if (destroyed) return;
    watchTiles(queued.splice(0));
    if (tiles) watchTiles(tiles);
    else root.querySelectorAll(PENDING).forEach(watch);
  };

  const onScroll = (): void => {
    if (queued.length > 0) pass([]);
  };
  root.addEventListener('scroll', onScroll, { passive: true });

  return {
    pass,
    added(tiles) {
      if (!destroyed) for (const tile of tiles) queued.push(tile);
    },
    removed(tiles) {
      const gone = new Set(tiles);
      queued = queued.filter((tile) => !gone.has(tile));
      for (const tile of gone) {
        release(watching, tile);
        const img = tile.querySelector('img');
        if (img) forget(failed, img);
      }
    },
    destroy() {
      destroyed = true;
      queued = [];
      hold.stop();
      for (const cancel of failed.values()) cancel?.();
      failed.clear();
      for (const stop of stopListening) stop?.();
      waiting.clear();
      tileObserver.disconnect();
      blockObserver.disconnect();
      root.removeEventListener('scroll', onScroll);
    },
  };
}
