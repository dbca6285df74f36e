// What a user meets when the catalogue fails, in both looks and both themes: a first page that
// fails or never answers turns the spinner into a message with Retry, and Retry loads the grid; a
// next page that fails puts Retry at the list's end; a tap on the tab already shown takes its list
// back to the top.
import type { Locator, Page, Route } from '@playwright/test';
import { REQUEST_PATIENCE_MS } from '../src/browse/paging';
import { expect, LOOKS, nextFrame, openApp, screenshot, test, THEMES } from './harness';

const PAGE_SIZE = 20;

const homeArea = (page: Page) => page.locator('.page-home swiper-slide[id^="home-tab-"]');
const homeTiles = (page: Page) => homeArea(page).locator('.grid-item-img');

/** The first page of the latest quotes (not a next page, which carries `page=`). */
const isFirstPage = (url: URL) => url.pathname === '/api/quotes/list/5' && !url.searchParams.has('page');

/** Scrolls an area to its end, as a finger would, so that the infinite scroll fires. */
async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await nextFrame(area.page());
}

test(
  'a first page answered by 500 shows a message and Retry; Retry loads the grid',
  THEMES,
  async ({ page, appUrl, look, night }) => {
    const themeName = night ? 'night' : 'day';
    let failing = true;
    await page.route(isFirstPage, (route: Route) =>
      failing ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await openApp(page, appUrl);
    const failed = homeArea(page).locator('.screen-load-failed');
    // Well within the patience: a failure is told as soon as it is known.
    await expect(failed).toBeVisible({ timeout: REQUEST_PATIENCE_MS / 2 });
    await expect(failed).toContainText("Couldn't load");
    await expect(homeArea(page).locator('.screen-loader')).toHaveCount(0);
    await screenshot(page, `first-page-failed-${look}-${themeName}`);

    failing = false;
    await failed.getByRole('button', { name: 'Retry' }).tap();
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    await expect(failed).toHaveCount(0);
  },
);

test(
  'a next page that fails puts Retry at the list end; Retry appends it',
  THEMES,
  async ({ page, appUrl, look, night }) => {
    const themeName = night ? 'night' : 'day';
    let failing = true;
    await page.route(
      (url) => url.pathname === '/api/quotes/list/5' && url.searchParams.get('page') === '2',
      (route: Route) => (failing ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()),
    );
    await openApp(page, appUrl);
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    await scrollToEnd(homeArea(page));
    const retry = homeArea(page).locator('.list-end-failed .load-retry');
    await expect(retry).toBeVisible();
    await expect(homeArea(page).locator('.list-end-loader')).toHaveCount(0);
    await scrollToEnd(homeArea(page));
    await screenshot(page, `next-page-failed-${look}-${themeName}`);

    failing = false;
    await retry.tap();
    await expect(homeTiles(page)).toHaveCount(2 * PAGE_SIZE);
    await expect(homeArea(page).locator('.list-end-failed')).toHaveCount(0);
  },
);

test(
  'a first page that never answers turns into Retry once the patience has run out',
  LOOKS,
  async ({ page, context, appUrl }) => {
    await context.addInitScript(() => localStorage.setItem('Velm_nightMode', 'On'));
    // The clock runs as it would, but can be moved on: the test does not wait 15 s for real.
    await page.clock.install();
    let hold = true;
    const held: Route[] = [];
    await page.route(isFirstPage, (route: Route) => (hold ? void held.push(route) : route.fallback()));
    await openApp(page, appUrl);
    await expect.poll(() => held.length).toBe(1);
    const loader = homeArea(page).locator('.screen-loader');
    await expect(loader).toBeVisible();
    await page.clock.fastForward(REQUEST_PATIENCE_MS);
    const failed = homeArea(page).locator('.screen-load-failed');
    await expect(failed).toBeVisible();
    await expect(loader).toHaveCount(0);

    hold = false;
    await failed.getByRole('button', { name: 'Retry' }).tap();
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    // The first request, answered late, changes nothing.
    await held[0]!.fallback();
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
  },
);

test('a tap on the tab already shown takes its list back to the top', async ({ appPage }) => {
  await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
  const area = homeArea(appPage);
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await appPage.locator('.page-home .tab-link', { hasText: 'Home' }).tap();
  await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0);
});
