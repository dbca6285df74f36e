// The paged list of a screen (the Home tab, a category page): its first page, its next pages
// through the `allowInfinite` gate, and pull-to-refresh. Pure: the screen sends the requests and
// draws what these functions say.
//
// Every answer that replaces the list starts a new list generation. A next page asked for under an
// older generation belongs to a list that is gone, so its answer is dropped instead of being
// appended to the rebuilt list.
import type { ApiOps, ApiOptions } from '../catalogue/api';
import { parseQuotePage, type Quote, type QuotePage, type RecordLog } from '../catalogue/records';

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

/**
 * A screen's catalogue request: no start action (no blocking preloader), answers only while the
 * page lives. A refresh asks the catalogue itself (`revalidate`), never the web view's cache.
 */
export type PageRequest = (
  path: string,
  done: (answer: unknown) => void,
  failed?: () => void,
  base?: string,
  options?: ApiOptions,
) => void;

/** What a refresh sends: past the cache, to the catalogue. */
export const REFRESH: ApiOptions = { revalidate: true };

export function pageRequests(app: ApiOps, alive: () => boolean): PageRequest {
  return (path, done, failed, base, options) =>
    app.api(
      path,
      '',
      () => undefined,
      (answer) => alive() && done(answer),
      true,
      undefined,
      'GET',
      base,
      () => alive() && failed?.(),
      options,
    );
}

/**
 * An infinite-scroll signal: asks for the next page when the gate allows, at `next_page_url`
 * unchanged. `appended` gets the new page's quotes and whether another page follows, unless the
 * answer is not a quote page or belongs to a list that a refresh has since rebuilt.
 */
export function loadNextPage(
  state: PagedState,
  request: PageRequest,
  appended: (quotes: Quote[], more: boolean) => void,
  log?: RecordLog,
): void {
  const ticket = requestNextPage(state);
  if (!ticket) return;
  request(
    '',
    (answer) => {
      const page = parseQuotePage(answer, log);
      if (!page) return;
      const quotes = applyNextPage(state, ticket, page);
      if (quotes) appended(quotes, hasNextPage(state.quotes));
    },
    undefined,
    ticket.url,
  );
}
