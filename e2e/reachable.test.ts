// The pages a user reaches only through the side panel: the quote maker and the settings, in both
// looks, tapped as a finger would, against the real catalogue.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, openApp, phoneContext, pressBack, screenshot, settled, test } from './harness';

const current = (page: Page) => page.locator('#main-view > .page.page-current');

const routerUrl = (page: Page) =>
  page.evaluate(
    () =>
      (
        document.querySelector('#main-view') as unknown as {
          f7View: { router: { currentRoute: { url: string } } };
        }
      ).f7View.router.currentRoute.url,
  );

const entries = [
  { label: 'Create Quote', path: '/quotes_create/', page: 'quotes_create' },
  { label: 'Settings', path: '/setting/', page: 'setting' },
] as const;

const looks = ['md', 'ios'] as const;

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/** A phone of the look (an Android or an iPhone agent) with the app open on its home screen. */
async function phone(browser: Browser, appUrl: string, look: (typeof looks)[number]): Promise<Page> {
  const context = await phoneContext(browser, look);
  opened.push(context);
  const page = await context.newPage();
  await openApp(page, appUrl);
  return page;
}

test.describe('the side panel reaches the quote maker and the settings', () => {
  for (const look of looks) {
    test(`the panel lists them after its four entries, with this look's icons (${look})`, async ({
      browser,
      appUrl,
    }) => {
      const page = await phone(browser, appUrl, look);
      await current(page).locator('a[href="/panel_right/"]').first().tap();
      const panel = page.locator('.panel-right.panel-in');
      await expect(panel).toBeVisible();
      await expect(panel.locator('.item-title')).toHaveText([
        'Contact Us',
        'Share App',
        'Rate Us',
        'Privacy Policy',
        'Create Quote',
        'Settings',
      ]);
      // Each entry shows the icon of the look in use, drawn by the icon font (a glyph, not its name).
      for (const { label } of entries) {
        const icon = panel
          .locator('li', { has: page.locator('.item-title', { hasText: label }) })
          .locator(`.item-media i.if-${look}`);
        await expect(icon).toBeVisible();
        const { width, font } = await icon.evaluate((el) => ({
          width: el.getBoundingClientRect().width,
          font: getComputedStyle(el).fontFamily,
        }));
        expect(font).toMatch(/Material Icons/);
        // A ligature is one square glyph; a name drawn in letters would be several times wider.
        expect(width).toBeLessThan(40);
      }
      await screenshot(page, `panel-entries-${look}`);
    });

    for (const entry of entries) {
      test(`"${entry.label}" opens ${entry.path} and the back key comes home (${look})`, async ({
        browser,
        appUrl,
      }) => {
        const page = await phone(browser, appUrl, look);
        await current(page).locator('a[href="/panel_right/"]').first().tap();
        const panel = page.locator('.panel-right.panel-in');
        await expect(panel).toBeVisible();
        await panel.locator('.item-title', { hasText: entry.label }).tap();

        await expect(current(page)).toHaveAttribute('data-name', entry.page);
        await expect.poll(() => routerUrl(page)).toBe(entry.path);
        await expect(page.locator('.panel-right')).toHaveCount(0);
        await settled(page);

        await pressBack(page);
        await expect(current(page)).toHaveAttribute('data-name', 'home');
        await expect.poll(() => routerUrl(page)).toBe('/');
        await expect(page.locator('.panel-right')).toHaveCount(0);
      });
    }
  }
});
