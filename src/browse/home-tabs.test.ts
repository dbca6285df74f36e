// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePictureCopies } from '../platform/fake';
import { COPIES_MISSING_OFFLINE, createFavoriteCopies } from '../favorites/favorite-copies';
import type { FavoritesMap } from '../favorites/favorites';
import { createHomeTabs, FAVORITES_READ_DELAY_MS, TAB_ORDER, type TabName } from './home-tabs';
import type { PageRequest } from './paging';

/**
 * One recorded request. Nothing is answered by itself: the test settles it through answer or fail,
 * so it can check what happens before, between and after answers.
 */
interface Asked {
  path: string;
  revalidate?: boolean;
  answer(value: unknown): void;
  fail(): void;
}

const quotes = (...ids: number[]) => ids.map((id) => ({ id, image: `http://s/${id}.jpg` }));

/**
 * Builds the tabs over fakes that share state with the test: the favorites object is changed in
 * place by the hearts and read again at each draw, and network.online can be switched while a test
 * runs.
 */
function setup(favorites: FavoritesMap = {}) {
  document.body.innerHTML = TAB_ORDER.map(
    (tab) => `<div id="${tab}"><div class="tab-body"></div></div>`,
  ).join('');
  const body = (tab: TabName) => document.querySelector<HTMLElement>(`#${tab} > .tab-body`);
  const asked: Asked[] = [];
  // Requests are kept in the order they were made, so asked[0] is the first one; the tests rely on
  // these positions.
  const request: PageRequest = ({ path = '', done, failed, revalidate }) =>
    void asked.push({ path, revalidate, answer: done, fail: () => failed?.() });
  const copies = createFakePictureCopies();
  const network = { online: true };
  // Each read returns a fresh shallow copy, so a later change to the favorites shows up only after
  // another read. Being a mock, it also lets tests prove that no read took place.
  const getFavoriteImages = vi.fn(() => ({ ...favorites }));
  const removedListeners = new Set<(id: string, url: string) => void>();
  // The favorites map as the viewer's heart changes it.
  const hearts = {
    addFavoriteImages: (id: string, url: string) => void (favorites[id] = url),
    // The address is read before the entry is deleted, because the listeners need it to offer
    // Undo. Removing an id that is not in the map tells nobody.
    removeFavoriteImages(id: string) {
      const url = favorites[id];
      delete favorites[id];
      if (url) for (const listener of removedListeners) listener(id, url);
    },
    onFavoriteRemoved(listener: (id: string, url: string) => void) {
      removedListeners.add(listener);
      return () => void removedListeners.delete(listener);
    },
  };
  const toasts: { text: string; undo: () => void }[] = [];
  const notices: string[] = [];
  const catalogue = { app_id: 5, globals: { RESIZE: 'http://s/thumb?src=' } };
  const browsing = { category_name: undefined as string | undefined };
  const connection = { checkNetwork: () => network.online };
  // The copies get a getFavoriteImages of their own that returns the live map, so their reads do
  // not count as calls of the mock that the tests watch.
  const app = {
    getFavoriteImages,
    ...hearts,
    ...createFavoriteCopies({
      copies: copies.port,
      favorites: { getFavoriteImages: () => favorites },
      notices: { error: (text) => void notices.push(text) },
      online: () => network.online,
      log: () => undefined,
    }),
  };
  let alive = true;
  const firstTab = vi.fn();
  const loader = () => {
    const el = document.createElement('div');
    el.className = 'screen-loader';
    return el;
  };
  const tabs = createHomeTabs({
    doc: document,
    favorites: app,
    catalogue,
    browsing,
    connection,
    request,
    alive: () => alive,
    body,
    screenLoader: loader,
    listEndLoader: loader,
    lazy: () => undefined,
    showFirstTab: firstTab,
    undoToast: (text, undo) => void toasts.push({ text, undo }),
    log: () => undefined,
  });
  const tileIds = (tab: TabName) =>
    [...(body(tab)?.querySelectorAll('.grid-item-img') ?? [])].map((tile) => tile.getAttribute('data-id'));
  return {
    tabs,
    asked,
    app,
    browsing,
    body,
    firstTab,
    tileIds,
    copies,
    network,
    notices,
    toasts,
    hearts,
    favorites,
    leave: () => (alive = false),
  };
}

describe('the home tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The Home tab is asked for three times here, twice through tabHome and once through tabShown,
  // yet a single list/5 request may result.
  it('load the Home tab once; a tab counts as shown only when it changes', () => {
    const t = setup();
    t.tabs.tabHome();
    t.asked[0]!.answer({ quotes: { data: quotes(1, 2), next_page_url: null } });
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
    // Coming back to a tab that has its content must not ask again, which is why the list of paths
    // below still has two entries.
    t.tabs.tabShown('category');
    expect(t.asked.map((a) => a.path)).toEqual(['category/5', 'daily/5']);
    const entry = t.body('category')?.querySelector<HTMLElement>('.category-entry');
    expect(entry?.getAttribute('data-href')).toBe('/category_quote/3/');
    expect(entry?.textContent).toBe('Love');
    expect(t.tileIds('daily')).toEqual(['7']);
    // A tap on an entry remembers its name for the category page's title.
    entry?.click();
    expect(t.browsing.category_name).toBe('Love');
  });

  it('refresh Home past the cache, then load the categories if they are missing; a failure ends the pull', () => {
    const t = setup();
    const done = vi.fn();
    t.tabs.refresh(done);
    expect(t.asked[0]).toMatchObject({ path: 'list/5', revalidate: true });
    t.asked[0]!.answer({ quotes: { data: quotes(4), next_page_url: null } });
    expect(t.asked.map((a) => a.path)).toEqual(['list/5', 'category/5']);
    // The pull has ended although category/5 is still unanswered: done follows the Home answer and
    // does not wait for the categories. The same mock serves the daily pull below, so its count
    // goes on to 2.
    expect(done).toHaveBeenCalledTimes(1);
    t.tabs.refreshDaily(done);
    t.asked[2]!.fail();
    expect(t.asked[2]).toMatchObject({ path: 'daily/5', revalidate: true });
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each(['home', 'daily'] as const)(
    'a refresh of the %s tab keeps the tiles of unchanged quotes and replaces only what differs',
    (tab) => {
      const t = setup();
      const page = (...ids: number[]) =>
        tab === 'home'
          ? { quotes: { data: quotes(...ids), next_page_url: null } }
          : { quotes: quotes(...ids) };
      if (tab === 'daily') t.tabs.tabShown('daily');
      else t.tabs.tabHome();
      t.asked.at(-1)!.answer(page(1, 2, 3));
      const tiles = () => [...(t.body(tab)?.querySelectorAll<HTMLElement>('.grid-item-img') ?? [])];
      const before = tiles();
      (tab === 'home' ? t.tabs.refresh : t.tabs.refreshDaily)(() => undefined);
      // The revalidate flag tells the refresh apart from the first load, which has the same path.
      t.asked
        .find((a) => a.revalidate && a.path.startsWith(tab === 'home' ? 'list' : 'daily'))!
        .answer(page(4, 1, 3));
      const after = tiles();
      expect(t.tileIds(tab)).toEqual(['4', '1', '3']);
      // Going from 1, 2, 3 to 4, 1, 3, quote 1 moves from place 0 to place 1 and quote 3 stays at
      // place 2, both with their old elements; only quote 4 gets a new one. Comparing elements,
      // not ids, is what shows that tiles were reused.
      expect([after[1] === before[0], after[2] === before[2], before.includes(after[0]!)]).toEqual([
        true,
        true,
        false,
      ]);
    },
  );

  // Integer-like keys of an object are listed in ascending numeric order, so 2 comes before 10,
  // where sorting them as text would give 10 first.
  it('read the favorites after their delay and list them in the map order', () => {
    const t = setup({ '2': 'http://s/2.jpg', '10': 'http://s/10.jpg' });
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS - 1);
    expect(t.app.getFavoriteImages).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.tileIds('fav')).toEqual(['2', '10']);
  });

  it('take an un-favorited picture out of the grid at once, and Undo puts it back in its place', () => {
    const t = setup({ '1': 'http://s/1.jpg', '2': 'http://s/2.jpg', '3': 'http://s/3.jpg' });
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    expect(t.tileIds('fav')).toEqual(['1', '2', '3']);
    // No timer is advanced after this, so the redraw must happen within the removal itself and not
    // after the read delay.
    t.hearts.removeFavoriteImages('2');
    expect(t.tileIds('fav')).toEqual(['1', '3']);
    expect(t.toasts.map((toast) => toast.text)).toEqual(['Removed from Favorites']);
    // Undo adds key 2 again at the end of the object's history, but integer-like keys are listed
    // by number, so it lands between 1 and 3.
    t.toasts[0]!.undo();
    expect(t.favorites).toEqual({ '1': 'http://s/1.jpg', '2': 'http://s/2.jpg', '3': 'http://s/3.jpg' });
    expect(t.tileIds('fav')).toEqual(['1', '2', '3']);
  });

  it('show the empty panel once the last favorite is taken out; a page gone listens no more', () => {
    const t = setup({ '1': 'http://s/1.jpg' });
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    t.hearts.removeFavoriteImages('1');
    expect(t.body('fav')?.querySelector('.empty-favorites')).not.toBeNull();
    t.tabs.destroy();
    // Favorite 4 has to be added first, since removing an unknown id would reach no listener and
    // prove nothing. The one toast counted below is from favorite 1.
    t.hearts.addFavoriteImages('4', 'http://s/4.jpg');
    t.hearts.removeFavoriteImages('4');
    expect(t.toasts).toHaveLength(1);
  });

  it('show the empty panel without favorites; its button brings the Home tab back', () => {
    const t = setup({});
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    t.body('fav')?.querySelector<HTMLElement>('.empty-favorites-start')?.click();
    expect(t.firstTab).toHaveBeenCalledTimes(1);
  });

  // Both stops come while the read delay is still running. The first merely makes alive() false,
  // the second calls destroy, and each must be enough to prevent the read.
  it.each([
    ['the page has gone', (t: ReturnType<typeof setup>) => t.leave()],
    ['the tabs were destroyed', (t: ReturnType<typeof setup>) => t.tabs.destroy()],
  ])('read no favorites once %s', (_label, stop) => {
    const t = setup({ '1': 'http://s/1.jpg' });
    t.tabs.tabShown('fav');
    stop(t);
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    expect(t.app.getFavoriteImages).not.toHaveBeenCalled();
  });
});

describe('the Favorites tab with kept copies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const A = 'http://s/1.jpg';
  const B = 'http://s/2.jpg';
  const pictures = (t: ReturnType<typeof setup>) =>
    [...(t.body('fav')?.querySelectorAll<HTMLImageElement>('.grid-item-img img') ?? [])].map((img) =>
      img.getAttribute('src'),
    );
  // Going to Home first makes each call a real change of tab, so a second call draws the favorites
  // again. The async advance also lets the promises of the copy lookup settle, which the plain
  // advance does not.
  const showFavorites = async (t: ReturnType<typeof setup>) => {
    t.tabs.tabShown('home');
    t.tabs.tabShown('fav');
    await vi.advanceTimersByTimeAsync(FAVORITES_READ_DELAY_MS);
  };

  it('shows each kept copy, else the picture itself; the copies go back at the next draw and with the page', async () => {
    const t = setup({ '1': A, '2': B });
    t.copies.kept.set(A, 'copy');
    await showFavorites(t);
    const [first, second] = pictures(t);
    expect(first).toMatch(/^fake-copy:.*1\.jpg$/);
    expect(second).toBe(B);
    // The viewer opened from the grid shows the copy the tile carries.
    expect(t.body('fav')?.querySelector('[data-id="1"]')?.getAttribute('data-copy')).toBe(first);
    // Just one address is open: B had no copy at this draw, so it shows its own address and holds
    // nothing that must be handed back.
    expect([...t.copies.open]).toEqual([first]);

    // Shown again: B's copy, made the first time, shows too; the first draw's address went back.
    await showFavorites(t);
    // The two open addresses are a new one for A and the first one for B. If a draw did not
    // release the previous draw's addresses, there would be three.
    expect(t.copies.open.size).toBe(2);
    expect(t.copies.open.has(first!)).toBe(false);
    expect(pictures(t).every((src) => src?.startsWith('fake-copy:'))).toBe(true);
    t.tabs.destroy();
    expect(t.copies.open.size).toBe(0);
  });

  // The plain timer advance draws the grid without letting the lookup's promise settle, which
  // catches the moment between the two. The tile has no src then, so the original picture is not
  // fetched needlessly.
  it('no picture address is set before the copy has been looked for', () => {
    const t = setup({ '1': A });
    t.copies.kept.set(A, 'copy');
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    expect(pictures(t)).toEqual([null]);
  });

  // The favorites are drawn twice but the notice comes once, and no copy is attempted for B while
  // there is no connection.
  it('offline, says once that favorites without a copy cannot show yet', async () => {
    const t = setup({ '1': A, '2': B });
    t.network.online = false;
    t.copies.kept.set(A, 'copy');
    await showFavorites(t);
    await showFavorites(t);
    expect(t.notices).toEqual([COPIES_MISSING_OFFLINE]);
    expect(t.copies.keeps).toEqual([]);
  });

  it('online, a favorite without a copy gets one made then', async () => {
    const t = setup({ '1': A });
    await showFavorites(t);
    expect(t.copies.keeps).toEqual([A]);
    expect(t.notices).toEqual([]);
  });

  it.each([
    [
      'online, the picture itself stands in and the copy is made afresh',
      { online: true, shown: B, keeps: [B], notices: [] },
    ],
    [
      'offline, the user is told',
      { online: false, shown: 'fake-copy', keeps: [], notices: [COPIES_MISSING_OFFLINE] },
    ],
  ])('a copy that does not show: %s', async (_label, { online, shown, keeps, notices }) => {
    const t = setup({ '2': B });
    t.copies.kept.set(B, 'copy');
    await showFavorites(t);
    // The connection is switched after the copy has been shown, so the notice or the new copy can
    // come only from the error event that follows.
    t.network.online = online;
    const img = t.body('fav')?.querySelector('img');
    img?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(img?.getAttribute('src')).toContain(shown);
    // In both cases the tile loses its data-copy, so the viewer is not handed a copy that failed
    // to show.
    expect(img?.closest('[data-copy]')).toBeNull();
    expect(t.copies.keeps).toEqual(keeps);
    expect(t.notices).toEqual(notices);
  });

  it('a copy found after the page has gone is handed back at once', async () => {
    const t = setup({ '1': A });
    t.copies.kept.set(A, 'copy');
    t.tabs.tabShown('fav');
    vi.advanceTimersByTime(FAVORITES_READ_DELAY_MS);
    // The page goes between the draw and the end of the lookup. The copy found afterwards must be
    // released at once, because no later draw or destroy would do it, and the picture stays
    // without an address.
    t.tabs.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.copies.open.size).toBe(0);
    expect(pictures(t)).toEqual([null]);
  });
});
