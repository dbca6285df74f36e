// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LazyLoader } from './lazy';
import { MAX_RECORDS_PER_ANSWER, parseDailyQuotes } from '../core/catalogue/records';
import { createPagedGrid, LIST_END_TEXT, MORE_QUOTES_TEXT, NEXT_PAGE_AHEAD, showLeftOut } from './paged-grid';
import { createPagedState, type PageRequest } from './paging';
import { quoteTiles } from './tiles';

/** A catalogue answer of one page: quotes n1 and n2, and the address of page `next` (or none). */
const answer = (n: number, next: number | null) => ({
  quotes: {
    data: [
      { id: n * 10 + 1, image: `http://s/${n}a.jpg` },
      { id: n * 10 + 2, image: `http://s/${n}b.jpg` },
    ],
    next_page_url: next === null ? null : `http://s/api/quotes/list/5?page=${next}`,
  },
});

/**
 * Builds one area, one grid and the fakes around it. Nothing settles by itself: a request waits in
 * `asked` until the test calls its `answer` or `fail`, so a test decides which of two answers
 * comes first. Nothing is drawn yet either; the test calls `draw` or `showFirstPage`. Each call
 * replaces the whole document body, so an area from an earlier call is detached.
 */
function setup(appendedLoad: 'pass' | 'scroll' = 'pass') {
  document.body.innerHTML = '<div class="area"></div>';
  const area = document.querySelector<HTMLElement>('.area')!;
  const asked: { url: string; answer: (value: unknown) => void; fail: () => void }[] = [];
  // A next page is asked for by `base` alone, so its `url` is the whole address with an empty path
  // added. Losing the base would show up as an address that starts with "list/".
  const request: PageRequest = ({ path = '', done, failed, base }) =>
    void asked.push({ url: (base ?? 'list/') + path, answer: done, fail: () => failed?.() });
  const lazyCalls: string[] = [];
  // Only the method and the number of tiles are noted, in call order, so a test can check both how
  // many tiles were handed over and that removals are told before new tiles.
  const lazy: LazyLoader = {
    pass: (tiles) => void lazyCalls.push(`pass ${[...(tiles ?? [])].length}`),
    added: (tiles) => void lazyCalls.push(`added ${[...tiles].length}`),
    removed: (tiles) => void lazyCalls.push(`removed ${[...tiles].length}`),
    destroy: () => undefined,
  };
  const loader = (className: string) => () => {
    const el = document.createElement('div');
    el.className = className;
    return el;
  };
  const state = createPagedState();
  const grid = createPagedGrid({
    state,
    area: () => area,
    gridClass: 'test-grid',
    request,
    tiles: (quotes) => quoteTiles({ globals: { RESIZE: 'http://s/thumb?src=' } }, quotes),
    screenLoader: loader('screen-loader'),
    listEndLoader: loader('list-end-loader'),
    lazy: () => lazy,
    appendedLoad,
  });
  // Read from the document in its order rather than from the state, because appended quotes are
  // kept in their tiles only. Attributes are text, so id 11 comes back as '11'.
  const tileIds = () =>
    [...area.querySelectorAll('.test-grid .grid-item-img')].map((tile) => tile.getAttribute('data-id'));
  const has = (selector: string) => area.querySelector(selector) !== null;
  return { area, asked, lazyCalls, state, grid, tileIds, has };
}

describe('the paged grid', () => {
  it('shows the screen loader until a first page is there, then the tiles and the list-end loader', () => {
    const t = setup();
    // No first page has been applied, so `state.quotes` is undefined and `draw` puts in the screen
    // loader instead of a grid.
    t.grid.draw();
    expect([t.has('.screen-loader'), t.has('.test-grid')]).toEqual([true, false]);
    expect(t.grid.showFirstPage(answer(1, 2))).toBe(true);
    expect(t.tileIds()).toEqual(['11', '12']);
    expect([t.has('.screen-loader'), t.has('.list-end-loader')]).toEqual([false, true]);
    // The first page finds no grid to sync with, so it goes through `draw`: one pass with both
    // tiles and no `removed` call.
    expect(t.lazyCalls).toEqual(['pass 2']);
  });

  it('keeps what it shows when an answer is not a quote page', () => {
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    // The answer is parsed before the state or the area is touched, so a refused one returns false
    // with the old list intact.
    expect(t.grid.showFirstPage({ quotes: 'nothing' })).toBe(false);
    expect(t.tileIds()).toEqual(['11', '12']);
  });

  it('has no list-end loader when the first page is the last, but the quiet end marker, as text', () => {
    const t = setup();
    t.grid.showFirstPage(answer(1, null));
    expect(t.has('.list-end-loader')).toBe(false);
    const marker = t.area.querySelector('.list-end-marker');
    expect(marker?.textContent).toBe(LIST_END_TEXT);
    expect(marker?.children).toHaveLength(0);
    // The marker has to follow the grid, or it would stand above the tiles it closes.
    expect(t.area.lastElementChild).toBe(marker);
    // The gate is open after every first page, even a last one. This signal closes it, finds no
    // next address and so sends nothing.
    t.grid.loadMore();
    expect(t.asked).toEqual([]);
  });

  it('under a last page cut to the bound says that more exist, and the usual end once a page is whole', () => {
    // Five records over the bound: the parsed page keeps MAX_RECORDS_PER_ANSWER of them and counts
    // the rest as left out, which is what selects the marker's text.
    const big = (next: number | null) => ({
      quotes: {
        data: Array.from({ length: MAX_RECORDS_PER_ANSWER + 5 }, (_, i) => ({
          id: 1000 + i,
          image: `http://s/${i}.jpg`,
        })),
        next_page_url: next === null ? null : `http://s/api/quotes/list/5?page=${next}`,
      },
    });
    const t = setup();
    t.grid.showFirstPage(big(null));
    expect(t.tileIds()).toHaveLength(MAX_RECORDS_PER_ANSWER);
    expect(t.area.querySelector('.list-end-marker')?.textContent).toBe(MORE_QUOTES_TEXT);

    // A cut page with a next one leads on; the whole last page after it ends the list as usual.
    t.grid.showFirstPage(big(2));
    expect(t.has('.list-end-marker')).toBe(false);
    t.grid.loadMore();
    // Each appended page decides anew whether the list counts as cut. Page 2 holds two records,
    // well under the bound, so the cut first page no longer affects the text.
    t.asked[0]!.answer(answer(2, null));
    expect(t.area.querySelector('.list-end-marker')?.textContent).toBe(LIST_END_TEXT);
    // A refresh whose one page is cut again says so again.
    t.grid.showFirstPage(big(null));
    // The marker from page 2 is still there when the refresh comes, so its text is rewritten in
    // place. Appending without looking for it would leave two.
    expect(t.area.querySelectorAll('.list-end-marker')).toHaveLength(1);
    expect(t.area.querySelector('.list-end-marker')?.textContent).toBe(MORE_QUOTES_TEXT);
  });

  it('marks a list drawn whole from a cut answer, and only such a list', () => {
    document.body.innerHTML = '<div class="area"><div class="list"></div></div>';
    const area = document.querySelector<HTMLElement>('.area')!;
    // One record over the bound is the smallest answer that counts as cut.
    const cut = parseDailyQuotes({
      quotes: Array.from({ length: MAX_RECORDS_PER_ANSWER + 1 }, (_, i) => ({
        id: i,
        image: 'http://s/a.jpg',
      })),
    });
    showLeftOut(area, cut ?? [], 'more');
    // The second call finds the marker among the area's direct children and leaves it, so drawing
    // the same list twice does not stack markers.
    showLeftOut(area, cut ?? [], 'more');
    expect([...area.children].map((el) => [el.className, el.textContent])).toEqual([
      ['list', ''],
      ['list-end-marker', 'more'],
    ]);
    // Nothing was left out of an empty answer, so the marker from the earlier list is taken away
    // rather than left under a list it no longer fits.
    showLeftOut(area, parseDailyQuotes({ quotes: [] }) ?? [], 'more');
    expect(area.querySelector('.list-end-marker')).toBeNull();
  });

  it('shows no end marker under an empty list, which leaves its area empty', () => {
    const t = setup();
    t.grid.showFirstPage({ quotes: { data: [], next_page_url: null } });
    expect([t.tileIds(), t.has('.list-end-marker'), t.has('.list-end-loader')]).toEqual([[], false, false]);
  });

  // The first entry of each row is the first page, which is passed at once in both modes. Only the
  // two appended pages follow `appendedLoad`: "pass" loads them at once, "scroll" hands them over
  // through `added`.
  it.each([
    ['pass', ['pass 2', 'pass 2', 'pass 2']],
    ['scroll', ['pass 2', 'added 2', 'added 2']],
  ] as const)(
    'appends the next pages one at a time at their own address (appended thumbnails: %s)',
    (appendedLoad, lazyCalls) => {
      const t = setup(appendedLoad);
      t.grid.showFirstPage(answer(1, 2));
      t.grid.loadMore();
      t.grid.loadMore(); // a signal while the page is under way is dropped
      expect(t.asked.map((a) => a.url)).toEqual(['http://s/api/quotes/list/5?page=2']);
      // Applying page 2 moves the next address on to page 3 and opens the gate again; without that
      // the `loadMore` below would be dropped and `asked[1]` would not exist.
      t.asked[0]!.answer(answer(2, 3));
      expect(t.tileIds()).toEqual(['11', '12', '21', '22']);
      expect([t.has('.list-end-loader'), t.has('.list-end-marker')]).toEqual([true, false]);
      t.grid.loadMore();
      t.asked[1]!.answer(answer(3, null));
      expect(t.tileIds()).toEqual(['11', '12', '21', '22', '31', '32']);
      // The last page takes the list-end loader with it, and the end marker comes.
      expect(t.has('.list-end-loader')).toBe(false);
      expect(t.has('.list-end-marker')).toBe(true);
      expect(t.lazyCalls).toEqual(lazyCalls);
    },
  );

  it('on a refresh keeps the tiles of quotes it still shows and makes tiles only for what differs', () => {
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    t.grid.loadMore();
    t.asked[0]!.answer(answer(2, null));
    // Holds the four elements 11, 12, 21 and 22 themselves, so that later checks can tell a kept
    // tile from a new one that looks the same.
    const before = [...t.area.querySelectorAll<HTMLElement>('.grid-item-img')];
    expect(t.has('.list-end-marker')).toBe(true);
    // Emptied in place, because the fake loader goes on pushing into this same array.
    t.lazyCalls.length = 0;

    // The same first page: its two tiles stay, the appended page goes, paging is possible again.
    t.grid.showFirstPage(answer(1, 2));
    const same = [...t.area.querySelectorAll<HTMLElement>('.grid-item-img')];
    expect(same).toEqual(before.slice(0, 2));
    // `toEqual` accepts two separate elements that look alike, so identity is checked with `===`.
    // A rebuilt tile would lose a picture it has already loaded.
    expect(same.every((tile, i) => tile === before[i])).toBe(true);
    expect([t.has('.list-end-loader'), t.has('.list-end-marker')]).toEqual([true, false]);
    // The state holds the first page's quotes only, so syncing to it takes out 21 and 22. No tile
    // is new, yet the pass still runs, with an empty list.
    expect(t.lazyCalls).toEqual(['removed 2', 'pass 0']);

    // A new quote on top, one changed picture, one gone: only those tiles differ.
    t.lazyCalls.length = 0;
    // Traced: 11 has the same id and picture and keeps its element; 12 has another picture, so its
    // tile is taken out and made again; 99 is new. That gives one removal and two created tiles,
    // hence 'removed 1' and 'pass 2' below.
    t.grid.showFirstPage({
      quotes: {
        data: [
          { id: 99, image: 'http://s/new.jpg' },
          { id: 11, image: 'http://s/1a.jpg' },
          { id: 12, image: 'http://s/1b-changed.jpg' },
        ],
        next_page_url: null,
      },
    });
    const after = [...t.area.querySelectorAll<HTMLElement>('.grid-item-img')];
    expect(t.tileIds()).toEqual(['99', '11', '12']);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).not.toBe(before[1]);
    expect(after[2]!.getAttribute('data-href')).toBe('http://s/1b-changed.jpg');
    expect(t.lazyCalls).toEqual(['removed 1', 'pass 2']);
    expect(t.has('.list-end-marker')).toBe(true);
  });

  it('drops a next page that belongs to a list a refresh has since rebuilt', () => {
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    t.grid.loadMore();
    t.grid.showFirstPage(answer(4, 5)); // the refresh answers first
    // The ticket for page 2 was issued under generation 1 and the refresh made it 2, so this
    // answer is dropped. Neither the tiles nor the next address may move, or the list would mix
    // two answers.
    t.asked[0]!.answer(answer(2, 3));
    expect(t.tileIds()).toEqual(['41', '42']);
    expect(t.state.quotes?.next_page_url).toBe('http://s/api/quotes/list/5?page=5');
  });

  it('turns the screen loader into a message with Retry when the first page fails; Retry asks again', () => {
    const t = setup();
    t.grid.draw();
    let retries = 0;
    // The callback only counts. The grid puts the loader back itself, before it runs the callback,
    // so the screen shows waiting by the time the request is repeated.
    t.grid.firstPageFailed(() => (retries += 1));
    expect([t.has('.screen-loader'), t.has('.screen-load-failed .load-retry')]).toEqual([false, true]);
    expect(t.area.querySelector('.load-failed-text')?.textContent).toMatch(/Couldn't load/);
    t.area.querySelector<HTMLButtonElement>('.load-retry')!.click();
    expect([retries, t.has('.screen-loader'), t.has('.load-failed')]).toEqual([1, true, false]);
    // A list already shown stays as it is.
    t.grid.showFirstPage(answer(1, 2));
    // With `state.quotes` set the failure is ignored: a failed refresh must not replace tiles that
    // can still be used.
    t.grid.firstPageFailed(() => (retries += 1));
    expect([t.tileIds(), t.has('.load-failed')]).toEqual([['11', '12'], false]);
  });

  // Both endings meet in the same failure step of `loadNextPage`: an answer that does not parse as
  // a page is treated like a request that failed.
  it.each([
    ['fails', (a: { fail: () => void }) => a.fail()],
    ['answers with no page', (a: { answer: (value: unknown) => void }) => a.answer({ quotes: 'nothing' })],
  ])('puts Retry at the list end when a next page %s; Retry asks for that page again', (_case, end) => {
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    t.grid.loadMore();
    end(t.asked[0]!);
    expect([t.has('.list-end-loader'), t.has('.list-end-failed .load-retry')]).toEqual([false, true]);
    // The request closed the gate and a failure does not open it; only Retry or a new first page
    // does.
    t.grid.loadMore(); // scrolling on asks nothing while Retry stands
    expect(t.asked).toHaveLength(1);
    // Retry opens the gate, puts the loader back in place of the message and sends the request.
    // The stored next address changes only when a page is applied, so it still points to page 2.
    t.area.querySelector<HTMLButtonElement>('.list-end-failed .load-retry')!.click();
    expect(t.asked.map((a) => a.url)).toEqual([
      'http://s/api/quotes/list/5?page=2',
      'http://s/api/quotes/list/5?page=2',
    ]);
    expect([t.has('.list-end-loader'), t.has('.list-end-failed')]).toEqual([true, false]);
    t.asked[1]!.answer(answer(2, null));
    expect(t.tileIds()).toEqual(['11', '12', '21', '22']);
  });

  it('takes a next page Retry away when a refresh rebuilds the list', () => {
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    t.grid.loadMore();
    t.asked[0]!.fail();
    // The grid is still in its area, so this refresh syncs the tiles instead of emptying the area.
    // The message therefore has to be removed when the foot is drawn.
    t.grid.showFirstPage(answer(1, 2));
    expect([t.has('.list-end-failed'), t.has('.list-end-loader')]).toEqual([false, true]);
  });

  it('draws nothing once its area is gone', () => {
    const t = setup();
    // Takes the helper's own area out, so the document holds no place where a grid could show up.
    t.area.remove();
    const grid = createPagedGrid({
      state: createPagedState(),
      area: () => null,
      gridClass: 'test-grid',
      request: () => undefined,
      tiles: () => [],
      screenLoader: () => document.createElement('div'),
      listEndLoader: () => document.createElement('div'),
      lazy: () => undefined,
      appendedLoad: 'pass',
    });
    // True says that the answer was a page, not that it was drawn: the state takes the list even
    // when there is no area to draw in.
    expect(grid.showFirstPage(answer(1, 2))).toBe(true);
    expect(document.querySelector('.test-grid')).toBeNull();
  });
});

/** Stands in for the browser's observer (jsdom has none): a test says when a target is in reach. */
class ReachObserver {
  /**
   * The grid makes its observer inside itself, so this is how a test gets hold of it. It keeps the
   * newest instance, also from one test to the next.
   */
  static last: ReachObserver | undefined;
  /**
   * A set, like the real observer's targets: observing an element twice keeps it once, so `size`
   * is the number of elements watched.
   */
  targets = new Set<Element>();
  constructor(
    private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    ReachObserver.last = this;
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /**
   * Runs the grid's callback synchronously, once for each watched target. With nothing watched it
   * does nothing, which is how a stopped watch behaves.
   */
  reach(): void {
    for (const target of this.targets) this.report([{ target, isIntersecting: true }]);
  }
}

describe("the paged grid's watch on the list's end", () => {
  // A stub left in place would give later tests an observer they do not expect.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the next page when the list-end loader comes within one screen, one page at a time', () => {
    // Stubbed before the first page is shown, because the grid looks for `IntersectionObserver`
    // when it draws the foot and goes without a watch when there is none.
    vi.stubGlobal('IntersectionObserver', ReachObserver);
    const t = setup();
    t.grid.showFirstPage(answer(1, 2));
    const watch = ReachObserver.last!;
    expect(watch.options.rootMargin).toBe(NEXT_PAGE_AHEAD);
    expect([...watch.targets]).toEqual([t.area.querySelector('.list-end-loader')]);
    watch.reach();
    watch.reach(); // in reach again while the page is under way: asked once
    expect(t.asked.map((a) => a.url)).toEqual(['http://s/api/quotes/list/5?page=2']);
    t.asked[0]!.answer(answer(2, 3));
    // Watched anew after the append: an end still in reach asks for the page after.
    expect(watch.targets.size).toBe(1);
    watch.reach();
    expect(t.asked).toHaveLength(2);
    t.asked[1]!.fail();
    expect(watch.targets.size).toBe(0); // Retry stands: nothing asks until it is tapped
    t.area.querySelector<HTMLButtonElement>('.list-end-failed .load-retry')!.click();
    // The third request is Retry asking for page 3 again; the failed one was the second.
    t.asked[2]!.answer(answer(3, null));
    expect(watch.targets.size).toBe(0); // the last page: the end marker is not watched
    t.grid.destroy();
  });
});
