// The home screen: four swipeable tabs (Home, Category, Daily, Favorites) under a tab bar with the
// side panel's menu button. The page template is drawn once; the tabs' contents are DOM nodes that
// the operations below add and replace, so paging appends a page's tiles without touching the
// tiles already shown.
import type { Component } from 'framework7/types';
import type { FavoritesMap } from '../core/app-types';
import {
  parseCategories,
  parseDailyQuotes,
  parseQuotePage,
  type Category,
  type Quote,
} from '../catalogue/records';
import { framework } from './framework';
import { createLazyLoader, type LazyLoader } from './lazy';
import { renderLoader } from './loaders';
import {
  applyFirstPage,
  createPagedState,
  hasNextPage,
  loadNextPage,
  pageRequests,
  REFRESH,
  type PagedState,
} from './paging';
import {
  appendTiles,
  categoryOverlay,
  categoryPicture,
  categoryStyleClass,
  createGrid,
  favoriteTiles,
  quoteTiles,
} from './tiles';
import './browse.css';

type PageContext = Parameters<Component>[1];
type Done = () => void;

export const FAVORITES_READ_DELAY_MS = 500;

/** The home screen's page state: it lives as long as the page. */
export interface HomeState extends PagedState {
  categories: Category[] | undefined;
  daily_quotes: Quote[] | undefined;
  fav: FavoritesMap | undefined;
}

export type TabName = 'home' | 'category' | 'daily' | 'fav';
const TAB_ORDER: readonly TabName[] = ['home', 'category', 'daily', 'fav'];

/** The tabs' slider element; its slider instance is made anew whenever the element is put back in the document. */
type SliderElement = HTMLElement & { swiper?: { activeIndex: number } };

/** What the framework tells a page's hooks (the part read here). */
interface PageEvent {
  from?: string;
  route?: { route?: { keepAliveData?: { pageEl?: unknown } } };
}

function element(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The empty favorites panel; its texts are the app's own. */
export function emptyFavoritesPanel(doc: Document, onStart: () => void): HTMLElement {
  const panel = element(doc, 'div', 'empty-favorites');
  panel.appendChild(element(doc, 'i', 'material-icons empty-favorites-icon', 'favorite_border'));
  panel.appendChild(element(doc, 'h2', 'empty-favorites-heading', 'No Favorite'));
  const line = element(doc, 'p', 'empty-favorites-line');
  line.append('Tab on it', ' ');
  line.appendChild(element(doc, 'i', 'material-icons empty-favorites-heart', 'favorite'));
  line.append(' ', 'to save as favorites.');
  panel.appendChild(line);
  const button = element(
    doc,
    'a',
    'button button-fill button-round empty-favorites-start',
    'Start Exploring',
  );
  button.setAttribute('href', '#');
  button.addEventListener('click', (event) => {
    event.preventDefault();
    onStart();
  });
  panel.appendChild(button);
  return panel;
}

/** One category entry: a route link over a decorative picture and overlay chosen by position. */
export function categoryEntry(
  doc: Document,
  category: Category,
  position: number,
  onTap: (name: string) => void,
): HTMLElement {
  const entry = element(doc, 'div', 'category-entry url pop-in');
  const style = categoryStyleClass(category.classname);
  if (style) entry.classList.add(style);
  entry.setAttribute('data-href', `/category_quote/${encodeURIComponent(String(category.id))}/`);
  entry.setAttribute('role', 'link');
  entry.style.backgroundImage = `url("${categoryPicture(position)}")`;
  const overlay = element(doc, 'div', 'category-overlay');
  overlay.style.backgroundColor = categoryOverlay(position);
  entry.appendChild(overlay);
  entry.appendChild(element(doc, 'span', 'category-name', category.name));
  // On the entry itself, so it runs before the app-wide route link binding navigates.
  entry.addEventListener('click', () => onTap(category.name));
  return entry;
}

export default function HomePage(_props: unknown, { $h, $on, $onMounted, $el, $id }: PageContext) {
  const { ctx, f7 } = framework();
  const { app } = ctx;
  const doc = document;

  const state: HomeState = {
    ...createPagedState(),
    categories: undefined,
    daily_quotes: undefined,
    fav: undefined,
  };
  const ids = {
    home: `home-tab-${$id}`,
    category: `category-tab-${$id}`,
    daily: `daily-tab-${$id}`,
    fav: `fav-tab-${$id}`,
  };
  let alive = true;
  let shownTab: TabName = 'home';
  const favTimers = new Set<ReturnType<typeof setTimeout>>();
  const lazies: LazyLoader[] = [];
  let homeLazy: LazyLoader | undefined;
  let dailyLazy: LazyLoader | undefined;
  let homeGrid: HTMLElement | undefined;

  const initPreloader = (el: Element) => (f7.preloader as unknown as { init(el: Element): void }).init(el);
  const body = (tab: TabName): HTMLElement | null =>
    ($el.value[0] as HTMLElement | undefined)?.querySelector<HTMLElement>(`#${ids[tab]} > .tab-body`) ?? null;
  const screenLoader = () => renderLoader(doc, app.getScreenLoader(), initPreloader);
  const listEndLoader = () => renderLoader(doc, app.getLoader(), initPreloader);
  const request = pageRequests(app, () => alive);
  const log = (...parts: unknown[]) => ctx.platform.log(...parts);

  // ---- Home tab -------------------------------------------------------------------------------

  const drawHome = (): void => {
    const area = body('home');
    if (!area) return;
    area.replaceChildren();
    homeGrid = undefined;
    if (!state.quotes) {
      area.appendChild(screenLoader());
      return;
    }
    homeGrid = createGrid(doc, 'home-grid');
    area.appendChild(homeGrid);
    const tiles = appendTiles(homeGrid, quoteTiles(ctx, state.quotes.data));
    if (hasNextPage(state.quotes)) area.appendChild(listEndLoader());
    homeLazy?.pass(tiles);
  };

  const applyHomeFirstPage = (answer: unknown): boolean => {
    const page = parseQuotePage(answer, log);
    if (!page) return false;
    applyFirstPage(state, page);
    drawHome();
    return true;
  };

  const tabHome = (): void => {
    if (state.quotes) return;
    request(`list/${app.app_id}`, applyHomeFirstPage);
  };

  const refresh = (done: Done): void => {
    request(
      `list/${app.app_id}`,
      (answer) => {
        if (applyHomeFirstPage(answer)) tabCategory();
        done();
      },
      done,
      undefined,
      REFRESH,
    );
  };

  const loadMore = (): void =>
    loadNextPage(
      state,
      request,
      (quotes, more) => {
        if (!homeGrid) return;
        const tiles = appendTiles(homeGrid, quoteTiles(ctx, quotes));
        if (!more) body('home')?.querySelector('.list-end-loader')?.remove();
        homeLazy?.pass(tiles);
      },
      log,
    );

  // ---- Category tab ---------------------------------------------------------------------------

  const categoryClick = (name: string): void => {
    app.category_name = name;
  };

  const drawCategories = (): void => {
    const area = body('category');
    if (!area) return;
    area.replaceChildren();
    if (!state.categories) {
      area.appendChild(screenLoader());
      return;
    }
    const list = element(doc, 'div', 'category-list');
    state.categories.forEach((category, i) =>
      list.appendChild(categoryEntry(doc, category, i, categoryClick)),
    );
    area.appendChild(list);
  };

  function tabCategory(): void {
    if (state.categories) return;
    request(`category/${app.app_id}`, (answer) => {
      const categories = parseCategories(answer, log);
      if (!categories) return;
      state.categories = categories;
      drawCategories();
    });
  }

  // ---- Daily tab ------------------------------------------------------------------------------

  const drawDaily = (): void => {
    const area = body('daily');
    if (!area) return;
    area.replaceChildren();
    if (!state.daily_quotes) {
      area.appendChild(screenLoader());
      return;
    }
    const grid = createGrid(doc, 'daily-grid');
    area.appendChild(grid);
    dailyLazy?.pass(appendTiles(grid, quoteTiles(ctx, state.daily_quotes)));
  };

  const applyDaily = (answer: unknown): boolean => {
    const quotes = parseDailyQuotes(answer, log);
    if (!quotes) return false;
    state.daily_quotes = quotes;
    drawDaily();
    return true;
  };

  const tabDaily = (): void => {
    if (state.daily_quotes) return;
    request(`daily/${app.app_id}`, applyDaily);
  };

  const refreshDaily = (done: Done): void => {
    request(
      `daily/${app.app_id}`,
      (answer) => {
        applyDaily(answer);
        done();
      },
      done,
      undefined,
      REFRESH,
    );
  };

  // ---- Favorites tab --------------------------------------------------------------------------

  const drawFavorites = (): void => {
    const area = body('fav');
    if (!area || !state.fav) return;
    area.replaceChildren();
    const tiles = favoriteTiles(state.fav);
    if (tiles.length === 0) {
      area.appendChild(emptyFavoritesPanel(doc, () => firstTabShow()));
      return;
    }
    const grid = createGrid(doc, 'fav-grid');
    appendTiles(grid, tiles);
    area.appendChild(grid);
  };

  const tabFav = (): void => {
    const timer = setTimeout(() => {
      favTimers.delete(timer);
      if (!alive) return;
      state.fav = app.getFavoriteImages();
      drawFavorites();
    }, FAVORITES_READ_DELAY_MS);
    favTimers.add(timer);
  };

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

  function firstTabShow(): void {
    const homeTab = doc.getElementById(ids.home);
    if (homeTab) f7.tab.show(homeTab, false);
  }

  // ---- Page lifecycle -------------------------------------------------------------------------

  // The loaders go in before the page initialises, so the pull-to-refresh finds its indicator.
  $onMounted(() => {
    const root = $el.value[0] as HTMLElement;
    for (const tab of ['home', 'daily'] as const) {
      root.querySelector(`#${ids[tab]}`)?.prepend(renderLoader(doc, app.getPtrLoader(), initPreloader));
    }
    for (const tab of ['home', 'category', 'daily', 'fav'] as const) body(tab)?.appendChild(screenLoader());
  });

  $on('pageInit', () => {
    const root = $el.value[0] as HTMLElement;
    const homeScroller = root.querySelector<HTMLElement>(`#${ids.home}`);
    const dailyScroller = root.querySelector<HTMLElement>(`#${ids.daily}`);
    if (homeScroller) lazies.push((homeLazy = createLazyLoader(homeScroller, { host: ctx.platform.host })));
    if (dailyScroller)
      lazies.push((dailyLazy = createLazyLoader(dailyScroller, { host: ctx.platform.host })));
    // The framework reports no tab show for a tab chosen while the tabs are still sliding, so the
    // tabs' own slider tells too; a show counts once, whichever reports it first. The element's
    // event is listened to, not the slider instance, which does not outlive a spell out of the document.
    const slider = root.querySelector<SliderElement>('swiper-container');
    slider?.addEventListener('swiperslidechange', () => {
      const index = slider.swiper?.activeIndex;
      const tab = index === undefined ? undefined : TAB_ORDER[index];
      if (tab) tabShown(tab);
    });

    app.migrateLegacyFavorites();
    if (app.checkNetwork(false)) tabHome();
  });

  $on('pageAfterIn', () => {
    if (app.checkNetwork(false)) return;
    // Coming back, the framework reports the page shown before it accepts the next navigation.
    setTimeout(() => {
      if (alive) app.refreshPage('/network/');
    }, 0);
  });

  const destroy = (): void => {
    alive = false;
    for (const timer of favTimers) clearTimeout(timer);
    favTimers.clear();
    for (const lazy of lazies) lazy.destroy();
  };

  // The home routes keep their page alive. Taken out of the document while a page two or more
  // steps deeper is shown, it keeps its state; the scroll positions of its tabs do not survive that
  // by themselves, so they are put back when it returns. Replaced (or gone back from), the page is
  // gone for good, and so is the route's copy of it: the next visit builds a new home screen.
  const scrolls = new Map<TabName, number>();
  const scroller = (tab: TabName) =>
    ($el.value[0] as HTMLElement | undefined)?.querySelector<HTMLElement>(`#${ids[tab]}`);

  const beforeUnmount = (_event: Event, page: PageEvent | undefined): void => {
    const root = $el.value[0] as (HTMLElement & { f7Component?: { destroy(): void } }) | undefined;
    if (page?.from === 'previous') {
      for (const tab of TAB_ORDER) scrolls.set(tab, scroller(tab)?.scrollTop ?? 0);
      return;
    }
    const route = page?.route?.route;
    if (route && root && route.keepAliveData?.pageEl === root) delete route.keepAliveData;
    destroy();
    // What the framework takes down with a page that is not kept alive: its pull-to-refresh and
    // infinite scroll (which listen app-wide), then the component.
    root?.querySelectorAll('.ptr-content').forEach((el) => f7.ptr.destroy(el as HTMLElement));
    root
      ?.querySelectorAll('.infinite-scroll-content')
      .forEach((el) => f7.infiniteScroll.destroy(el as HTMLElement));
    setTimeout(() => root?.f7Component?.destroy(), 0);
  };
  // The framework hands the page's description to the handler after the event.
  $on('pageBeforeUnmount', beforeUnmount as unknown as () => void);

  $on('pageMounted', () => {
    for (const [tab, top] of scrolls) {
      const area = scroller(tab);
      if (area) area.scrollTop = top;
    }
    scrolls.clear();
  });

  $on('pageBeforeRemove', destroy);

  return () => $h`
    <div class="page page-home" data-name="home">
      <div class="toolbar tabbar toolbar-top tabbar-scrollable home-tabbar">
        <div class="toolbar-inner">
          <a href="#${ids.home}" class="tab-link tab-link-active">Home</a>
          <a href="#${ids.category}" class="tab-link">Category</a>
          <a href="#${ids.daily}" class="tab-link">Daily</a>
          <a href="#${ids.fav}" class="tab-link">Favorites</a>
          <a href="/panel_right/" class="link icon-only home-menu" aria-label="Menu"><i class="icon material-icons">menu</i></a>
        </div>
      </div>
      <swiper-container class="tabs home-tabs">
        <swiper-slide id=${ids.home} class="page-content tab tab-active ptr-content infinite-scroll-content"
          @tab:show=${() => tabShown('home')} @ptr:refresh=${(_e: Event, done: Done) => refresh(done)} @infinite=${loadMore}>
          <div class="tab-body"></div>
        </swiper-slide>
        <swiper-slide id=${ids.category} class="page-content tab" @tab:show=${() => tabShown('category')}>
          <div class="tab-body"></div>
        </swiper-slide>
        <swiper-slide id=${ids.daily} class="page-content tab ptr-content"
          @tab:show=${() => tabShown('daily')} @ptr:refresh=${(_e: Event, done: Done) => refreshDaily(done)}>
          <div class="tab-body"></div>
        </swiper-slide>
        <swiper-slide id=${ids.fav} class="page-content tab" @tab:show=${() => tabShown('fav')}>
          <div class="tab-body"></div>
        </swiper-slide>
      </swiper-container>
    </div>
  `;
}
