// The route table, tried in order; the catch-all stays last. Route names are the screen names
// reported by the analytics. Every page gets the one screen context. The quote maker, search, the
// settings and the details page load when their route first opens, the side panel with the first
// row of pictures (src/core/framework/later-parts.ts names each part); while one loads the spinner shows,
// and a load that fails says that a connection is needed. A category page, the no-network and the
// favorites pages stay in the start bundle, as the first screen leads to them also without a
// connection.
//
// The main view keeps only the page directly under the current one in the document; a page further
// down is taken out of it when the user goes deeper, and kept alive (src/core/framework/page-keeping.ts).
// The home routes keep their page alive themselves (`keepAlive`), so that the home screen comes back
// from any depth with its tab, lists and scroll positions; the home page itself lets go of that copy
// when it is replaced (src/browse/home.ts).
import type { Router } from 'framework7/types';
import { withScreen, type ScreenContext } from './context';
import { later, NEEDS_CONNECTION } from '../core/framework/framework-lazy';
import type { PartName } from '../core/framework/later-parts';
import categoryQuote from '../browse/category-quote';
import favorites from '../browse/favorites-page';
import home from '../browse/home';
import network from '../browse/network';
import notFound from './not-found';

export function createRoutes(screen: ScreenContext): Router.RouteParameters[] {
  const page = (component: Parameters<typeof withScreen>[0]) => withScreen(component, screen);
  const homePage = page(home);
  const { ui } = screen;
  const loaded = (name: PartName, load: () => Promise<{ default: Parameters<typeof withScreen>[0] }>) => {
    const code = later(name, load);
    return (): Promise<ReturnType<typeof page>> => {
      if (code.loaded) return code().then((part) => page(part.default));
      ui.showSpinner();
      return code().then(
        (part) => {
          ui.hideSpinner();
          return page(part.default);
        },
        (failure: unknown) => {
          ui.hideSpinner();
          ui.toast(NEEDS_CONNECTION);
          throw failure;
        },
      );
    };
  };
  const detailsPage = loaded('details', () => import('../viewer/quote-details'));
  return [
    { path: '/', name: 'home', component: homePage, keepAlive: true },
    { path: '/home/', name: 'home', component: homePage, keepAlive: true },
    {
      path: '/category_quote/:id/',
      name: 'category_quote',
      component: page(categoryQuote),
    },
    { path: '/quote_details/:id/:image_name/', name: 'quote_details', asyncComponent: detailsPage },
    { path: '/quote_details/:image_name/', name: 'quote_details', asyncComponent: detailsPage },
    {
      path: '/setting/',
      name: 'setting',
      asyncComponent: loaded('setting', () => import('../settings/setting')),
    },
    { path: '/search/', name: 'search', asyncComponent: loaded('search', () => import('../search/search')) },
    {
      path: '/quotes_create/',
      name: 'quotes_create',
      asyncComponent: loaded('maker', () => import('../maker/page')),
    },
    { path: '/network/', name: 'network', component: page(network) },
    // The favorites without the home screen, reached from the no-network page.
    { path: '/favorites/', name: 'favorites', component: page(favorites) },
    {
      path: '/panel_right/',
      name: 'right_panel',
      panel: { asyncComponent: loaded('panel', () => import('../settings/right-panel')) },
    },
    { path: '(.*)', component: page(notFound) },
  ];
}
