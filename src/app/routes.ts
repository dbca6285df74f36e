// The route table, tried in order; the catch-all stays last. Each route says its page and what it
// loads later: the quote maker, search, the settings and the details page load when their route
// first opens, the side panel with the first row of pictures, and the framework components that
// only one route uses before that route opens (later-parts.ts lists every part for the build and
// the service worker). While a page loads the spinner shows, and a load that fails says that a
// connection is needed. A category page, the no-network and the favorites pages stay in the start
// bundle, as the first screen leads to them also without a connection. Route names are the screen
// names reported by the analytics; every page gets the services it declares (page-services.ts).
//
// The main view keeps only the page directly under the current one in the document; a page further
// down is taken out of it when the user goes deeper, and kept alive (src/core/framework/page-keeping.ts).
// The home routes keep their page alive themselves (`keepAlive`), so that the home screen comes back
// from any depth with its tab, lists and scroll positions; the home page itself lets go of that copy
// when it is replaced (src/browse/home.ts).
import type { Framework7Plugin, Router } from 'framework7/types';
import { componentsFirst, later, NEEDS_CONNECTION, type Later } from '../core/framework/framework-lazy';
import { withServices, type ServicePage } from '../core/framework/page';
import type { AppServices } from './context';
import type { PartName } from './later-parts';
import { pageServices, type PageServices } from './page-services';
import categoryQuote from '../browse/category-quote';
import favorites from '../browse/favorites-page';
import home from '../browse/home';
import network from '../browse/network';
import notFound from './not-found';

type ComponentsCode = () => Promise<Framework7Plugin[]>;

/** A route's page and the services it takes, checked against each other. */
interface PageOf<K extends keyof PageServices> {
  /** Which page's services (page-services.ts) the route hands its page. */
  services: K;
  /** A page of the start bundle. */
  page?: ServicePage<PageServices[K]>;
  /** A page that loads when its route first opens: its part and its module. */
  later?: readonly [PartName, () => Promise<{ default: ServicePage<PageServices[K]> }>];
}

type RouteEntry = { [K in keyof PageServices]: PageOf<K> }[keyof PageServices] & {
  path: string;
  name?: string;
  /** Framework components (with their styles) that only this route uses, registered before it opens. */
  components?: readonly [PartName, ComponentsCode];
  keepAlive?: boolean;
  /** The route opens the side panel rather than a page. */
  panel?: boolean;
};

const detailsPage = ['details', () => import('../viewer/quote-details')] as const;

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', name: 'home', services: 'home', page: home, keepAlive: true },
  { path: '/home/', name: 'home', services: 'home', page: home, keepAlive: true },
  { path: '/category_quote/:id/', name: 'category_quote', services: 'category', page: categoryQuote },
  { path: '/quote_details/:id/:image_name/', name: 'quote_details', services: 'details', later: detailsPage },
  { path: '/quote_details/:image_name/', name: 'quote_details', services: 'details', later: detailsPage },
  {
    path: '/setting/',
    name: 'setting',
    services: 'setting',
    later: ['setting', () => import('../settings/setting')],
    components: [
      'settingComponents',
      () => import('../core/framework/framework-setting').then((loaded) => loaded.settingComponents),
    ],
  },
  {
    path: '/search/',
    name: 'search',
    services: 'search',
    later: ['search', () => import('../search/search')],
  },
  {
    path: '/quotes_create/',
    name: 'quotes_create',
    services: 'maker',
    later: ['maker', () => import('../maker/page')],
    components: [
      'makerComponents',
      () => import('../core/framework/framework-maker').then((loaded) => loaded.makerComponents),
    ],
  },
  { path: '/network/', name: 'network', services: 'network', page: network },
  // The favorites without the home screen, reached from the no-network page.
  { path: '/favorites/', name: 'favorites', services: 'favorites', page: favorites },
  {
    path: '/panel_right/',
    name: 'right_panel',
    services: 'panel',
    panel: true,
    later: ['panel', () => import('../settings/right-panel')],
    components: [
      'panelComponents',
      () => import('../core/framework/framework-panel').then((loaded) => loaded.panelComponents),
    ],
  },
  { path: '(.*)', services: 'notFound', page: notFound },
];

/** The table as the framework's router takes it, every page with the services it declares. */
export function createRoutes(assembled: AppServices): Router.RouteParameters[] {
  const { ui } = assembled;
  const services = pageServices(assembled);
  // The table has checked each page against its services; here they only meet.
  type AnyPage = ServicePage<PageServices[keyof PageServices]>;
  const pages = new Map<AnyPage, ReturnType<typeof withServices>>();
  const ready = (component: AnyPage, key: keyof PageServices) => {
    let made = pages.get(component);
    if (!made) pages.set(component, (made = withServices(component, services[key])));
    return made;
  };
  // One loader per part, however many routes share it.
  const parts = new Map<PartName, Later<unknown>>();
  const part = <T>(name: PartName, load: () => Promise<T>): Later<T> => {
    let made = parts.get(name) as Later<T> | undefined;
    if (!made) parts.set(name, (made = later(name, load)));
    return made;
  };
  const loaded = (
    [name, load]: readonly [PartName, () => Promise<{ default: AnyPage }>],
    key: keyof PageServices,
  ) => {
    const code = part(name, load);
    return (): Promise<ReturnType<typeof withServices>> => {
      if (code.loaded) return code().then((module) => withServices(module.default, services[key]));
      ui.showSpinner();
      return code().then(
        (module) => {
          ui.hideSpinner();
          return withServices(module.default, services[key]);
        },
        (failure: unknown) => {
          ui.hideSpinner();
          ui.toast(NEEDS_CONNECTION);
          throw failure;
        },
      );
    };
  };
  return ROUTE_TABLE.map((entry) => {
    const { path, name, components, keepAlive, panel } = entry;
    const start = entry.page as AnyPage | undefined;
    const code = entry.later as readonly [PartName, () => Promise<{ default: AnyPage }>] | undefined;
    const route: Router.RouteParameters = { path };
    if (name) route.name = name;
    if (keepAlive) route.keepAlive = true;
    if (start) route.component = ready(start, entry.services);
    if (code) {
      const asyncComponent = loaded(code, entry.services);
      if (panel) route.panel = { asyncComponent };
      else route.asyncComponent = asyncComponent;
    }
    if (components) route.beforeEnter = componentsFirst(part(...components), assembled.platform.log);
    return route;
  });
}
