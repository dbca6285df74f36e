/*
 * Checks the paging rules on plain state objects, with no request sent and nothing drawn. The
 * tests answer a first page, draw a ticket for the next one and hand that ticket back together
 * with the page that answers it. A ticket keeps the list generation it was drawn under, so a test
 * can let an answer come late, or not at all, just by choosing when the ticket is used.
 */
import { describe, expect, it } from 'vitest';
import type { QuotePage } from '../catalogue/records';
import { applyFirstPage, applyNextPage, createPagedState, requestNextPage } from './paging';

/**
 * The ids show which page a quote came from: page(2, 3) holds 21 and 22 and points to page 3. A
 * null `next` makes the last page.
 */
const page = (n: number, next: number | null): QuotePage => ({
  data: [{ id: n * 10 + 1, image: `http://s/${n}a.jpg` }, { id: n * 10 + 2, image: `http://s/${n}b.jpg` }],
  next_page_url: next === null ? null : `http://s/api/quotes/list/5?page=${next}`,
});
const ids = (p: QuotePage | undefined) => p?.data.map((q) => q.id);

describe('paging gate', () => {
  it('stays closed until the first page has been answered', () => {
    const state = createPagedState();
    expect(requestNextPage(state)).toBeNull();
    applyFirstPage(state, page(1, 2));
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('lets one next page be under way at a time and appends it in order', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const ticket = requestNextPage(state);
    expect(requestNextPage(state)).toBeNull(); // a signal while the page is under way is dropped
    // The returned quotes are wrapped as a page only so that `ids` can read them. A refused answer
    // (null) becomes an empty list, so the comparison fails instead of the helper throwing.
    expect(ids({ data: applyNextPage(state, ticket!, page(2, 3)) ?? [], next_page_url: null })).toEqual([21, 22]);
    expect(ids(state.quotes)).toEqual([11, 12, 21, 22]);
    expect(state.quotes?.next_page_url).toBe('http://s/api/quotes/list/5?page=3');
    expect(state.allowInfinite).toBe(true);
  });

  it('closes for good at the last page, and on a first page without a next one', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    // The ticket is drawn while the arguments are evaluated, so the gate is already closed when
    // the answer is applied. The null address then keeps it closed.
    applyNextPage(state, requestNextPage(state)!, page(2, null));
    expect(state.allowInfinite).toBe(false);
    expect(requestNextPage(state)).toBeNull();

    const single = createPagedState();
    applyFirstPage(single, { data: [], next_page_url: null });
    expect(single.allowInfinite).toBe(true); // open, as after every first page...
    // requestNextPage closes the gate before it looks at the address, so even a signal that yields
    // no ticket leaves `allowInfinite` false.
    expect(requestNextPage(single)).toBeNull(); // ...but the first signal finds nothing to ask
    expect(single.allowInfinite).toBe(false);
  });

  it('stays closed after a failed next page until a refresh has been answered', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    // Dropping the ticket is enough to play a failure: the gate closed when the ticket was drawn,
    // and without an answer only another first page opens it.
    requestNextPage(state); // ...and its answer never comes
    expect(requestNextPage(state)).toBeNull();
    applyFirstPage(state, page(1, 2));
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('rebuilds the list from the first page on a refresh and asks for the second page again', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    applyNextPage(state, requestNextPage(state)!, page(2, 3));
    applyNextPage(state, requestNextPage(state)!, page(3, 4));
    // After two next pages the stored address is that of page 4. The refresh replaces it with the
    // first page's own next address, so paging starts over at page 2.
    applyFirstPage(state, page(1, 2));
    expect(ids(state.quotes)).toEqual([11, 12]);
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('drops a next page that arrives after a refresh has rebuilt the list', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const old = requestNextPage(state)!;
    applyFirstPage(state, page(1, 2)); // the refresh answers first
    // The old ticket carries generation 1 and the refresh has moved the state to 2. The mismatch
    // returns null before the address or the gate is touched.
    expect(applyNextPage(state, old, page(2, 3))).toBeNull();
    expect(ids(state.quotes)).toEqual([11, 12]);
    expect(state.allowInfinite).toBe(true); // the refresh opened the gate; the old answer leaves it
  });

  it('keeps the first page it was given unchanged as pages are appended', () => {
    const first = page(1, 2);
    const state = createPagedState();
    applyFirstPage(state, first);
    applyNextPage(state, requestNextPage(state)!, page(2, null));
    // applyFirstPage builds a new page object with a copied array, so what is later written to the
    // state does not reach the caller's page.
    expect(ids(first)).toEqual([11, 12]);
  });
});
