// One paged grid of quote tiles: the Home tab's and a category page's. It draws the grid of the
// list shown (or the screen loader while there is none), applies a first page (the first load or a
// refresh) and appends the next pages that the infinite scroll asks for, each through the paging
// gate. The page says where the grid goes and how its tiles are made; the grid owns nothing else.
import { leftOut, parseQuotePage, type Quote, type RecordLog } from '../core/catalogue/records';
import type { LazyLoader } from './lazy';
import { renderLoadFailed } from './loaders';
import {
  applyFirstPage,
  hasNextPage,
  loadNextPage,
  reopenNextPage,
  type PageRequest,
  type PagedState,
} from './paging';
import { appendTiles, createGrid, syncTiles, type TileData } from './tiles';

export interface PagedGridDeps {
  /** The page state the grid pages through (the page may keep more in it). */
  state: PagedState;
  /** Where the grid and its loaders go; null once the page is gone. */
  area(): HTMLElement | null;
  /** The class that tells this grid from the others ("home-grid", "category-grid"). */
  gridClass: string;
  request: PageRequest;
  tiles(quotes: readonly Quote[]): TileData[];
  screenLoader(): HTMLElement;
  listEndLoader(): HTMLElement;
  /** The grid's lazy loader, once the page has made it. */
  lazy(): LazyLoader | undefined;
  /**
   * What an appended page's thumbnails wait for: a pass at once ("pass"), or the next scroll of
   * the area ("scroll").
   */
  appendedLoad: 'pass' | 'scroll';
  /**
   * Hears of the tiles of a grid drawn anew, once they are watched by the lazy loader, before it
   * has asked for any picture (its observer reports later, in a task of its own).
   */
  drawn?(tiles: HTMLElement[]): void;
  /** The area's scrolling ancestor, whose view the list's end is watched against. */
  scroller?(): HTMLElement | null;
  log?: RecordLog;
}

export interface PagedGrid {
  /** Draws the list shown anew, or the screen loader while there is none. */
  draw(): void;
  /** A first page has been answered: the list is rebuilt and drawn. False when it is not a page. */
  showFirstPage(answer: unknown): boolean;
  /**
   * A first page did not come (failure or no answer in time): while no list is shown, the screen
   * loader gives way to a message with Retry, which shows the loader again and runs `retry`.
   */
  firstPageFailed(retry: () => void): void;
  /** The infinite scroll's signal: the next page, when the gate allows; Retry at the end if it fails. */
  loadMore(): void;
  /** The page is gone: the list's end is no longer watched. */
  destroy(): void;
}

/**
 * How far ahead of the view the list's end asks for the next page: one screen, so that on a real
 * network the page is usually there before the scroll reaches the end.
 */
export const NEXT_PAGE_AHEAD = '0px 0px 100% 0px';

/** The quiet line under a list whose last page has come. */
export const LIST_END_TEXT = "That's all for now";

/** The line under a list whose catalogue answer held more than one answer may put on the screen. */
export const MORE_QUOTES_TEXT = 'There are more quotes than this list can show';
export const MORE_CATEGORIES_TEXT = 'There are more categories than this list can show';

/** The end marker: a muted line of text, no outside data. */
export function listEndMarker(doc: Document, text = LIST_END_TEXT): HTMLElement {
  const marker = doc.createElement('p');
  marker.className = 'list-end-marker';
  marker.textContent = text;
  return marker;
}

/**
 * Under a list drawn whole from one answer (the daily selection, the categories): the end marker
 * saying more exist when the answer was cut to the bound, else none.
 */
export function showLeftOut(
  area: HTMLElement | null | undefined,
  list: readonly unknown[] | undefined,
  text: string,
): void {
  if (!area) return;
  const marker = area.querySelector(':scope > .list-end-marker');
  if (leftOut(list) === 0) marker?.remove();
  else if (!marker) area.appendChild(listEndMarker(area.ownerDocument, text));
}

export function createPagedGrid(deps: PagedGridDeps): PagedGrid {
  const { state } = deps;
  let grid: HTMLElement | undefined;
  /** Whether the last page answered was cut to the bound: its end marker says more exist. */
  let lastPageCut = false;
  let endWatch: IntersectionObserver | undefined;

  /**
   * The list-end loader is watched by an observer rather than measured on every scroll event,
   * which would read the layout each time. Watching it anew after each change of the foot reports
   * its place at once, so a page that leaves the end within reach still asks for the next one.
   */
  const watchEnd = (area: HTMLElement): void => {
    if (typeof IntersectionObserver === 'undefined') return;
    endWatch ??= new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadMore();
      },
      { root: deps.scroller?.() ?? null, rootMargin: NEXT_PAGE_AHEAD },
    );
    endWatch.disconnect();
    const loader = area.querySelector(':scope > .list-end-loader');
    if (loader) endWatch.observe(loader);
  };

  /**
   * Under the grid: the list-end loader while a next page may come; once the last page has come,
   * the end marker (not under an empty list, which leaves its area empty).
   */
  const showFoot = (area: HTMLElement): void => {
    area.querySelector(':scope > .list-end-failed')?.remove();
    const loader = area.querySelector(':scope > .list-end-loader');
    const marker = area.querySelector(':scope > .list-end-marker');
    if (hasNextPage(state.quotes)) {
      marker?.remove();
      if (!loader) area.appendChild(deps.listEndLoader());
      watchEnd(area);
      return;
    }
    loader?.remove();
    endWatch?.disconnect();
    const shown = (state.quotes?.data.length ?? 0) > 0;
    const text = lastPageCut ? MORE_QUOTES_TEXT : LIST_END_TEXT;
    if (shown && !marker) area.appendChild(listEndMarker(area.ownerDocument, text));
    else if (shown && marker) marker.textContent = text;
    else if (!shown) marker?.remove();
  };

  const draw = (): void => {
    const area = deps.area();
    if (!area) return;
    area.replaceChildren();
    grid = undefined;
    if (!state.quotes) {
      area.appendChild(deps.screenLoader());
      return;
    }
    grid = createGrid(area.ownerDocument, deps.gridClass);
    area.appendChild(grid);
    const tiles = appendTiles(grid, deps.tiles(state.quotes.data));
    showFoot(area);
    deps.lazy()?.pass(tiles);
    deps.drawn?.(tiles);
  };

  /**
   * A first page over a grid already shown (a pull-to-refresh): the tiles of quotes it still shows
   * stay as they are; only new or changed quotes get tiles, and those of quotes gone are taken out.
   */
  const redraw = (area: HTMLElement, shown: HTMLElement): void => {
    const { created, removed } = syncTiles(shown, deps.tiles(state.quotes?.data ?? []));
    const lazy = deps.lazy();
    lazy?.removed(removed);
    showFoot(area);
    lazy?.pass(created);
  };

  const appended = (quotes: Quote[]): void => {
    lastPageCut = leftOut(quotes) > 0;
    const area = deps.area();
    if (!grid || !area) return;
    const tiles = appendTiles(grid, deps.tiles(quotes));
    showFoot(area);
    const lazy = deps.lazy();
    if (deps.appendedLoad === 'pass') lazy?.pass(tiles);
    else lazy?.added(tiles);
  };

  const nextPageFailed = (ticket: Parameters<typeof reopenNextPage>[1]): void => {
    const area = deps.area();
    if (!grid || !area) return;
    area.querySelector(':scope > .list-end-loader')?.remove();
    endWatch?.disconnect();
    if (area.querySelector(':scope > .list-end-failed')) return;
    area.appendChild(
      renderLoadFailed(area.ownerDocument, 'list-end', () => {
        if (!reopenNextPage(state, ticket)) return;
        showFoot(area);
        loadMore();
      }),
    );
  };

  const loadMore = (): void =>
    loadNextPage(state, deps.request, { appended, log: deps.log, failed: nextPageFailed });

  return {
    draw,
    firstPageFailed(retry) {
      const area = deps.area();
      if (!area || state.quotes) return;
      area.replaceChildren(
        renderLoadFailed(area.ownerDocument, 'screen', () => {
          draw();
          retry();
        }),
      );
    },
    showFirstPage(answer) {
      const page = parseQuotePage(answer, deps.log);
      if (!page) return false;
      lastPageCut = leftOut(page.data) > 0;
      applyFirstPage(state, page);
      const area = deps.area();
      if (area && grid && grid.parentElement === area) redraw(area, grid);
      else draw();
      return true;
    },
    loadMore,
    destroy() {
      endWatch?.disconnect();
    },
  };
}
