// The built app under the catalogue's own Content-Security-Policy: it runs, draws its pictures and
// reaches its screens with no script, style, font, picture or request refused by the policy.
import type { Page } from '@playwright/test';
import { expect, openApp, picturesShown, settled, test } from './harness';
import { currentPage as current } from './pages';

declare global {
  interface Window {
    __refused?: string[];
  }
}

/** Every refusal of the policy from the first script on: the directive and what it refused. */
async function watchRefusals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__refused!.push(`${event.effectiveDirective}: ${event.blockedURI || '(inline)'}`),
    );
  });
}

const refused = (page: Page) => page.evaluate(() => window.__refused ?? []);

test('the app runs under the policy it is served with, and nothing it does is refused', async ({
  page,
  appUrl,
}) => {
  await watchRefusals(page);
  const served = page.waitForResponse((response) => response.url() === appUrl);
  await openApp(page, appUrl);
  const headers = (await served).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self';");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  await settled(page);
  await picturesShown(page);
  // The quote maker: its canvas, fonts and pictures made in the page.
  await current(page).locator('a[href="/panel_right/"]').first().tap();
  const panel = page.locator('.panel-right.panel-in');
  await expect(panel).toBeVisible();
  await panel.locator('.item-title', { hasText: 'Create Quote' }).tap();
  await expect(current(page)).toHaveAttribute('data-name', 'quotes_create');
  await settled(page);
  await picturesShown(page);

  expect(await refused(page)).toEqual([]);
});
