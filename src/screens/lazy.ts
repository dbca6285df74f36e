// Lazy thumbnails of one scroll area. A tile's picture is fetched once the tile comes within 100
// pixels of the area's visible part, every picture in range at the same time, and fades in when
// it has loaded. Nothing outside that range is fetched.
//
// A pass looks at once for the pictures of the area that are not watched yet and watches them, so
// those already in range load immediately. Pictures added without a pass are picked up by the next
// scroll of the area, which is how paging a category page brings in its new thumbnails.

export const LAZY_MARGIN_PX = 100;
const PENDING = 'img.lazy[data-src]';

export interface LazyLoader {
  /**
   * Watches the pictures that wait for their turn: those of the given tiles (and any added
   * earlier without a pass), or, without tiles, every one of the area.
   */
  pass(tiles?: Iterable<Element>): void;
  /** Tiles added without a pass: the next scroll of the area watches them. */
  added(tiles: Iterable<Element>): void;
  /** Stops watching and listening (the page is going). */
  destroy(): void;
}

function load(img: HTMLImageElement): void {
  const src = img.getAttribute('data-src');
  img.removeAttribute('data-src');
  if (!src) return;
  img.addEventListener('load', () => img.classList.add('loaded'), { once: true });
  img.src = src;
}

export function createLazyLoader(root: HTMLElement): LazyLoader {
  const watched = new WeakSet<Element>();
  let queued: Element[] = [];
  let destroyed = false;

  // The tile is watched rather than its picture: the tile always has its box, also while the
  // browser skips drawing the contents of tiles far out of view.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const img = entry.target.matches(PENDING) ? entry.target : entry.target.querySelector(PENDING);
        if (img) load(img as HTMLImageElement);
      }
    },
    { root, rootMargin: `${LAZY_MARGIN_PX}px`, threshold: 0 },
  );

  const watch = (img: Element): void => {
    const target = img.parentElement ?? img;
    if (watched.has(target)) return;
    watched.add(target);
    observer.observe(target);
  };

  // Only the given tiles are looked at, so a pass after an appended page costs that page alone.
  const watchTiles = (tiles: Iterable<Element>): void => {
    for (const tile of tiles) {
      const img = tile.matches(PENDING) ? tile : tile.querySelector(PENDING);
      if (img) watch(img);
    }
  };

  const pass = (tiles?: Iterable<Element>): void => {
    if (destroyed) return;
    const waiting = queued;
    queued = [];
    watchTiles(waiting);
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
    destroy() {
      destroyed = true;
      queued = [];
      observer.disconnect();
      root.removeEventListener('scroll', onScroll);
    },
  };
}
