// The screen framework: creates the Framework7 app with the components the app uses, its settings,
// the app-level handlers and the main view `homeView`, and implements the thin `Ui` wrapper through
// which the rest of the app reaches it.
import Framework7 from 'framework7';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Preloader from 'framework7/components/preloader';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Tabs from 'framework7/components/tabs';
import type { Router, View } from 'framework7/types';
import type { Config, Log, PageLike, Ui } from '../types';
import { afterNextFrame, clock } from '../clock';
import { lazyComponents } from './framework-lazy';
import { createWidgetUi } from './framework-widgets';
import { createNavigationQueue } from './navigation-queue';
import { keepPagesAlive, type KeepingRouter } from './page-keeping';
import { loadTabSliderAfterFirstRow } from './tab-slider';

// What the first screen uses. Navbar, toolbar (and tab bar), list, block, link, button and icon are
// part of the core build; cards are only styled (by the details page), never expanded. The home tabs'
// slider comes once the first row of pictures is drawn (tab-slider.ts). The side panel, the
// settings page's toggle, the popup and the photo browser, the dialogs and toast, and the quote
// maker's components come later, each with its own chunk; the route table (src/app/routes.ts)
// says which route loads which.
Framework7.use([InfiniteScroll, Preloader, PullToRefresh, Tabs]);

/** `?platform=ios` or `?platform=md` picks a look on a desktop browser (screenshots); else automatic. */
function themeFromAddress(): 'auto' | 'ios' | 'md' {
  const wanted = new URLSearchParams(window.location.search).get('platform');
  return wanted === 'ios' || wanted === 'md' ? wanted : 'auto';
}

/** The router's own state flag, not in its published types: false while it changes pages. */
interface RouterState {
  allowPageChange?: boolean;
  el?: HTMLElement;
}

/** Whether the main view is changing pages: a transition runs, or a page is being loaded. */
export function viewBusy(router: Router.Router | undefined): boolean {
  if (!router) return false;
  const state = router as unknown as RouterState;
  if (state.allowPageChange === false) return true;
  return /(^|\s)router-transition/.test(state.el?.className ?? '');
}

type RouterMethod = (...args: unknown[]) => unknown;

/** A back that only loads the page under the current one behind it (the router's own upkeep). */
function isPreload(args: unknown[]): boolean {
  return args.some(
    (arg) => typeof arg === 'object' && arg !== null && (arg as { preload?: unknown }).preload === true,
  );
}

/** What the main view hands its route-entry hook. */

/** The router's own route lookup (not in its published types). */
interface MatchingRouter {
  findMatchingRoute(url: string): { route?: { keepAliveData?: unknown } } | undefined;
}

export interface MountOptions {
  /** The app root element. */
  el?: string;
  /** The main view element. */
  viewEl?: string;
  /** Its `package_name` and `app_name` become the framework app's identifier and name. */
  config: Pick<Config, 'package_name' | 'app_name'>;
  routes: Router.RouteParameters[];
  /** The framework app's init handler. */
  onInit(): void;
  /** The app-level page-initialisation and popup-opening handlers. */
  pageInit(page: PageLike): void;
  popupOpen(popup: PageLike): void;
}

/** The screen framework: its wrapper exists from the start, the framework app once mounted. */
export interface Screens {
  /**
   * The wrapper. Until the framework is mounted, navigation does nothing, steps run at once and
   * notices go to the log.
   */
  ui: Ui;
  /** Creates the framework app with the route table. */
  mount(options: MountOptions): void;
  /** Creates the main view `homeView` at "/". */
  openMainView(): void;
  /** The quiet notice that a new version is ready; its "Reload" button calls `reload`. */
  offerUpdate(reload: () => void): void;
}

/** The update notice stays until it is answered; "Reload" switches, its closing leaves it for the next start. */
function openUpdateNotice(f7: Framework7, reload: () => void): void {
  f7.toast
    .create({
      text: 'A new version is ready',
      closeButton: true,
      closeButtonText: 'Reload',
      position: 'bottom',
      destroyOnClose: true,
      cssClass: 'update-notice',
      on: { closeButtonClick: () => reload() },
    })
    .open();
}

function createFrameworkApp(options: MountOptions): Framework7 {
  const { config } = options;
  // The identifier and name are taken from the built-in defaults once; the merge never updates them.
  const params = {
    el: options.el ?? '#app',
    id: config.package_name,
    name: config.app_name,
    theme: themeFromAddress(),
    routes: options.routes,
    // The status bar is ours (the status bar port), not the framework's.
    statusbar: { enabled: false, scrollTopOnClick: false },
    navbar: { scrollTopOnTitleClick: false },
    view: {
      // Pages are stacked: the page under the current one stays with its state and scroll.
      preloadPreviousPage: true,
      restoreScrollTopOnBack: true,
      // Back only by a back link or the back key. Every page brings its own navigation bar
      // (Framework7 9 has no shared animated one to turn off).
      iosSwipeBack: false,
      mdSwipeBack: false,
      // A hidden tab keeps its content.
      unloadTabContent: false,
      browserHistory: false,
      componentCache: true,
      xhrCache: false,
    },
    dialog: { preloaderTitle: '', destroyPredefinedDialogs: true },
    on: {
      init: () => options.onInit(),
      pageInit: (page: unknown) => options.pageInit(page as PageLike),
      popupOpen: (popup: unknown) => options.popupOpen(popup as PageLike),
    },
  };
  const f7 = new Framework7(params as ConstructorParameters<typeof Framework7>[0]);
  highlightAfterFrame(f7);
  return f7;
}

/**
 * A scrollable tab bar's highlight is placed by reading its active link's box, which forces a
 * layout in the middle of building the page; read after the next frame, the layout is done anyway.
 */
function highlightAfterFrame(f7: Framework7): void {
  const toolbar = (f7 as unknown as { toolbar?: { init(el: Element): void } }).toolbar;
  if (!toolbar || !clock.hasFrames()) return;
  const init = toolbar.init;
  toolbar.init = (el) => void afterNextFrame(() => init(el));
}

export function createScreens(log: Log): Screens {
  let f7: Framework7 | undefined;
  let homeView: View.View | undefined;
  let viewEl = '#main-view';

  const router = () => homeView?.router;
  // The router's own navigate and back, as they were before the main view's calls were queued.
  let rawNavigate: RouterMethod | undefined;
  let rawBack: RouterMethod | undefined;

  const navigation = createNavigationQueue({
    // Until the main view is there (it comes a task after the framework), a step waits for it.
    busy: () => (f7 !== undefined && !homeView) || viewBusy(router()),
    later: (run, ms) => void clock.timeout(run, ms),
    now: clock.now,
    log: (...parts) => log(...parts),
  });

  /**
   * Every way to the main view's navigate and back (ours, and the framework's own links and back
   * links) goes through the queue. Calls the router makes of itself while a step runs, and the
   * loading of the page under the current one, go straight through.
   */
  const queueRouter = (view: Router.Router): void => {
    const target = view as unknown as Record<'navigate' | 'back', RouterMethod>;
    const navigate = target.navigate.bind(view) as RouterMethod;
    const back = target.back.bind(view) as RouterMethod;
    rawNavigate = navigate;
    rawBack = back;
    target.navigate = (...args) => {
      if (navigation.inStep) return navigate(...args);
      navigation.run(() => navigate(...args));
      return view;
    };
    target.back = (...args) => {
      if (navigation.inStep || isPreload(args)) return back(...args);
      navigation.run(() => back(...args));
      return view;
    };
    // The changes the view reports; the queue's own recheck covers the rest.
    for (const event of ['routeChanged', 'pageAfterIn', 'pageAfterOut', 'pageInit']) {
      view.on(event as 'routeChanged', () => navigation.poke());
    }
  };

  const ui: Ui = {
    currentPath: () => router()?.currentRoute?.path ?? '/',
    navigate(path) {
      navigation.run(() => rawNavigate?.(path));
    },
    refreshPage(path) {
      navigation.run(() => {
        const view = router();
        if (!view || !rawNavigate) return;
        const target = path ?? view.currentRoute?.url ?? '/';
        // A route that keeps its page alive would hand that very page back: a refresh builds it anew.
        const matched = (view as unknown as MatchingRouter).findMatchingRoute(target);
        if (matched?.route) delete matched.route.keepAliveData;
        rawNavigate(target, { reloadCurrent: true, ignoreCache: true, animate: false });
      });
    },
    back() {
      navigation.run(() => rawBack?.());
    },
    whenAtRest(step) {
      return navigation.runNowOrLater(step);
    },
    ...createWidgetUi(() => f7, log),
  };

  function mounted(): Framework7 {
    if (!f7) throw new Error('the screen framework is not mounted yet');
    return f7;
  }

  return {
    ui,
    mount(mountOptions) {
      viewEl = mountOptions.viewEl ?? '#main-view';
      f7 = createFrameworkApp(mountOptions);
      loadTabSliderAfterFirstRow(f7, window, log);
    },
    openMainView() {
      const app = mounted();
      // In a task of its own: the framework's start and the home screen's build, one after the
      // other in one task, held the main thread too long on a slow phone.
      clock.timeout(() => {
        homeView = app.views.create(viewEl, { main: true, url: '/', name: 'homeView' });
        queueRouter(homeView.router);
        keepPagesAlive(homeView.router as unknown as KeepingRouter);
        navigation.poke();
      }, 0);
    },
    offerUpdate(reload) {
      const app = mounted();
      lazyComponents(
        'notices',
        () => import('./framework-notices').then((loaded) => loaded.noticeComponents),
        log,
        (f7) => Boolean((f7 as Partial<Framework7>).toast),
      ).run(app, () => openUpdateNotice(app, reload));
    },
  };
}
