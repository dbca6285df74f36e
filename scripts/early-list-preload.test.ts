/*
 * Holds the addresses written into the page against those the app derives from the same setting.
 * Both sides are computed for each pair of catalogue setting and page origin; if they drifted
 * apart, the preloaded answer would not match the app's request.
 */
import { describe, expect, it } from 'vitest';
import { catalogueAddresses, templateGlobals } from '../src/core/catalogue/addresses';
import { readSettings } from '../src/core/settings';
import { firstListAddress, thumbsAddress } from './early-list-preload';

describe('the preloaded first list is the one the app asks for', () => {
  it.each([
    [
      'no catalogue set: beside the page',
      undefined,
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/api/quotes/list/5',
    ],
    ['a blank setting counts as none', '  ', 'https://app.example', 'https://app.example/api/quotes/list/5'],
    [
      'a catalogue elsewhere',
      'https://catalogue.example',
      'capacitor://localhost',
      'https://catalogue.example/api/quotes/list/5',
    ],
    [
      'under a folder, with its slash',
      'https://c.example/velmora/',
      'https://app.example',
      'https://c.example/velmora/api/quotes/list/5',
    ],
  ])('%s', (_case, site, origin, expected) => {
    const app = `${catalogueAddresses(readSettings({ VITE_SITE: site }, origin)).HOST}list/5`;
    expect(app).toBe(expected);
    // Without a set catalogue the address is only a path, `/api/quotes/list/5`, so it is resolved
    // against the page's origin as a browser would do.
    expect(new URL(firstListAddress(site), `${origin}/`).href).toBe(expected);
    // The first row the page draws itself asks for the thumbnails the app's tiles show.
    const resize = templateGlobals(catalogueAddresses(readSettings({ VITE_SITE: site }, origin))).RESIZE;
    expect(new URL(thumbsAddress(site), `${origin}/`).href).toBe(resize);
  });
});
