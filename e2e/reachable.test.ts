// The pages a user reaches only through the side panel: the quote maker and the settings, in both
// looks, tapped as a finger would, against the real catalogue.
import { expect, LOOKS, openApp, pressBack, routeUrl, screenshot, settled, test } from './harness';
import { currentPage as current } from './pages';

const entries = [
  { label: 'Create Quote', path: '/quotes_create/', page: 'quotes_create' },
  { label: 'Settings', path: '/setting/', page: 'setting' },
] as const;

test.describe('the side panel reaches the quote maker and the settings', () => {
  test(
    "the panel lists them after its four entries, with this look's icons",
    LOOKS,
    async ({ page, appUrl, look }) => {
      await openApp(page, appUrl);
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
    },
  );

  for (const entry of entries) {
    test(
      `"${entry.label}" opens ${entry.path} and the back key comes home`,
      LOOKS,
      async ({ page, appUrl }) => {
        await openApp(page, appUrl);
        await current(page).locator('a[href="/panel_right/"]').first().tap();
        const panel = page.locator('.panel-right.panel-in');
        await expect(panel).toBeVisible();
        await panel.locator('.item-title', { hasText: entry.label }).tap();

        await expect(current(page)).toHaveAttribute('data-name', entry.page);
        await expect.poll(() => routeUrl(page)).toBe(entry.path);
        await expect(page.locator('.panel-right')).toHaveCount(0);
        await settled(page);

        await pressBack(page);
        await expect(current(page)).toHaveAttribute('data-name', 'home');
        await expect.poll(() => routeUrl(page)).toBe('/');
        await expect(page.locator('.panel-right')).toHaveCount(0);
      },
    );
  }
});
