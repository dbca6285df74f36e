// The paged list of a screen (the Home tab, a category page): its first page, its next pages
// through the `allowInfinite` gate, and pull-to-refresh. Pure: the screen sends the requests and
// draws what these functions say.
//
// Every answer that replaces the list starts a new list generation. A next page asked for under an
// older generation belongs to a list that is gone, so its answer is dropped instead of being
// appended to the rebuilt list.
import { clock } from '../core/clock';
import type { CatalogueOps, CatalogueRequest } from '../core/catalogue/api';
import { parseQuotePage, type Quote, type QuotePage, type RecordLog } from '../core/catalogue/records';

export interface PagedState {
  /**
   * The first page's quotes and the newest page's next address. The quotes of the pages appended
   * since live in their tiles only: a long list would otherwise hold every quote's text twice.
   */
  quotes: QuotePage | undefined;
  /** True while a next page may be asked for. */
  allowInfinite: boolean;
  /** Bumped by every answer that replaces the list. */
  generation: number;
}

/** A next page under way: where to ask, and for which list. */
export interface NextPageTicket {
  url: string;
  generation: number;
}

export function createPagedState(): PagedState {
  return { quotes: undefined, allowInfinite: false, generation: 0 };
}

export function hasNextPage(page: QuotePage | undefined): boolean {
  return typeof page?.next_page_url === 'string' && page.next_page_url !== '';
}

/**
 * A first page has been answered (the first load or a refresh): the list is emptied and rebuilt
 * from it, and the gate opens.
 */
export function applyFirstPage(state: PagedState, page: QuotePage): QuotePage {
  state.generation += 1;
  state.quotes = { data: [...page.data], next_page_url: page.next_page_url };
  state.allowInfinite = true;
  return state.quotes;
}

/**
 * An infinite-scroll signal: null when the gate is closed (the signal is ignored) or when there is
 * no next page (the gate stays closed); otherwise the ticket of the request to send. The gate
 * closes either way, so one next page at a time is under way.
 */
export function requestNextPage(state: PagedState): NextPageTicket | null {
  if (!state.allowInfinite) return null;
  state.allowInfinite = false;
  const url = state.quotes?.next_page_url;
  if (!state.quotes || typeof url !== 'string' || url === '') return null;
  return { url, generation: state.generation };
}

/**
 * A next page has been answered: the quotes to append to the grid, or null when the answer
 * belongs to a list that a refresh has since rebuilt. The gate opens again only when the new page
 * has a next one.
 */
export function applyNextPage(state: PagedState, ticket: NextPageTicket, page: QuotePage): Quote[] | null {
  if (ticket.generation !== state.generation || !state.quotes) return null;
  state.quotes.next_page_url = page.next_page_url;
  state.allowInfinite = hasNextPage(page);
  return page.data;
}

/** What a screen asks the catalogue: the path (or a whole address as `base`), and what to run. */
export type PageAsk = Pick<CatalogueRequest, 'path' | 'base' | 'failed' | 'revalidate'> & {
  done(answer: unknown): void;
};

/**
 * A screen's catalogue request: no start action (no blocking preloader), answers only while the
 * page lives. A refresh asks the catalogue itself (`revalidate`), never the web view's cache.
 */
export type PageRequest = (ask: PageAsk) => void;

/**
 * How long a screen waits for an answer before it tells the user and offers to ask again. A link
 * that never answers would otherwise leave a spinner turning for good.
 */
export const REQUEST_PATIENCE_MS = 15_000;

/**
 * The page's request: answers only while the page lives, and each request ends exactly once, by
 * its answer, its failure or running out of patience. An answer that comes after the patience ran
 * out is dropped: by then the screen offers Retry.
 */
export function pageRequests(
  catalogue: CatalogueOps,
  alive: () => boolean,
  patienceMs: () => number = () => REQUEST_PATIENCE_MS,
): PageRequest {
  return ({ path, base, done, failed, revalidate }) => {
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      stopTimer();
      return alive();
    };
    const stopTimer = clock.timeout(() => end() && failed?.(), patienceMs());
    catalogue.request({
      path,
      base,
      revalidate,
      done: (answer) => end() && done(answer),
      failed: () => end() && failed?.(),
    });
  };
}

/**
 * Retry after a failed next page: the gate opens again for the list that failed, when it still has
 * a next page. False when there is nothing to ask for.
 */
export function reopenNextPage(state: PagedState, ticket: NextPageTicket): boolean {
  if (ticket.generation !== state.generation || !hasNextPage(state.quotes)) return false;
  state.allowInfinite = true;
  return true;
}

/** What becomes of a next page: its quotes appended, or its failure told. */
export interface NextPageSteps {
  appended(quotes: Quote[], more: boolean): void;
  log?: RecordLog;
  failed?(ticket: NextPageTicket): void;
}

/**
 * An infinite-scroll signal: asks for the next page when the gate allows, at `next_page_url`
 * unchanged. `appended` gets the new page's quotes and whether another page follows, unless the
 * answer is not a quote page or belongs to a list that a refresh has since rebuilt. `failed` hears
 * of a next page that did not come (failure, no answer in time, not a page) for the list shown;
 * the gate stays closed until `reopenNextPage`.
 */
export function loadNextPage(
  state: PagedState,
  request: PageRequest,
  { appended, log, failed }: NextPageSteps,
): void {
  const ticket = requestNextPage(state);
  if (!ticket) return;
  const fail = (): void => {
    if (ticket.generation === state.generation) failed?.(ticket);
  };
  request({
    base: ticket.url,
    done: (answer) => {
      const page = parseQuotePage(answer, log);
      if (!page) {
        fail();
        return;
      }
      const quotes = applyNextPage(state, ticket, page);
      if (quotes) appended(quotes, hasNextPage(state.quotes));
    },
    failed: fail,
  });
}
