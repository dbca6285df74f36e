// The search page's results: what a query asks the catalogue for, and the grid of its answer, paged
// like the Home tab's. Typing asks after a short pause, Enter at once; a blank field asks nothing.
// Answers may arrive in any order: only the answer to the newest query is drawn, and a next page
// asked for under an older query is dropped.
import { clock, type Cancel, type Clock } from '../core/clock';
import type { TemplateGlobals } from '../core/catalogue/addresses';
import type { RecordLog } from '../core/catalogue/records';
import { SEARCH_QUERY_MAX_LENGTH } from '#wire/answers';
import type { LazyLoader } from '../browse';
import { createPagedGrid, createPagedState, type PageRequest, type PagedState, quoteTiles } from '../browse';

/** The pause after the last key before a query goes out. */
export const SEARCH_DEBOUNCE_MS = 400;
/** The longest query sent (the catalogue refuses longer ones); the field takes no more either. */
export const MAX_QUERY_LENGTH = SEARCH_QUERY_MAX_LENGTH;
export const NO_RESULTS = 'No quotes found';
export const SEARCH_HINT = 'Find quotes by their words or their author';

/** The catalogue path of a query's first page, or null for a blank one (nothing is asked). */
export function searchPath(appId: number, text: string): string | null {
  const query = text.trim().slice(0, MAX_QUERY_LENGTH);
  return query === '' ? null : `search/${appId}?q=${encodeURIComponent(query)}`;
}

export interface SearchDeps {
  doc: Document;
  catalogue: { readonly app_id: number; readonly globals: Pick<TemplateGlobals, 'RESIZE'> };
  /** The page's catalogue request: answers only while the page lives. */
  request: PageRequest;
  /** Where the results go; null once the page is gone. */
  area(): HTMLElement | null;
  /** The results' scrolling area, whose view the list's end is watched against. */
  scroller?(): HTMLElement | null;
  screenLoader(): HTMLElement;
  listEndLoader(): HTMLElement;
  lazy(): LazyLoader | undefined;
  log?: RecordLog;
  /** Times the typing pause (the app's clock; a test's fake). */
  clock?: Pick<Clock, 'timeout'>;
}

export interface SearchResults {
  readonly state: PagedState;
  /** The field has changed: the query goes out once typing pauses. */
  typed(text: string): void;
  /** Enter: the query goes out at once (again after a failed one). */
  submit(text: string): void;
  /** The next page of the results shown (the grid asks for it itself as the list's end comes near). */
  loadMore(): void;
  /** Stops the typing pause (the page is going). */
  destroy(): void;
}

export function createSearchResults(deps: SearchDeps): SearchResults {
  const { doc, catalogue, request, area } = deps;
  const { timeout } = deps.clock ?? clock;
  const state = createPagedState();
  /** Which query is the newest; an answer to any other is dropped. */
  let token = 0;
  /**
   * The path asked for last while its answer is awaited or shown (null: the hint is shown);
   * undefined before the first query and after a failure.
   */
  let asked: string | null | undefined;
  let pause: Cancel | undefined;

  const grid = createPagedGrid({
    state,
    area,
    gridClass: 'search-grid',
    request,
    tiles: (quotes) => quoteTiles(catalogue, quotes),
    screenLoader: deps.screenLoader,
    listEndLoader: deps.listEndLoader,
    lazy: deps.lazy,
    appendedLoad: 'pass',
    scroller: deps.scroller,
    log: deps.log,
  });

  const message = (text: string): HTMLElement => {
    const el = doc.createElement('p');
    el.className = 'search-message';
    el.setAttribute('role', 'status');
    el.textContent = text;
    return el;
  };

  const stopPause = (): void => {
    pause?.();
    pause = undefined;
  };

  const search = (text: string): void => {
    stopPause();
    const path = searchPath(catalogue.app_id, text);
    if (path === asked) return;
    asked = path;
    token += 1;
    // The list shown is no longer the newest query's: a next page under way for it is dropped.
    state.generation += 1;
    state.allowInfinite = false;
    state.quotes = undefined;
    if (path === null) {
      area()?.replaceChildren(message(SEARCH_HINT));
      return;
    }
    grid.draw();
    const mine = token;
    request({
      path,
      done: (answer) => {
        if (mine !== token) return;
        if (!grid.showFirstPage(answer)) return;
        if (state.quotes?.data.length === 0) area()?.appendChild(message(NO_RESULTS));
      },
      failed: () => {
        // The loader stays, as on every list; Enter asks again.
        if (mine === token) asked = undefined;
      },
    });
  };

  return {
    state,
    typed(text) {
      stopPause();
      pause = timeout(() => {
        pause = undefined;
        search(text);
      }, SEARCH_DEBOUNCE_MS);
    },
    submit: search,
    loadMore: () => grid.loadMore(),
    destroy: stopPause,
  };
}
