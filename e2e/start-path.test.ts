// What the start path leaves out must not change what the first screen shows: the framework's
// colours (computed at build time now) are the ones the framework itself computes.
// @ts-expect-error the framework ships this module without types
import { colorThemeCSSProperties } from 'framework7/shared/utils.js';
import { expect, openApp, phoneContext, test } from './harness';

type Vars = Record<string, string>;
const properties = colorThemeCSSProperties as (
  hex: string,
  scheme: string,
) => { light: Vars; dark: Vars; ios: Vars; md: Vars };

for (const look of ['md', 'ios'] as const) {
  for (const night of [false, true]) {
    test(`${look === 'ios' ? 'iOS' : 'Material'} look, Night Mode ${night ? 'on' : 'off'}: the framework's colour variables are its own`, async ({
      browser,
      appUrl,
    }) => {
      const context = await phoneContext(browser, look);
      await context.addInitScript((on) => localStorage.setItem('Velm_nightMode', on ? 'On' : 'Off'), night);
      const page = await openApp(await context.newPage(), appUrl);
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(night);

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
      await context.close();
    });
  }
}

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
