// The home screen: four swipeable tabs (Home, Category, Daily, Favorites) under a tab bar with the
// side panel's menu button. The page template is drawn once; the tabs' contents are DOM nodes that
// the operations below add and replace, so paging appends a page's tiles without touching the
// tiles already shown.
import { clock } from '../core/clock';
import { pageFirstScreen } from '../core/first-row';
import type { PageContext } from '../core/framework/page';
import type { Connection, Catalogue, Navigation, PictureDevice } from '../core/services';
import type { Ui } from '../core/types';
import type { FavoritesOps } from '../favorites';
import type { Browsing } from './browsing';
import { createHomeTabs, TAB_ORDER, UNDO_TEXT, type HomeTabsDeps, type TabName } from './home-tabs';
import { createLazyLoader, type LazyLoader, type LazyOptions } from './lazy';
import { renderLoader, type LoaderOps } from './loaders';
import { pageRequests } from './paging';
import './browse.css';

type Done = () => void;

/** The tabs' slider element; its slider instance is made anew whenever the element is put back in the document. */
type SliderElement = HTMLElement & { swiper?: { activeIndex: number } };

/** What the framework tells a page's hooks (the part read here). */
interface PageEvent {
  from?: string;
  route?: { route?: { keepAliveData?: { pageEl?: unknown } } };
}

/** The bar's own buttons after the tabs: the search page and the side panel. */
function barButtons($h: PageContext['$h']) {
  return $h`
    <a href="/search/" class="link icon-only home-search" aria-label="Search"><i class="icon material-icons">search</i></a>
    <a href="/panel_right/" class="link icon-only home-menu" aria-label="Menu"><i class="icon material-icons">menu</i></a>`;
}

/**
 * A tap on the tab already shown takes its list back to the top, as store apps do. The framework
 * handles tab links on the document, after this, so the link is still marked as it was.
 */
function activeTabTapScrollsUp(root: HTMLElement): void {
  root.querySelector('.home-tabbar')?.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest<HTMLAnchorElement>('.tab-link');
    if (!link?.classList.contains('tab-link-active')) return;
    const tab = root.querySelector<HTMLElement>(link.getAttribute('href') ?? '');
    tab?.scrollTo({ top: 0, behavior: 'smooth' });
  });
}

/** The lazy loader of a tab's scroll area, kept in `lazies` for the page's end. */
function tabLazy(
  root: HTMLElement,
  id: string,
  lazies: LazyLoader[],
  options: LazyOptions,
): LazyLoader | undefined {
  const scroller = root.querySelector<HTMLElement>(`#${id}`);
  if (!scroller) return undefined;
  const made = createLazyLoader(scroller, options);
  lazies.push(made);
  return made;
}

/** What the home screen takes from the app. */
export interface HomeServices {
  catalogue: Pick<Catalogue, 'request' | 'app_id' | 'globals'>;
  browsing: Browsing;
  favorites: HomeTabsDeps['favorites'] & Pick<FavoritesOps, 'migrateLegacyFavorites'>;
  loaders: LoaderOps;
  connection: Connection;
  navigation: Pick<Navigation, 'refreshPage'>;
  ui: Pick<Ui, 'initSpinner' | 'toast' | 'showTab' | 'releaseKeptPage'>;
  platform: PictureDevice;
}

export default function HomePage(
  _props: unknown,
  { $h, $on, $onMounted, $el, $id }: PageContext,
  ctx: HomeServices,
) {
  const { catalogue, favorites, loaders, connection, ui } = ctx;
  const doc = document;

  const ids = Object.fromEntries(TAB_ORDER.map((tab) => [tab, `${tab}-tab-${$id}`])) as Record<
    TabName,
    string
  >;
  let alive = true;
  const lazies: LazyLoader[] = [];
  let homeLazy: LazyLoader | undefined;
  let dailyLazy: LazyLoader | undefined;

  const initPreloader = (el: Element) => ui.initSpinner(el);
  const body = (tab: TabName): HTMLElement | null =>
    ($el.value[0] as HTMLElement | undefined)?.querySelector<HTMLElement>(`#${ids[tab]} > .tab-body`) ?? null;
  const screenLoader = () => renderLoader(doc, loaders.getScreenLoader(), initPreloader);
  const listEndLoader = () => renderLoader(doc, loaders.getLoader(), initPreloader);

  const tabs = createHomeTabs({
    ...ctx,
    doc,
    request: pageRequests(catalogue, () => alive),
    alive: () => alive,
    body,
    screenLoader,
    listEndLoader,
    lazy: (tab) => (tab === 'home' ? homeLazy : dailyLazy),
    showFirstTab: firstTabShow,
    undoToast: (text, undo) => ui.toast(text, { text: UNDO_TEXT, run: undo }),
    log: (...parts) => ctx.platform.log(...parts),
  });
  const { tabShown, tabHome, refresh, refreshDaily } = tabs;

  function firstTabShow(): void {
    const homeTab = doc.getElementById(ids.home);
    if (homeTab) ui.showTab(homeTab);
  }

  // ---- Page lifecycle -------------------------------------------------------------------------

  // The loaders go in before the page initialises, so the pull-to-refresh finds its indicator.
  $onMounted(() => {
    const root = $el.value[0] as HTMLElement;
    const ptr = () => renderLoader(doc, loaders.getPtrLoader(), initPreloader);
    for (const tab of ['home', 'daily'] as const) root.querySelector(`#${ids[tab]}`)?.prepend(ptr());
    for (const tab of TAB_ORDER) body(tab)?.appendChild(screenLoader());
  });

  $on('pageInit', () => {
    const root = $el.value[0] as HTMLElement;
    const host = ctx.platform.host;
    // The Home tab's grid takes over the first row the page drew itself, if it drew one.
    homeLazy = tabLazy(root, ids.home, lazies, { host, firstRowElsewhere: pageFirstScreen(window)?.drawn });
    dailyLazy = tabLazy(root, ids.daily, lazies, { host });
    // The framework reports no tab show for a tab chosen while the tabs are still sliding, so the
    // tabs' own slider tells too; a show counts once, whichever reports it first. The element's
    // event is listened to, not the slider instance, which does not outlive a spell out of the document.
    const slider = root.querySelector<SliderElement>('swiper-container');
    slider?.addEventListener('swiperslidechange', () => {
      const index = slider.swiper?.activeIndex;
      const tab = index === undefined ? undefined : TAB_ORDER[index];
      if (tab) tabShown(tab);
    });

    activeTabTapScrollsUp(root);
    favorites.migrateLegacyFavorites();
    if (connection.checkNetwork(false)) tabHome();
  });

  $on('pageAfterIn', () => {
    if (connection.checkNetwork(false)) return;
    // Coming back, the framework reports the page shown before it accepts the next navigation.
    clock.timeout(() => {
      if (alive) ctx.navigation.refreshPage('/network/');
    }, 0);
  });

  const destroy = (): void => {
    alive = false;
    tabs.destroy();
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
    const root = $el.value[0] as HTMLElement | undefined;
    if (page?.from === 'previous') {
      for (const tab of TAB_ORDER) scrolls.set(tab, scroller(tab)?.scrollTop ?? 0);
      return;
    }
    destroy();
    if (root) ui.releaseKeptPage(root, page?.route?.route);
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
          ${barButtons($h)}
        </div>
      </div>
      <swiper-container class="tabs home-tabs">
        <swiper-slide id=${ids.home} class="page-content tab tab-active ptr-content"
          @tab:show=${() => tabShown('home')} @ptr:refresh=${(_e: Event, done: Done) => refresh(done)}>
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
