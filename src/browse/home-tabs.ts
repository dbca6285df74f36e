// The home screen's four tabs as page state and the operations on it: what each tab asks the
// catalogue for when it is first shown, the refreshes, the Home tab's paging and the favorites
// read. The page (home.ts) gives it the tab bodies to draw into and the page's request.
import { clock, type Cancel } from '../core/clock';
import type { TemplateGlobals } from '../core/catalogue/addresses';
import { parseCategories, parseDailyQuotes, type Category, type Quote } from '../core/catalogue/records';
import {
  showFavoriteState,
  showKeptPictures,
  tilesIn,
  type KeptCopies,
  type ReleaseKeptPictures,
} from '../favorites';
import type { FavoritesMap, FavoritesOps } from '../favorites';
import { dismissFirstScreen } from '../core/first-row';
import type { Connection } from '../core/services';
import type { Browsing } from './browsing';
import { takeOverFirstScreen } from './first-screen';
import { categoryList, favoritesContent } from './home-entries';
import type { LazyLoader } from './lazy';
import { renderLoadFailed } from './loaders';
import { createPagedGrid, MORE_CATEGORIES_TEXT, MORE_QUOTES_TEXT, showLeftOut } from './paged-grid';
import { createPagedState, type PageRequest, type PagedState } from './paging';
import { appendTiles, createGrid, quoteTiles, syncTiles, type TileData } from './tiles';

type Done = () => void;

export const FAVORITES_READ_DELAY_MS = 500;

/** The home screen's page state: it lives as long as the page. */
export interface HomeState extends PagedState {
  categories: Category[] | undefined;
  daily_quotes: Quote[] | undefined;
  fav: FavoritesMap | undefined;
}

export type TabName = 'home' | 'category' | 'daily' | 'fav';
export const TAB_ORDER: readonly TabName[] = ['home', 'category', 'daily', 'fav'];

export interface HomeTabsDeps {
  doc: Document;
  favorites: Pick<FavoritesOps, 'getFavoriteImages' | 'addFavoriteImages' | 'onFavoriteRemoved'> & KeptCopies;
  connection: Connection;
  catalogue: { readonly app_id: number; readonly globals: Pick<TemplateGlobals, 'RESIZE'> };
  /** The category tapped last, remembered for the category page's title. */
  browsing: Browsing;
  /** The page's catalogue request: answers only while the page lives. */
  request: PageRequest;
  alive(): boolean;
  /** The body of a tab, where its content goes. */
  body(tab: TabName): HTMLElement | null;
  screenLoader(): HTMLElement;
  listEndLoader(): HTMLElement;
  /** The lazy loader of the Home or the Daily tab, once the page has made it. */
  lazy(tab: 'home' | 'daily'): LazyLoader | undefined;
  /** Brings the Home tab back (the empty favorites panel's button). */
  showFirstTab(): void;
  /** A toast whose one button ("Undo") runs `undo`. */
  undoToast?(text: string, undo: () => void): void;
  log(...parts: unknown[]): void;
}

export interface HomeTabs {
  readonly state: HomeState;
  /** A tab has been shown (the framework's report or the slider's, whichever comes first). */
  tabShown(tab: TabName): void;
  /** The Home tab's first load. */
  tabHome(): void;
  refresh(done: Done): void;
  refreshDaily(done: Done): void;
  loadMore(): void;
  /** Stops the favorites reads under way (the page is going). */
  destroy(): void;
}

/**
 * A pull-to-refresh: the list asked for past the cache; the pull ends with the answer or the
 * failure, and a failure is told where the tab still shows no list.
 */
function refreshing(
  request: PageRequest,
  path: string,
  apply: (answer: unknown) => void,
  failed: () => void,
) {
  return (done: Done): void =>
    request({
      path,
      done: (answer) => {
        apply(answer);
        done();
      },
      failed: () => {
        failed();
        done();
      },
      revalidate: true,
    });
}

/** A tab's content failed to come: while it shows its loader, a message with Retry stands there. */
function showFailed(
  area: HTMLElement | null,
  loaded: boolean,
  retry: () => void,
  loader: () => HTMLElement,
): void {
  if (!area || loaded) return;
  area.replaceChildren(
    renderLoadFailed(area.ownerDocument, 'screen', () => {
      area.replaceChildren(loader());
      retry();
    }),
  );
}

/** The Daily tab's grid, or its loader while there are no quotes. */
function drawDailyGrid(
  area: HTMLElement | undefined,
  tiles: readonly TileData[] | undefined,
  {
    doc,
    screenLoader,
    lazy,
  }: { doc: Document; screenLoader: () => HTMLElement; lazy: LazyLoader | undefined },
): void {
  if (!area) return;
  // A refresh over the grid shown keeps the tiles of the quotes it still shows.
  const shown = area.querySelector<HTMLElement>(':scope > .daily-grid');
  if (shown && tiles) {
    const { created, removed } = syncTiles(shown, tiles);
    lazy?.removed(removed);
    lazy?.pass(created);
    return;
  }
  area.replaceChildren();
  if (!tiles) {
    area.appendChild(screenLoader());
    return;
  }
  const grid = createGrid(doc, 'daily-grid');
  area.appendChild(grid);
  // Appended first: an optional call would skip its argument when there is no lazy loader.
  const appended = appendTiles(grid, tiles);
  lazy?.pass(appended);
}

/** The Category tab's load: asked for while the categories are missing, with Retry after a failure. */
function createCategoryTab(deps: HomeTabsDeps, state: HomeState): () => void {
  const { doc, catalogue, browsing, request, body, screenLoader, log } = deps;
  const categoryClick = (name: string): void => {
    browsing.category_name = name;
  };
  const failed = (): void =>
    showFailed(body('category'), Boolean(state.categories), tabCategory, screenLoader);

  function tabCategory(): void {
    if (state.categories) return;
    request({
      path: `category/${catalogue.app_id}`,
      done: (answer) => {
        const categories = parseCategories(answer, log);
        const area = body('category');
        if (!categories) failed();
        else {
          state.categories = categories;
          area?.replaceChildren(categoryList(doc, categories, categoryClick));
          showLeftOut(area, categories, MORE_CATEGORIES_TEXT);
        }
      },
      failed,
    });
  }
  return tabCategory;
}

/** The toast after a favorite was taken out, and its button. */
export const FAVORITE_REMOVED_TEXT = 'Removed from Favorites';
export const UNDO_TEXT = 'Undo';

interface FavoritesTabDeps extends Pick<
  HomeTabsDeps,
  'doc' | 'favorites' | 'connection' | 'alive' | 'showFirstTab' | 'undoToast'
> {
  state: HomeState;
  area(): HTMLElement | null;
}

/**
 * The Favorites tab: read from the store 500 ms after each show. A favorite taken out anywhere (the
 * viewer's heart) leaves the grid at once, and its toast offers to put it back.
 */
function createFavoritesTab(deps: FavoritesTabDeps) {
  const { doc, favorites, state, alive, area, showFirstTab, undoToast } = deps;
  const timers = new Set<Cancel>();
  /** Hands back the kept copies the grid shows; the next draw or the page's end calls it. */
  let releaseKept: ReleaseKeptPictures = () => undefined;

  const draw = (): void => {
    const target = area();
    if (!state.fav || !target) return;
    const content = favoritesContent(doc, state.fav, showFirstTab, true);
    target.replaceChildren(content);
    releaseKept();
    releaseKept = showKeptPictures(favorites, tilesIn(content), deps.connection);
  };

  const read = (): void => {
    state.fav = favorites.getFavoriteImages();
    draw();
  };

  const removed = (id: string, url: string): void => {
    if (!alive()) return;
    if (state.fav) {
      // Compared as values, so that no identifier is ever read as a selector.
      const target = area();
      const tiles = target ? tilesIn(target) : [];
      const tile = tiles.find((shown) => shown.getAttribute('data-id') === id);
      if (tile && tiles.length > 1) {
        tile.remove();
        delete state.fav[id];
      } else read();
    }
    undoToast?.(FAVORITE_REMOVED_TEXT, () => {
      favorites.addFavoriteImages(id, url);
      // Every heart on screen for the picture (the viewer's, still open) shows it back on.
      showFavoriteState(doc, id, true);
      if (alive() && state.fav) read();
    });
  };
  const stopListening = favorites.onFavoriteRemoved(removed);

  return {
    shown(): void {
      const timer = clock.timeout(() => {
        timers.delete(timer);
        if (alive()) read();
      }, FAVORITES_READ_DELAY_MS);
      timers.add(timer);
    },
    destroy(): void {
      for (const cancel of timers) cancel();
      timers.clear();
      stopListening();
      releaseKept();
    },
  };
}

export function createHomeTabs(deps: HomeTabsDeps): HomeTabs {
  const { doc, catalogue, request, alive, body, screenLoader, listEndLoader, lazy, showFirstTab, log } = deps;
  const state: HomeState = {
    ...createPagedState(),
    categories: undefined,
    daily_quotes: undefined,
    fav: undefined,
  };
  let shownTab: TabName = 'home';

  // ---- Home tab -------------------------------------------------------------------------------

  const homeGrid = createPagedGrid({
    state,
    area: () => body('home'),
    gridClass: 'home-grid',
    request,
    tiles: (quotes) => quoteTiles(catalogue, quotes),
    screenLoader,
    listEndLoader,
    lazy: () => lazy('home'),
    appendedLoad: 'pass',
    scroller: () => body('home')?.parentElement ?? null,
    // The first screen the page drew before the app is taken over, its pictures as they are.
    drawn: (tiles) => void takeOverFirstScreen(doc, tiles, (tile) => lazy('home')?.pass([tile])),
    log,
  });
  const applyHomeFirstPage = (answer: unknown): boolean => homeGrid.showFirstPage(answer);

  const homeFailed = (): void => {
    dismissFirstScreen(doc);
    homeGrid.firstPageFailed(tabHome);
  };

  function tabHome(): void {
    if (state.quotes) return;
    request({
      path: `list/${catalogue.app_id}`,
      done: (answer) => {
        if (!applyHomeFirstPage(answer)) homeFailed();
      },
      failed: homeFailed,
    });
  }

  const refresh = refreshing(
    request,
    `list/${catalogue.app_id}`,
    (answer) => {
      if (applyHomeFirstPage(answer)) tabCategory();
      else homeFailed();
    },
    homeFailed,
  );

  const loadMore = (): void => homeGrid.loadMore();

  // ---- Category tab ---------------------------------------------------------------------------

  const tabCategory = createCategoryTab(deps, state);

  // ---- Daily tab ------------------------------------------------------------------------------

  const drawDaily = (): void => {
    drawDailyGrid(
      body('daily') ?? undefined,
      state.daily_quotes && quoteTiles(catalogue, state.daily_quotes),
      {
        doc,
        screenLoader,
        lazy: lazy('daily'),
      },
    );
    showLeftOut(body('daily'), state.daily_quotes, MORE_QUOTES_TEXT);
  };

  const dailyFailed = (): void =>
    showFailed(body('daily'), Boolean(state.daily_quotes), tabDaily, screenLoader);

  const applyDaily = (answer: unknown): boolean => {
    const quotes = parseDailyQuotes(answer, log);
    if (!quotes) {
      dailyFailed();
      return false;
    }
    state.daily_quotes = quotes;
    drawDaily();
    return true;
  };

  function tabDaily(): void {
    if (state.daily_quotes) return;
    request({ path: `daily/${catalogue.app_id}`, done: applyDaily, failed: dailyFailed });
  }

  const refreshDaily = refreshing(request, `daily/${catalogue.app_id}`, applyDaily, dailyFailed);

  // ---- Favorites tab --------------------------------------------------------------------------

  const favorites = createFavoritesTab({
    doc,
    favorites: deps.favorites,
    connection: deps.connection,
    state,
    alive,
    area: () => body('fav'),
    showFirstTab,
    undoToast: deps.undoToast,
  });
  const tabFav = favorites.shown;

  // ---- Tabs -----------------------------------------------------------------------------------

  const onShow: Record<TabName, () => void> = {
    home: tabHome,
    category: tabCategory,
    daily: tabDaily,
    fav: tabFav,
  };

  const tabShown = (tab: TabName): void => {
    // The framework may report one change of tab twice; only a change counts as a show.
    if (tab === shownTab) return;
    shownTab = tab;
    onShow[tab]();
  };

  return {
    state,
    tabShown,
    tabHome,
    refresh,
    refreshDaily,
    loadMore,
    destroy: () => {
      homeGrid.destroy();
      favorites.destroy();
    },
  };
}
