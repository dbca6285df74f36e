/*
 * Checks the paging rules without a document, in three groups that build on each other. The first
 * drives the gate by hand: a first page opens it, a request closes it and yields a ticket, and the
 * ticket with its answer goes back to be applied. The second runs the same steps through
 * `loadNextPage` with a request the test answers itself. The third checks, on fake timers, that a
 * screen's request ends once and is silent when the page is gone. State is made anew in each test,
 * so none depends on another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueOps } from '../core/catalogue/api';
import type { QuotePage } from '../core/catalogue/records';
import {
  applyFirstPage,
  applyNextPage,
  createPagedState,
  loadNextPage,
  pageRequests,
  REQUEST_PATIENCE_MS,
  requestNextPage,
  type PageRequest,
} from './paging';

/**
 * Ids carry the page number: page 2 holds 21 and 22, so an expected list shows which pages it came
 * from. A `next` of null makes it the last page.
 */
const page = (n: number, next: number | null): QuotePage => ({
  data: [
    { id: n * 10 + 1, image: `http://s/${n}a.jpg` },
    { id: n * 10 + 2, image: `http://s/${n}b.jpg` },
  ],
  next_page_url: next === null ? null : `http://s/api/quotes/list/5?page=${next}`,
});
const ids = (p: QuotePage | undefined) => p?.data.map((q) => q.id);

describe('paging gate', () => {
  it('stays closed until the first page has been answered', () => {
    const state = createPagedState();
    // A new state has the gate shut, so the signal is refused before any address is looked at.
    expect(requestNextPage(state)).toBeNull();
    applyFirstPage(state, page(1, 2));
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('lets one next page be under way at a time and appends it in order', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const ticket = requestNextPage(state);
    expect(requestNextPage(state)).toBeNull(); // a signal while the page is under way is dropped
    // `applyNextPage` returns bare quotes, wrapped here as a page so that `ids` can read them. A
    // dropped answer would be null, turn into an empty list and fail the comparison.
    expect(ids({ data: applyNextPage(state, ticket!, page(2, 3)) ?? [], next_page_url: null })).toEqual([
      21, 22,
    ]);
    expect(ids(state.quotes)).toEqual([11, 12]); // the appended quotes live in their tiles
    expect(state.quotes?.next_page_url).toBe('http://s/api/quotes/list/5?page=3');
    expect(state.allowInfinite).toBe(true);
  });

  it('closes for good at the last page, and on a first page without a next one', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    // The inner call runs first: it closes the gate and issues the ticket that the outer call then
    // uses up.
    applyNextPage(state, requestNextPage(state)!, page(2, null));
    expect(state.allowInfinite).toBe(false);
    expect(requestNextPage(state)).toBeNull();

    const single = createPagedState();
    applyFirstPage(single, { data: [], next_page_url: null });
    expect(single.allowInfinite).toBe(true); // open, as after every first page...
    expect(requestNextPage(single)).toBeNull(); // ...but the first signal finds nothing to ask
    expect(single.allowInfinite).toBe(false);
  });

  it('stays closed after a failed next page until a refresh has been answered', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    // The closed gate is the only trace of this request, so no later signal can send another until
    // something opens it.
    requestNextPage(state); // ...and its answer never comes
    expect(requestNextPage(state)).toBeNull();
    // A first page opens the gate whatever state it was in, so a refresh recovers a list whose
    // next page was lost.
    applyFirstPage(state, page(1, 2));
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('rebuilds the list from the first page on a refresh and asks for the second page again', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    applyNextPage(state, requestNextPage(state)!, page(2, 3));
    applyNextPage(state, requestNextPage(state)!, page(3, 4));
    // Before this the stored next address was page 4. The refresh replaces it together with the
    // quotes, so paging starts over at page 2 instead of skipping 2 and 3.
    applyFirstPage(state, page(1, 2));
    expect(ids(state.quotes)).toEqual([11, 12]);
    expect(requestNextPage(state)?.url).toBe('http://s/api/quotes/list/5?page=2');
  });

  it('drops a next page that arrives after a refresh has rebuilt the list', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const old = requestNextPage(state)!;
    applyFirstPage(state, page(1, 2)); // the refresh answers first
    // The ticket is from generation 1 and the list is now generation 2. The comparison comes
    // before any write, so the late page cannot change the next address either.
    expect(applyNextPage(state, old, page(2, 3))).toBeNull();
    expect(ids(state.quotes)).toEqual([11, 12]);
    expect(state.allowInfinite).toBe(true); // the refresh opened the gate; the old answer leaves it
  });

  it('keeps the first page it was given unchanged as pages are appended', () => {
    const first = page(1, 2);
    const state = createPagedState();
    applyFirstPage(state, first);
    applyNextPage(state, requestNextPage(state)!, page(2, null));
    // The state holds its own page object with its own array, so moving the next address on does
    // not write into the page the caller passed in.
    expect(ids(first)).toEqual([11, 12]);
  });
});

describe('next page request', () => {
  /** A request that records what is asked and lets the test answer it. */
  const recorder = () => {
    const asked: { path: string; base?: string; answer: (a: unknown) => void }[] = [];
    // The missing path is recorded as an empty string, which lets the test tell "asked by whole
    // address" from "asked by path".
    const request: PageRequest = ({ path = '', done, base }) => void asked.push({ path, base, answer: done });
    return { asked, request };
  };
  // The parser expects the page under `quotes`, as the catalogue sends it; a bare page would be
  // refused.
  const answer = (p: QuotePage) => ({ quotes: p });

  it('asks at next_page_url unchanged and hands on the new quotes and whether more follow', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const { asked, request } = recorder();
    const appended: [unknown[], boolean][] = [];
    loadNextPage(state, request, {
      appended: (quotes, more) => appended.push([quotes.map((q) => q.id), more]),
    });
    loadNextPage(state, request, { appended: () => undefined }); // under way: dropped
    expect(asked.map(({ path, base }) => [path, base])).toEqual([['', 'http://s/api/quotes/list/5?page=2']]);
    asked[0]!.answer(answer(page(2, null)));
    // One entry, so the dropped second call appended nothing. The false comes from page 2 having
    // no next address.
    expect(appended).toEqual([[[21, 22], false]]);
  });

  it('leaves the gate closed and appends nothing when the answer is not a quote page', () => {
    const state = createPagedState();
    applyFirstPage(state, page(1, 2));
    const { asked, request } = recorder();
    const appended: unknown[] = [];
    loadNextPage(state, request, { appended: (quotes) => appended.push(quotes) });
    // The parse fails, so the failure step runs. No `failed` was given here, so it ends quietly,
    // with the gate still closed from when the request was sent.
    asked[0]!.answer({ quotes: 'none' });
    expect(appended).toEqual([]);
    expect(ids(state.quotes)).toEqual([11, 12]);
    expect(state.allowInfinite).toBe(false);
  });
});

describe('a page request', () => {
  // Fake timers are global and would otherwise stay on for the tests that run after.
  afterEach(() => void vi.useRealTimers());

  /** The catalogue as the dispatcher: each request waits until the test answers or fails it. */
  function catalogue() {
    const sent: { done: (answer: unknown) => void; failed: () => void }[] = [];
    const app: CatalogueOps = {
      // Wraps the optional `failed`, so a test can call it without checking that it was given.
      request: ({ done, failed }) => void sent.push({ done: (a) => done(a), failed: () => failed?.() }),
    };
    return { app, sent };
  }

  it.each([
    ['fails', (r: { failed: () => void }) => r.failed()],
    ['goes unanswered for the whole patience', () => vi.advanceTimersByTime(REQUEST_PATIENCE_MS)],
  ])('ends in its failure, once, when it %s; a late answer is dropped', (_case, end) => {
    vi.useFakeTimers();
    const { app, sent } = catalogue();
    const heard: string[] = [];
    pageRequests(
      app,
      () => true,
    )({ path: 'list/5', done: () => heard.push('answer'), failed: () => heard.push('failed') });
    // One millisecond short of the patience: a request still waiting must not have been given up
    // yet.
    vi.advanceTimersByTime(REQUEST_PATIENCE_MS - 1);
    expect(heard).toEqual([]);
    end(sent[0]!);
    // The request has already ended, so a late answer, a late failure and the rest of the patience
    // must add nothing. Without the once-only rule, `heard` would hold more than the single
    // 'failed'.
    sent[0]!.done({});
    sent[0]!.failed();
    vi.advanceTimersByTime(REQUEST_PATIENCE_MS);
    expect(heard).toEqual(['failed']);
  });

  it('stops waiting once answered, and tells nothing to a page that is gone', () => {
    vi.useFakeTimers();
    const { app, sent } = catalogue();
    const heard: string[] = [];
    let alive = true;
    const request = pageRequests(
      app,
      () => alive,
      () => 1000,
    );
    request({ path: 'list/5', done: () => heard.push('answer'), failed: () => heard.push('failed') });
    sent[0]!.done({});
    // The whole patience passes after the answer, and no failure is told.
    vi.advanceTimersByTime(1000);
    request({ path: 'list/5', done: () => heard.push('answer 2'), failed: () => heard.push('failed 2') });
    // The second request is still waiting when the page goes. Its patience then runs out, but the
    // page is asked whether it is alive at that moment, not when the request was sent, so 'failed
    // 2' is not heard.
    alive = false;
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['answer']);
  });
});
