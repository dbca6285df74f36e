// What the app loads after its start bundle, part by part: the pages a route opens, the framework
// components a route or a tap needs, and the code behind the app-wide taps. The route table
// (routes.ts) names each route's parts, the other loaders theirs (framework-lazy.ts); the build
// writes each part's files into the page from this list (scripts/web-app.ts), so a load first makes
// sure they can be had, and the service worker keeps them all.
//
// `start` parts come as soon as the first row of pictures has been drawn (or at the first touch):
// the notices (the exit question, and the toast that says a connection is needed) and the side
// panel, which must answer also when the connection goes with the first picture. The others come
// when first needed, from the service worker's copy once it has one.
// This module is plain data: the build reads it too.

export interface LaterPart {
  /** What the part is, in the log's words. */
  what: string;
  /** The module that starts the part's chunk. */
  source: string;
  /** When it is fetched: with the first row of pictures, or when first needed. */
  at: 'start' | 'use';
}

export const LATER_PARTS = {
  notices: {
    what: 'the dialogs and the toast',
    source: 'src/core/framework/framework-notices.ts',
    at: 'start',
  },
  panel: { what: 'the side panel', source: 'src/settings/right-panel.ts', at: 'start' },
  panelComponents: {
    what: "the side panel's components",
    source: 'src/core/framework/framework-panel.ts',
    at: 'start',
  },
  tabSlider: { what: "the tabs' slider", source: 'src/core/framework/framework-tab-slider.ts', at: 'use' },
  viewer: { what: 'the image viewer', source: 'src/viewer/viewer.ts', at: 'use' },
  photoBrowser: {
    what: "the image viewer's components",
    source: 'src/core/framework/framework-viewer.ts',
    at: 'use',
  },
  share: { what: 'the download and share code', source: 'src/share/share.ts', at: 'use' },
  setting: { what: 'the settings page', source: 'src/settings/setting.ts', at: 'use' },
  settingComponents: {
    what: "the settings page's components",
    source: 'src/core/framework/framework-setting.ts',
    at: 'use',
  },
  search: { what: 'the search page', source: 'src/search/search.ts', at: 'use' },
  details: { what: 'the details page', source: 'src/viewer/quote-details.ts', at: 'use' },
  maker: { what: 'the quote maker', source: 'src/maker/page.ts', at: 'use' },
  makerComponents: {
    what: "the quote maker's components",
    source: 'src/core/framework/framework-maker.ts',
    at: 'use',
  },
} as const satisfies Record<string, LaterPart>;

export type PartName = keyof typeof LATER_PARTS;
