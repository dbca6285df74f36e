// What the start path leaves out must not change what the screens show: the framework's colours
// (computed at build time now) are the ones the framework itself computes, and every icon a screen
// shows is in the cut icon fonts.
import type { Page } from '@playwright/test';
// @ts-expect-error the framework ships this module without types
import { colorThemeCSSProperties } from 'framework7/shared/utils.js';
import { openIconFont } from '../scripts/icon-font';
import {
  atRest,
  countRequests,
  expect,
  LOOKS,
  openApp,
  requestsSeen,
  settled,
  test,
  THEMES,
} from './harness';

type Vars = Record<string, string>;
const properties = colorThemeCSSProperties as (
  hex: string,
  scheme: string,
) => { light: Vars; dark: Vars; ios: Vars; md: Vars };

test("the framework's colour variables are its own", THEMES, async ({ page, appUrl, night }) => {
  await openApp(page, appUrl);
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
    .toBe(night);

  // The app's primary colour on the root, and red where an element asks for it (the toasts).
  for (const [hex, selector] of [
    ['#007aff', ':root'],
    ['#ff3b30', '.color-red'],
  ] as const) {
    const expected = properties(hex, 'default');
    const wanted: Vars = { ...expected.light, ...(night ? expected.dark : {}) };
    const shown = await page.evaluate(
      ({ names, selector: sel }) => {
        let el: Element = document.documentElement;
        if (sel !== ':root') {
          el = document.createElement('div');
          el.className = sel.slice(1);
          document.querySelector('.page')?.appendChild(el);
        }
        const style = getComputedStyle(el);
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name).trim()]));
      },
      { names: Object.keys(wanted), selector },
    );
    expect(shown, `${hex} on ${selector}`).toEqual(
      Object.fromEntries(Object.entries(wanted).map(([k, v]) => [k, String(v).trim()])),
    );
  }
});

/** The scripts and stylesheets the page names in its HTML: what loads before the first screen. */
async function startFiles(appUrl: string): Promise<{ url: string; text: string }[]> {
  const html = await (await fetch(appUrl)).text();
  const urls = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => new URL(m[1] ?? '', appUrl).href,
  );
  return Promise.all(urls.map(async (url) => ({ url, text: await (await fetch(url)).text() })));
}

test("the start bundle carries none of the framework's colour science", async ({ appUrl }) => {
  const files = await startFiles(appUrl);
  expect(files.some((f) => f.url.endsWith('.js'))).toBe(true);
  // Names of the colour-science code's scheme variants, which survive minification.
  for (const file of files) expect(/FRUIT_SALAD|TONAL_SPOT/.test(file.text), file.url).toBe(false);
});

test("the first screen's list is asked for once, from the page's head, before the start bundle runs", async ({
  page,
  appUrl,
}) => {
  const html = await (await fetch(appUrl)).text();
  expect(html).toMatch(
    /<link rel="preload" as="fetch" href="\/api\/quotes\/list\/5" crossorigin="anonymous">/,
  );
  const lists = countRequests(page, '/api/quotes/list/');
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  await openApp(page, appUrl);
  await expect(page.locator('.page-home .grid-item-img').first()).toBeVisible();
  await atRest(page);
  await requestsSeen(page);
  // The app's own request took the preloaded answer: one request, and no unused preload.
  expect(lists.urls).toEqual([`${appUrl}api/quotes/list/5`]);
  expect(warnings).toEqual([]);
});

test('the start bundle leaves out the pages that a tap leads to, and the download and share code', async ({
  appUrl,
}) => {
  const files = (await startFiles(appUrl)).filter((file) => file.url.endsWith('.js'));
  const code = files.map((file) => file.text).join('\n');
  // Texts of each page's own markup, and of the download code's messages.
  const pages = ['No quotes found', 'page-setting', 'quote-details-actions', 'panel-create'];
  for (const text of [...pages, 'File Downloaded to Gallery']) expect(code.includes(text), text).toBe(false);
  // A category page and the no-network page are reached from the first screen also without a
  // connection, so they stay.
  for (const text of ['page-category-quote', 'Open Favorites']) expect(code.includes(text), text).toBe(true);
});

/** The icons in the page now, by the font class they are drawn with. */
function iconsShown(page: Page): Promise<{ font: string; name: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.material-icons, .material-icons-outlined')].map((el) => ({
      font: el.classList.contains('material-icons-outlined') ? 'material-icons-outlined' : 'material-icons',
      name: (el.textContent ?? '').trim(),
    })),
  );
}

test(
  'every icon of the home screen, side panel, viewer and quote maker is in the served font',
  LOOKS,
  async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    const shown: { font: string; name: string }[] = [];
    await expect(page.locator('.page-home .quote-tile').first()).toBeVisible();
    shown.push(...(await iconsShown(page)));

    await page.locator('.page-home .home-menu').tap();
    await expect(page.locator('.panel.panel-in')).toBeVisible();
    shown.push(...(await iconsShown(page)));
    // Closed by the next route once it has finished opening, as a tap on one of its entries would.
    await atRest(page);
    await page.evaluate(() =>
      (window as unknown as { __velmora: { app: { navigate(p: string): void } } }).__velmora.app.navigate(
        '/',
      ),
    );
    await settled(page);

    await page.locator('.page-home .quote-tile').first().tap();
    await expect(page.locator('.photo-browser-popup.modal-in .photobar_bottom')).toBeVisible();
    shown.push(...(await iconsShown(page)));

    await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
    await expect(page.locator('.page[data-name="quotes_create"]')).toBeAttached();
    await atRest(page);
    shown.push(...(await iconsShown(page)));

    // The fonts the start stylesheet names, read the way the browser reads them.
    const html = await (await fetch(appUrl)).text();
    const cssUrl = new URL(/href="([^"]+\.css)"/.exec(html)?.[1] ?? '', appUrl);
    const css = await (await fetch(cssUrl)).text();
    const fonts = new Map<string, Awaited<ReturnType<typeof openIconFont>>>();
    for (const [, file] of css.matchAll(/url\(["']?([^)"']*material-icons[^)"']*\.woff2)["']?\)/g)) {
      const font = await openIconFont(
        Buffer.from(await (await fetch(new URL(file ?? '', cssUrl))).arrayBuffer()),
      );
      fonts.set(/outlined/.test(file ?? '') ? 'material-icons-outlined' : 'material-icons', font);
    }
    expect([...fonts.keys()].sort()).toEqual(['material-icons', 'material-icons-outlined']);
    const names = [...new Set(shown.map((icon) => `${icon.font} ${icon.name}`))];
    expect(names.length).toBeGreaterThan(10);
    const missing = names.filter((key) => {
      const [font = '', name = ''] = key.split(' ');
      return fonts.get(font)?.glyphOf(name) === undefined;
    });
    expect(missing).toEqual([]);
  },
);

test("the first screen's pictures appear without a fade or zoom; a tile is no content-visibility island of its own", async ({
  appPage,
}) => {
  const tiles = appPage.locator('.page-home .home-grid .quote-tile');
  await expect(tiles).toHaveCount(20);
  const styles = await tiles.evaluateAll((all) =>
    all.map((tile) => ({
      fade: getComputedStyle(tile.querySelector('.tile-picture')!).transitionDuration,
      zoom: getComputedStyle(tile).animationName,
      visibility: getComputedStyle(tile).contentVisibility,
    })),
  );
  expect(new Set(styles.map((s) => s.fade))).toEqual(new Set(['0s']));
  expect(new Set(styles.map((s) => s.zoom))).toEqual(new Set(['none']));
  expect(new Set(styles.map((s) => s.visibility))).toEqual(new Set(['visible']));
  // The blocks still skip what is far out of view.
  expect(
    await appPage
      .locator('.page-home .home-grid .tile-block')
      .first()
      .evaluate((b) => getComputedStyle(b).contentVisibility),
  ).toBe('auto');
});

test("the first screen's first row is drawn before the rest of its pictures are asked for; its rows stand on whole pixels", async ({
  appPage,
}) => {
  const tiles = appPage.locator('.page-home .home-grid .quote-tile');
  await expect(tiles.nth(3).locator('img.loaded')).toBeAttached();
  const seen = await appPage.evaluate(async () => {
    // When each picture of the first row was first drawn (a picture drawn again reports again).
    const drawn = await new Promise<number[]>((resolve) => {
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        const first = new Map<Element | null, number>();
        for (const entry of list.getEntries()) {
          const timing = entry as PerformanceEntry & {
            identifier: string;
            element: Element | null;
            renderTime: number;
            loadTime: number;
          };
          if (timing.identifier !== 'first-row') continue;
          const at = timing.renderTime || timing.loadTime;
          first.set(timing.element, Math.min(first.get(timing.element) ?? Infinity, at));
        }
        resolve([...first.values()]);
      }).observe({ type: 'element', buffered: true });
    });
    const asked = new Map(
      performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime]),
    );
    const all = [...document.querySelectorAll('.page-home .home-grid .quote-tile')].slice(0, 4);
    return {
      drawn,
      secondRowAsked: all.slice(2).map((tile) => asked.get(tile.querySelector('img')!.src) ?? NaN),
      boxes: all.map((tile) => {
        const box = tile.getBoundingClientRect();
        return { top: box.top, height: box.height };
      }),
    };
  });
  expect(seen.drawn).toHaveLength(2);
  for (const asked of seen.secondRowAsked) expect(asked).toBeGreaterThanOrEqual(Math.max(...seen.drawn));
  expect(seen.boxes.map((box) => Number.isInteger(box.top) && Number.isInteger(box.height))).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(new Set(seen.boxes.map((box) => box.height)).size).toBe(1);
});

test("no stylesheet asks the document's root what it holds: a change anywhere would walk the whole document", async ({
  appPage,
}) => {
  await expect(appPage.locator('.page-home .grid-item-img').first()).toBeVisible();
  // The sheets of what a tap leads to come in with their parts.
  await appPage.evaluate(() =>
    (window as unknown as { __velmora: { loadAllParts(): Promise<void> } }).__velmora.loadAllParts(),
  );
  const selectors = await appPage.evaluate(() => {
    const all: string[] = [];
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) all.push(rule.selectorText);
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    return all;
  });
  expect(selectors.length).toBeGreaterThan(1000);
  const askingTheRoot = selectors.filter((selector) =>
    /(^|[\s,(])(html|:root|body|\.framework7-root|#app)(\.[\w-]+)*:has\(\s*[^\s>+~]/.test(selector),
  );
  expect(askingTheRoot).toEqual([]);
  // Where the framework asked whether a popup is open, it reads the root's class for it.
  expect(selectors.some((selector) => selector.includes('html.with-modal-popup'))).toBe(true);
});

test('the page may be zoomed: the viewport neither fixes the scale nor forbids zooming', async ({
  appPage,
}) => {
  const viewport = await appPage.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});
