// An app left open costs no battery: an endless animation (the loaders' spinners) runs only while
// a part of it can be seen, in both looks. Against the real catalogue server; a catalogue answer is
// held back where a loader has to stay on screen for a while.
import type { Page, Route } from '@playwright/test';
import { expect, LOOKS, openApp, test } from './harness';

/** The endless animations that run now, each named by its loader and the tab or page it is on. */
function runningEndless(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect).target as Element;
        const loader =
          target.closest('.screen-loader, .list-end-loader, .ptr-preloader') ?? target.closest('.preloader');
        const place = target.closest('[id*="-tab-"], .page');
        const where = place?.id
          ? place.id.replace(/-tab-.*/, ' tab')
          : (place?.getAttribute('data-name') ?? '?');
        return `${loader?.classList[0] ?? target.tagName} in ${where}`;
      })
      .filter((name, i, all) => all.indexOf(name) === i),
  );
}

/** Holds back the requests to a catalogue path until `release` is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return async () => {
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(pattern);
  };
}

const homeArea = (page: Page) => page.locator('.page-home swiper-slide[id^="home-tab-"]');

test.describe('endless animations', LOOKS, () => {
  test('the idle home screen, category page and viewer animate nothing unseen', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    // The first page is in: its list-end loader waits far below the fold, and the other tabs'
    // screen loaders wait off to the side.
    await expect(homeArea(page).locator('.quote-tile')).toHaveCount(20);
    await expect(homeArea(page).locator('.list-end-loader')).toHaveCount(1);
    await expect.poll(() => runningEndless(page)).toEqual([]);

    await page.evaluate(() => window.__velmora?.app.navigate('/category_quote/1/'));
    const category = page.locator('.page-current[data-name="category_quote"]');
    await expect(category.locator('.quote-tile').first()).toBeAttached();
    await expect(category.locator('.list-end-loader')).toHaveCount(1);
    await expect.poll(() => runningEndless(page)).toEqual([]);

    await category.locator('.quote-tile').first().tap();
    await expect(page.locator('.photo-browser-popup.modal-in .photobar_bottom')).toBeVisible();
    await expect.poll(() => runningEndless(page)).toEqual([]);
  });

  test('a loader runs while it can be seen and stops when it is scrolled or switched away', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await expect(homeArea(page).locator('.quote-tile')).toHaveCount(20);

    // Scrolled to the end with the next page held back, the list-end loader is in view and runs.
    const releaseNextPage = await holdBack(page, /\/api\/quotes\/list\/5\?page=2(&before=\d+)?$/);
    await homeArea(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => runningEndless(page)).toEqual(['list-end-loader in home tab']);
    // Back at the top, it stops.
    await homeArea(page).evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => runningEndless(page)).toEqual([]);
    await releaseNextPage();
    await expect(homeArea(page).locator('.quote-tile')).toHaveCount(40);

    // The Category tab shown while its list is on the way: its screen loader runs, and stops
    // once the Home tab is shown again.
    const releaseCategories = await holdBack(page, /\/api\/quotes\/category\/5$/);
    await page.locator('.page-home .tab-link', { hasText: 'Category' }).tap();
    await expect.poll(() => runningEndless(page)).toEqual(['screen-loader in category tab']);
    await page.locator('.page-home .tab-link', { hasText: 'Home' }).tap();
    await expect.poll(() => runningEndless(page)).toEqual([]);
    await releaseCategories();
  });

  test('a loader in view stands still behind the viewer and on a page underneath', async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await expect(homeArea(page).locator('.quote-tile')).toHaveCount(20);

    // At the end of the list with the next page on its way, the list-end loader is in view...
    const releaseNextPage = await holdBack(page, /\/api\/quotes\/list\/5\?page=2(&before=\d+)?$/);
    await homeArea(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => runningEndless(page)).toEqual(['list-end-loader in home tab']);
    // ...and the viewer, opened on a tile beside it, covers it.
    // A finger's tap where the tile stands: the locator's own tap would first scroll it into
    // view, and that moves the tabs' slider sideways too.
    const tile = await homeArea(page).locator('.quote-tile').last().boundingBox();
    if (!tile) throw new Error('no last tile');
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await expect(page.locator('.photo-browser-popup.modal-in .photobar_bottom')).toBeVisible();
    await expect.poll(() => runningEndless(page)).toEqual([]);
    await page.locator('.photo-browser-popup .viewer-back').tap();
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await expect.poll(() => runningEndless(page)).toEqual(['list-end-loader in home tab']);

    // A page opened over the home screen covers it too.
    await page.evaluate(() => window.__velmora?.app.navigate('/setting/'));
    await expect(page.locator('.page-current[data-name="setting"]')).toBeVisible();
    await expect(page.locator('#main-view')).not.toHaveClass(/router-transition/);
    await expect.poll(() => runningEndless(page)).toEqual([]);
    await releaseNextPage();
  });
});
