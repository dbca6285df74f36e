// The screens as assistive technology meets them, checked by axe (the engine under Lighthouse's
// accessibility audits, the same version): the home screen, a category page, the open viewer and
// the search page with results, in both looks and both themes. Every rule axe runs by default must
// pass, which covers Lighthouse's accessibility category.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { atRest, expect, openApp, picturesShown, settled, test, THEMES } from './harness';
import { currentPage } from './pages';

const homeTiles = (page: Page) => page.locator('.page-home swiper-slide[id^="home-tab-"] .grid-item-img');

/** What axe finds wrong on the screen as it stands: each rule broken, with where. */
async function violations(page: Page): Promise<string[]> {
  await picturesShown(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

test(
  'home, a category page, the viewer and the search page pass axe',
  THEMES,
  async ({ page, appUrl, night }) => {
    await openApp(page, appUrl);
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), night!);
    await expect(homeTiles(page).first()).toBeVisible();
    await atRest(page);
    expect(await violations(page), 'home').toEqual([]);

    await homeTiles(page).nth(1).click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await expect(viewer.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
    await atRest(page);
    expect(await violations(page), 'viewer').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);

    await page.locator('.page-home .tab-link', { hasText: 'Category' }).click();
    await page.locator('.page-home .category-entry').first().click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'category_quote');
    await expect(currentPage(page).locator('.grid-item-img').first()).toBeVisible();
    await settled(page);
    expect(await violations(page), 'category page').toEqual([]);

    await currentPage(page).getByRole('link', { name: 'Back' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    await settled(page);
    await page.locator('.page-home').getByRole('link', { name: 'Search' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'search');
    await currentPage(page).getByRole('searchbox').fill('Seneca');
    await currentPage(page).getByRole('searchbox').press('Enter');
    await expect(currentPage(page).locator('.grid-item-img').first()).toBeVisible();
    await settled(page);
    expect(await violations(page), 'search page').toEqual([]);
  },
);
