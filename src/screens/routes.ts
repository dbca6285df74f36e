// The route table, tried in order; the catch-all stays last. Route names are the screen names
// reported by the analytics. The quote maker loads only when its route opens.
//
// The main view keeps only the page directly under the current one in the document; a page further
// down is taken out when the user goes deeper. The home routes keep their page alive (`keepAlive`),
// so that the home screen comes back from any depth with its tab, lists and scroll positions; the
// home page itself lets go of that copy when it is replaced (home.ts).
import type { Router } from 'framework7/types';
import home from './home';
import categoryQuote from './category-quote';
import quoteDetails from './quote-details';
import setting from './setting';
import network from './network';
import rightPanel from './right-panel';
import notFound from './not-found';

export const routes: Router.RouteParameters[] = [
  { path: '/', name: 'home', component: home, keepAlive: true },
  { path: '/home/', name: 'home', component: home, keepAlive: true },
  { path: '/category_quote/:id/', name: 'category_quote', component: categoryQuote },
  { path: '/quote_details/:id/:image_name/', name: 'quote_details', component: quoteDetails },
  { path: '/quote_details/:image_name/', name: 'quote_details', component: quoteDetails },
  { path: '/setting/', name: 'setting', component: setting },
  { path: '/quotes_create/', name: 'quotes_create', asyncComponent: () => import('../quote_maker/page') },
  { path: '/network/', name: 'network', component: network },
  { path: '/panel_right/', name: 'right_panel', panel: { component: rightPanel } },
  { path: '(.*)', component: notFound },
];
