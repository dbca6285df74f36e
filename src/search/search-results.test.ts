// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PageRequest } from '../browse/paging';
import {
  createSearchResults,
  MAX_QUERY_LENGTH,
  NO_RESULTS,
  SEARCH_DEBOUNCE_MS,
  SEARCH_HINT,
  searchPath,
} from './search-results';

/** A search answer: quotes n1 and n2 by Seneca, and the address of page `next` (or none). */
const answer = (n: number, next: number | null) => ({
  quotes: {
    data: [1, 2].map((k) => ({
      id: n * 10 + k,
      image: `http://s/${n}${k}.jpg`,
      quote: `Words ${n}${k}`,
      author: 'Seneca',
    })),
    next_page_url: next === null ? null : `http://s/api/quotes/search/5?q=seneca&page=${next}`,
  },
});
/**
 * A valid first page with an empty list: the grid accepts it, and the results then add the
 * NO_RESULTS message.
 */
const nothing = { quotes: { data: [], next_page_url: null } };

/**
 * One captured request. The test settles it by hand, so answers can come late, out of order or as
 * failures.
 */
interface Asked {
  url: string;
  answer(value: unknown): void;
  fail(): void;
}

function setup() {
  document.body.innerHTML = '<div class="area"></div>';
  const area = document.querySelector<HTMLElement>('.area')!;
  const asked: Asked[] = [];
  // "HOST/" marks a path asked without a base of its own. A next page brings its own base, so its
  // recorded address has no "HOST/" in front.
  const request: PageRequest = ({ path = '', done, failed, base }) =>
    void asked.push({ url: (base ?? 'HOST/') + path, answer: done, fail: () => failed?.() });
  // Nothing here runs by real time: a recorded timer fires only through `pause`.
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const element = (className: string) => () => {
    const el = document.createElement('div');
    el.className = className;
    return el;
  };
  const results = createSearchResults({
    doc: document,
    catalogue: { app_id: 5, globals: { RESIZE: 'http://s/thumb?src=' } },
    request,
    area: () => area,
    screenLoader: element('screen-loader'),
    listEndLoader: element('list-end-loader'),
    lazy: () => undefined,
    clock: {
      timeout: (run, ms) => {
        const timer = { run, ms, cancelled: false };
        timers.push(timer);
        // Cancelling only sets a flag and keeps the record, so a test can still see that the timer
        // was set and then stopped.
        return () => void (timer.cancelled = true);
      },
    },
  });
  /** Ends the typing pause: the timers still set fire. */
  const pause = () => timers.filter((t) => !t.cancelled).forEach((t) => ((t.cancelled = true), t.run()));
  // The alt texts come in page order, so one comparison checks both which quotes are drawn and
  // their sequence.
  const names = () => [...area.querySelectorAll('.search-grid img')].map((img) => img.getAttribute('alt'));
  const text = () => area.querySelector('.search-message')?.textContent ?? null;
  const has = (selector: string) => area.querySelector(selector) !== null;
  return { area, asked, timers, results, pause, names, text, has };
}

describe('search queries', () => {
  // The ends are trimmed before encoding, so only the inner space of "Ralph Waldo" becomes %20.
  // Typed "?", "&" and "#" are escaped and cannot add a `page` parameter, and blank text gives
  // null instead of an empty `q`.
  it.each([
    ['emerson', 'search/5?q=emerson'],
    ['  Ralph Waldo  ', 'search/5?q=Ralph%20Waldo'],
    [
      `it's "100%" & ; DROP TABLE quotes; --`,
      `search/5?q=${encodeURIComponent(`it's "100%" & ; DROP TABLE quotes; --`)}`,
    ],
    ['?q=x&page=9#top', 'search/5?q=%3Fq%3Dx%26page%3D9%23top'],
    ['été', 'search/5?q=%C3%A9t%C3%A9'],
    ['', null],
    [' \t\n ', null],
  ])('%j asks for %s', (text, path) => {
    expect(searchPath(5, text)).toBe(path);
  });

  it('sends no more than the longest query', () => {
    // The cut comes before the encoding; "a" encodes to itself, so the length shows directly in
    // the path.
    expect(searchPath(5, 'a'.repeat(MAX_QUERY_LENGTH + 50))).toBe(
      `search/5?q=${'a'.repeat(MAX_QUERY_LENGTH)}`,
    );
  });
});

describe('the search results', () => {
  it('asks once typing pauses, shows the loader, then the tiles named by their quotes', () => {
    const t = setup();
    t.results.typed('sen');
    t.results.typed('seneca');
    expect(t.asked).toHaveLength(0);
    // The second key cancels the first key's timer before setting its own: two records, one still
    // live.
    expect(t.timers.map((timer) => [timer.ms, timer.cancelled])).toEqual([
      [SEARCH_DEBOUNCE_MS, true],
      [SEARCH_DEBOUNCE_MS, false],
    ]);
    t.pause();
    expect(t.asked.map((a) => a.url)).toEqual(['HOST/search/5?q=seneca']);
    expect(t.has('.screen-loader')).toBe(true);
    t.asked[0]!.answer(answer(1, null));
    expect(t.names()).toEqual(['\u201CWords 11\u201D \u2014 Seneca', '\u201CWords 12\u201D \u2014 Seneca']);
    expect([t.has('.screen-loader'), t.has('.list-end-loader'), t.text()]).toEqual([false, false, null]);
  });

  it('asks at once on Enter, not again for the same words, and again after a failure', () => {
    const t = setup();
    t.results.typed('seneca');
    // The trailing space is trimmed away, so this and the next submit build the same path, and the
    // next one returns before asking.
    t.results.submit('seneca ');
    expect(t.timers[0]!.cancelled).toBe(true);
    t.results.submit('seneca');
    expect(t.asked).toHaveLength(1);
    // A failure forgets the path asked for last, which lets the same words go out again; the
    // loader stays meanwhile.
    t.asked[0]!.fail();
    expect(t.has('.screen-loader')).toBe(true);
    t.results.submit('seneca');
    expect(t.asked.map((a) => a.url)).toEqual(['HOST/search/5?q=seneca', 'HOST/search/5?q=seneca']);
  });

  it('shows the hint for a blank field without asking, and "No quotes found" for an empty answer', () => {
    const t = setup();
    // No path has been asked yet, and that state differs from the null of a blank field, so the
    // hint is drawn even on the first submit.
    t.results.submit('   ');
    expect([t.asked.length, t.text()]).toEqual([0, SEARCH_HINT]);
    t.results.submit('zzqx');
    t.asked[0]!.answer(nothing);
    expect([t.text(), t.names()]).toEqual([NO_RESULTS, []]);
    expect(t.area.querySelector('.search-message')!.getAttribute('role')).toBe('status');
    // Clearing the field also waits for the typing pause; then the hint replaces the old message
    // and the request count stays at one.
    t.results.typed('');
    t.pause();
    expect([t.asked.length, t.text()]).toEqual([1, SEARCH_HINT]);
  });

  it("draws only the newest query's answer, whatever order the answers come in", () => {
    const t = setup();
    t.results.submit('seneca');
    t.results.submit('emerson');
    // The newer answer comes first. The older one carries token 1 while the current token is 2, so
    // it is dropped before it draws.
    t.asked[1]!.answer(answer(2, null));
    t.asked[0]!.answer(answer(1, null));
    expect(t.names()).toEqual(['\u201CWords 21\u201D \u2014 Seneca', '\u201CWords 22\u201D \u2014 Seneca']);
    // An old answer after the field was cleared brings nothing back either.
    t.results.submit('marcus');
    // A blank submit sends nothing but still raises the token, from 3 to 4, which makes the
    // pending "marcus" answer stale.
    t.results.submit('');
    t.asked[2]!.answer(answer(3, null));
    expect([t.names(), t.text()]).toEqual([[], SEARCH_HINT]);
  });

  it('pages through next_page_url unchanged, and drops a next page asked for under an older query', () => {
    const t = setup();
    t.results.submit('seneca');
    t.asked[0]!.answer(answer(1, 2));
    expect(t.has('.list-end-loader')).toBe(true);
    t.results.loadMore();
    t.results.loadMore(); // the gate lets one through
    expect(t.asked.map((a) => a.url)).toEqual([
      'HOST/search/5?q=seneca',
      'http://s/api/quotes/search/5?q=seneca&page=2',
    ]);
    t.asked[1]!.answer(answer(2, 3));
    // The second page is appended to the first: two tiles from each.
    expect(t.names()).toHaveLength(4);

    t.results.loadMore();
    // The new query raises the state's generation and empties the list, so page 3, still under
    // way, belongs to an older list.
    t.results.submit('emerson');
    t.asked[2]!.answer(answer(3, null)); // page 3 of the old query comes after the new one was asked
    expect(t.has('.search-grid')).toBe(false);
    t.asked[3]!.answer(answer(4, null));
    expect(t.names()).toEqual(['\u201CWords 41\u201D \u2014 Seneca', '\u201CWords 42\u201D \u2014 Seneca']);
    // The last answer had no next address, so this sends nothing and the count stays at four.
    t.results.loadMore();
    expect(t.asked).toHaveLength(4);
  });

  it('stops the typing pause when the page goes', () => {
    const t = setup();
    t.results.typed('seneca');
    // Without this the timer would still fire after the page had gone and send its query.
    t.results.destroy();
    expect(t.timers[0]!.cancelled).toBe(true);
  });
});
