// Pages left by going forward stay alive under the new page, however deep the user goes. The main
// view itself keeps only the page directly under the current one in the document: deeper ones it
// takes down, and builds anew when the user comes back to them. Here those pages are only taken
// out of the document, with their component, lists and scroll position, and handed back to the
// view when it loads the page under the current one again. A page that leaves the history (going
// back past it, a refresh, a history cleared) is taken down as the view would have.

/** The most pages kept out of the document; beyond them the deepest-down ones are built anew. */
export const KEPT_PAGES = 10;

/** What the view's router has that this needs (most of it is not in its published types). */
export interface KeepingRouter {
  history: string[];
  findMatchingRoute(url: string): { route?: RouteDefinition } | undefined;
  pageCallback(
    callback: string,
    pageEl: unknown,
    from?: string,
    to?: string,
    options?: LoadOptions,
    ...rest: unknown[]
  ): unknown;
  removePage(el: unknown): unknown;
  back(...args: unknown[]): unknown;
  on(event: 'routeChanged', handler: () => void): unknown;
}

interface RouteDefinition {
  keepAlive?: boolean;
  keepAliveData?: { pageEl: Element };
}

interface LoadOptions {
  reloadCurrent?: boolean;
  reloadPrevious?: boolean;
  reloadAll?: boolean;
  preload?: boolean;
}

interface PageElement extends HTMLElement {
  f7Page?: { route?: { url?: string; route?: RouteDefinition } };
}

interface Kept {
  el: PageElement;
  /** Its place in the view's history, and the address there. */
  index: number;
  url: string;
}

/** The element behind the framework's wrapper of one element, or the element itself. */
function elementOf(value: unknown): PageElement | undefined {
  const el = (value as { 0?: unknown } | null)?.[0] ?? value;
  return el instanceof HTMLElement ? (el as PageElement) : undefined;
}

export function keepPagesAlive(router: KeepingRouter): void {
  const kept: Kept[] = [];
  /** Elements whose next removal only takes them out of the document. */
  const detaching = new WeakSet<Element>();
  const pageCallback = router.pageCallback.bind(router);
  const removePage = router.removePage.bind(router);
  const back = router.back.bind(router);

  /** Takes a kept page down for good, as the view would have when it left it. */
  const takeDown = (entry: Kept): void => {
    kept.splice(kept.indexOf(entry), 1);
    pageCallback('beforeRemove', entry.el, 'previous', undefined, {});
    removePage(entry.el);
  };

  // A page the view removes while going forward (not by a reload) stays in its history: kept.
  // eslint-disable-next-line max-params -- the framework's own signature, which this wraps
  router.pageCallback = (callback, pageEl, from, to, options = {}, ...rest) => {
    const el = elementOf(pageEl);
    const route = el?.f7Page?.route;
    const forward =
      callback === 'beforeRemove' &&
      from === 'previous' &&
      !options.reloadAll &&
      !options.reloadPrevious &&
      !options.reloadCurrent;
    // Routes that keep their page alive themselves (the home screen) are the view's own business.
    if (el && forward && route?.url && !route.route?.keepAlive) {
      const index = router.history.length - 2;
      if (router.history[index] === route.url) {
        detaching.add(el);
        kept.push({ el, index, url: route.url });
        while (kept.length > KEPT_PAGES) takeDown(kept[0]!);
        return undefined;
      }
    }
    return pageCallback(callback, pageEl, from, to, options, ...rest);
  };

  router.removePage = (pageEl) => {
    const el = elementOf(pageEl);
    if (el && detaching.has(el)) {
      detaching.delete(el);
      el.remove();
      return undefined;
    }
    return removePage(pageEl);
  };

  // The view loads the page under the current one after going back: a kept one comes back as it was.
  router.back = (...args) => {
    const options = args.find((arg): arg is LoadOptions => typeof arg === 'object' && arg !== null);
    const url = typeof args[0] === 'string' ? args[0] : undefined;
    const index = router.history.length - 2;
    const entry = kept.find((k) => k.index === index && k.url === url);
    const route = url ? router.findMatchingRoute(url)?.route : undefined;
    if (!options?.preload || !entry || !route || route.keepAlive) return back(...args);
    kept.splice(kept.indexOf(entry), 1);
    // The view hands back a page its route keeps; for this one load only, this route keeps this page.
    route.keepAlive = true;
    route.keepAliveData = { pageEl: entry.el };
    try {
      return back(...args);
    } finally {
      delete route.keepAlive;
      delete route.keepAliveData;
    }
  };

  // Whatever took the history past a kept page, or changed its entry, the page goes.
  router.on('routeChanged', () => {
    for (const entry of [...kept]) {
      if (entry.index >= router.history.length - 1 || router.history[entry.index] !== entry.url)
        takeDown(entry);
    }
  });
}
