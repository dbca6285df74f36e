// The first screen's list, asked for by the page itself: a preload in the built page's head starts
// the request while the start bundle is still on its way, and the app's own request for the same
// address (src/app/early-answers.ts) takes that answer. The address follows the app's settings: the
// catalogue at VITE_SITE, or beside the page when that is not set (src/core/settings.ts). The page's
// own first screen (public/first-screen.js) reads the list's address from the same link, and the
// thumbnails' prefix from a meta element beside it.
import type { Plugin } from 'vite';
import { CATALOGUE_APP_ID } from '../wire/defaults.ts';

/** The first screen's list, under the catalogue's address (its `HOST` is `<site>api/quotes/`). */
export const FIRST_LIST_PATH = `api/quotes/list/${CATALOGUE_APP_ID}`;

/** The thumbnails' prefix under the catalogue's address (the app's `RESIZE`). */
export const THUMBS_PATH = 'thumb.php?q=50&w=400&h=500&src=';

/** The catalogue's address as the page names it: the set one, else the page's own server. */
function siteAddress(site: string | undefined): string {
  const given = site?.trim();
  if (!given) return '/';
  return given.endsWith('/') ? given : `${given}/`;
}

/** Where the preload asks: the set catalogue, else the page's own server. */
export function firstListAddress(site: string | undefined): string {
  return `${siteAddress(site)}${FIRST_LIST_PATH}`;
}

/** Where the first row's thumbnails come from. */
export function thumbsAddress(site: string | undefined): string {
  return `${siteAddress(site)}${THUMBS_PATH}`;
}

export function earlyListPreload(): Plugin {
  let href = firstListAddress(undefined);
  let thumbs = thumbsAddress(undefined);
  return {
    name: 'velmora:early-list-preload',
    configResolved(config) {
      href = firstListAddress(config.env.VITE_SITE as string | undefined);
      thumbs = thumbsAddress(config.env.VITE_SITE as string | undefined);
    },
    transformIndexHtml() {
      // A plain fetch without credentials beyond the same origin's, as the app's own request is.
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', href, crossorigin: 'anonymous' },
          injectTo: 'head',
        },
        { tag: 'meta', attrs: { name: 'velmora-thumbs', content: thumbs }, injectTo: 'head' },
      ];
    },
  };
}
