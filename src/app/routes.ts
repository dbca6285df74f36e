// The route table, tried in order; the catch-all stays last. Route names are the screen names
// reported by the analytics. Every page gets the one screen context; the quote maker loads only
// when its route opens.
//
// The main view keeps only the page directly under the current one in the document; a page further
// down is taken out when the user goes deeper. The home routes keep their page alive (`keepAlive`),
// so that the home screen comes back from any depth with its tab, lists and scroll positions; the
// home page itself lets go of that copy when it is replaced (src/screens/home.ts).
import type { Router } from 'framework7/types';
import { withScreen, type ScreenContext } from '../screens/context';
import home from '../screens/home';
import categoryQuote from '../screens/category-quote';
import quoteDetails from '../screens/quote-details';
import setting from '../screens/setting';
import search from '../screens/search';
import network from '../screens/network';
import favorites from '../screens/favorites';
import rightPanel from '../screens/right-panel';
import notFound from '../screens/not-found';

export function createRoutes(screen: ScreenContext): Router.RouteParameters[] {
  const page = (component: Parameters<typeof withScreen>[0]) => withScreen(component, screen);
  const homePage = page(home);
  const detailsPage = page(quoteDetails);
  return [
    { path: '/', name: 'home', component: homePage, keepAlive: true },
    { path: '/home/', name: 'home', component: homePage, keepAlive: true },
    { path: '/category_quote/:id/', name: 'category_quote', component: page(categoryQuote) },
    { path: '/quote_details/:id/:image_name/', name: 'quote_details', component: detailsPage },
    { path: '/quote_details/:image_name/', name: 'quote_details', component: detailsPage },
    { path: '/setting/', name: 'setting', component: page(setting) },
    { path: '/search/', name: 'search', component: page(search) },
    {
      path: '/quotes_create/',
      name: 'quotes_create',
      asyncComponent: () => import('../quote_maker/page').then((loaded) => page(loaded.default)),
    },
    { path: '/network/', name: 'network', component: page(network) },
    // The favorites without the home screen, reached from the no-network page.
    { path: '/favorites/', name: 'favorites', component: page(favorites) },
    { path: '/panel_right/', name: 'right_panel', panel: { component: page(rightPanel) } },
    { path: '(.*)', component: page(notFound) },
  ];
}
