// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiOptions } from '../catalogue/api';
import { createFakePictureCopies } from '../platform/fake';
import { createFavoriteCopies } from '../viewer/favorite-copies';
import type { FavoritesMap } from '../viewer/favorites';
import { createHomeTabs, FAVORITES_READ_DELAY_MS, TAB_ORDER, type TabName } from './home-tabs';
import type { PageRequest } from './paging';

/**
 * One recorded request. Nothing is answered by itself: a test calls answer or fail, and so decides
 * when and in which order the replies arrive.
 */
interface Asked {
  path: string;
  options?: ApiOptions;
  answer(value: unknown): void;
  fail(): void;
}

const quotes = (...ids: number[]) => ids.map((id) => ({ id, image: `http://s/${id}.jpg` }));

/**
 * Builds a fresh set of tabs over a fresh document for each test. The favorites map given here
 * feeds both the app's getter and the favorite copies, so the two agree.
 */
function setup(favorites: FavoritesMap = {}) {
  document.body.innerHTML = TAB_ORDER.map(
    (tab) => `<div id="${tab}"><div class="tab-body"></div></div>`,
  ).join('');
  const body = (tab: TabName) => document.querySelector<HTMLElement>(`#${tab} > .tab-body`);
  const asked: Asked[] = [];
  // Requests are kept in the order they were made, across all tabs, so asked[1] is the second
  // request whichever tab sent it. A request without a failure callback makes fail() do nothing.
  const request: PageRequest = (path, done, failed, _base, options) =>
    void asked.push({ path, options, answer: done, fail: () => failed?.() });
  const copies = createFakePictureCopies();
  const network = { online: true };
  const getFavoriteImages = vi.fn(() => favorites);
  const notices: string[] = [];
  const app = {
    app_id: 5,
    globals: { RESIZE: 'http://s/thumb?src=' },
    category_name: undefined as string | undefined,
    getFavoriteImages,
    ...createFavoriteCopies({
      copies: copies.port,
      favorites: { getFavoriteImages: () => favorites },
      notices: { error: (text) => void notices.push(text) },
      // Read at each call, so a change to the returned network object takes effect after setup
      // too.
      online: () => network.online,
      log: () => undefined,
    }),
    checkNetwork: () => network.online,
  };
  // The tabs get this flag through a function, so leave() is seen by work that was scheduled
  // earlier.
  let alive = true;
  const firstTab = vi.fn();
  const loader = () => {
    const el = document.createElement('div');
    el.className = 'screen-loader';
    return el;
  };
  const tabs = createHomeTabs({
    doc: document,
    app,
    request,
    alive: () => alive,
    body,
    screenLoader: loader,
    listEndLoader: loader,
    lazy: () => undefined,
    showFirstTab: firstTab,
    log: () => undefined,
  });
  // Ids come back as strings in document order, and a tab without a body or tiles gives an empty
  // list.
  const tileIds = (tab: TabName) =>
    [...(body(tab)?.querySelectorAll('.grid-item-img') ?? [])].map((tile) => tile.getAttribute('data-id'));
  return {
    tabs,
    asked,
    app,
    body,
    firstTab,
    tileIds,
    copies,
    network,
    notices,
    leave: () => (alive = false),
  };
}

describe('the home tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('load the Home tab once; a tab counts as shown only when it changes', () => {
    const t = setup();
    t.tabs.tabHome();
    t.asked[0]!.answer({ quotes: { data: quotes(1, 2), next_page_url: null } });
    // The first answer is already in, so this call must send nothing. The single path checked
    // below covers all three calls.
    t.tabs.tabHome();
    t.tabs.tabShown('home'); // already the tab shown
    expect(t.asked.map((a) => a.path)).toEqual(['list/5']);
    expect(t.tileIds('home')).toEqual(['1', '2']);
  });

  it('ask for the categories and the daily quotes when their tab is first shown', () => {
    const t = setup();
    t.tabs.tabShown('category');
    t.asked[0]!.answer({ categories: [{ id: 3, name: 'Love' }] });
    t.tabs.tabShown('daily');
    t.asked[1]!.answer({ quotes: quotes(7) });
    // Returning to a tab whose answer has arrived asks nothing again, so the list of paths stays
    // at two.
    t.tabs.tabShown('category');
    expect(t.asked.map((a) => a.path)).toEqual(['category/5', 'daily/5']);
    const entry = t.body('category')?.querySelector<HTMLElement>('.category-entry');
    expect(entry?.getAttribute('data-href')).toBe('/category_quote/3/');
    expect(entry?.textContent).toBe('Love');
    expect(t.tileIds('daily')).toEqual(['7']);
    // A tap on an entry remembers its name for the category page's title.
    entry?.click();
    expect(t.app.category_name).toBe('Love');
  });

  it('refresh Home past the cache, then load the categories if they are missing; a failure ends the pull', () => {
    const t = setup();
    const done = vi.fn();
    t.tabs.refresh(done);
    expect(t.asked[0]).toMatchObject({ path: 'list/5', options: { revalidate: true } });
    t.asked[0]!.answer({ quotes: { data: quotes(4), next_page_url: null } });
    // Answering the Home refresh sends the category request, which takes index 1. The daily
    // refresh below is therefore asked[2].
    expect(t.asked.map((a) => a.path)).toEqual(['list/5', 'category/5']);
    // The category request is still unanswered here, so the pull ends with the Home answer and
    // does not wait for the categories.
    expect(done).toHaveBeenCalledTimes(1);
    t.tabs.refreshDaily(done);
    t.asked[2]!.fail();
    expect(t.asked[2]).toMatchObject({ path: 'daily/5', options: { revalidate: true } });
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('read the favorites after their delay and list them in the map order', () => {
    // JavaScript lists whole-number keys in ascending numeric order, so the map yields 2 before
    // 10, where sorting them as text would put 10 first.
    const t = setup({ '2': 'http://s/2.jpg', '10': 'http://s/10.jpg' });
    t.tabs.tabShown('fav');
    // Stops one millisecond short of the delay, so the next single millisecond is what triggers
    // the read.
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS - 1);
    expect(t.app.getFavoriteImages).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.tileIds('fav')).toEqual(['2', '10']);
  });

  it('show the empty panel without favorites; its button brings the Home tab back', () => {
    const t = setup({});
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    // If the panel or its button were absent, the optional chaining would skip the click and the
    // count below would fail.
    t.body('fav')?.querySelector<HTMLElement>('.empty-favorites-start')?.click();
    expect(t.firstTab).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page has gone', (t: ReturnType<typeof setup>) => t.leave()],
    ['the tabs were destroyed', (t: ReturnType<typeof setup>) => t.tabs.destroy()],
  ])('read no favorites once %s', (_label, stop) => {
    const t = setup({ '1': 'http://s/1.jpg' });
    t.tabs.tabShown('fav');
    // The read is already scheduled at this point, so the test covers a pending timer and not just
    // a tab shown too late.
    stop(t);
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    expect(t.app.getFavoriteImages).not.toHaveBeenCalled();
  });
});
