// The first screen that the page draws itself, before the app's script has come: the tab bar and the
// first row's pictures, where the app's home screen shows them. The app's grid takes it over with
// the same picture elements, so no picture is asked for or drawn twice.
import type { Page } from '@playwright/test';
import { countRequests, expect, phoneContext, requestsSeen, test, waitForApp } from './harness';

/** Holds the app's start script until `release`, so that the page's own first screen stands alone. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The stand-in's first row has its pictures in. */
async function standInRowLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#first-screen .first-screen-picture')];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/** Boxes of the first tiles, of the stand-in or of the app's grid. */
function boxes(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll(sel)].slice(0, 4).map((el) => {
        const box = el.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map((n) => Math.round(n)).join(',');
      }),
    selector,
  );
}

for (const look of ['md', 'ios'] as const) {
  test(`${look === 'ios' ? 'iOS' : 'Material'} look: the page's first row stands where the app's grid puts it, and the grid takes its pictures over`, async ({
    browser,
    appUrl,
  }) => {
    const context = await phoneContext(browser, look);
    try {
      const page = await context.newPage();
      const thumbs = countRequests(page, '/thumb.php');
      const lists = countRequests(page, '/api/quotes/list/');
      const release = await holdAppScript(page);
      await page.goto(appUrl, { waitUntil: 'commit' });
      await standInRowLoaded(page);
      const standIn = await boxes(page, '#first-screen .first-screen-grid > div');
      expect(await page.locator('#first-screen .first-screen-bar').textContent()).toMatch(
        /^\s*Home\s*Category\s*Daily\s*Favorites\s*$/,
      );
      // Marked, to be found again in the app's tiles.
      const row = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('#first-screen .first-screen-picture')].map(
          (img, i) => {
            img.dataset.standIn = String(i);
            return img.src;
          },
        ),
      );
      expect(row.length).toBeGreaterThan(0);

      release();
      await waitForApp(page);
      const tiles = page.locator('.page-home .home-grid .quote-tile');
      await expect(tiles.first()).toBeVisible();
      await expect(page.locator('#first-screen')).toHaveCount(0);
      expect(await boxes(page, '.page-home .home-grid .quote-tile')).toEqual(standIn);
      for (const [i, src] of row.entries()) {
        const picture = tiles.nth(i).locator('img');
        await expect(picture).toHaveAttribute('data-stand-in', String(i));
        await expect(picture).toHaveAttribute('src', src);
        await expect(picture).toHaveClass(/\btile-picture\b.*\bloaded\b/);
      }
      // The rest of the first screenful comes from the app, each picture once.
      await expect(tiles.nth(row.length).locator('img')).toHaveClass(/\bloaded\b/);
      await requestsSeen(page);
      expect(thumbs.urls.length).toBe(new Set(thumbs.urls).size);
      for (const src of row) expect(thumbs.urls.filter((url) => url === src)).toHaveLength(1);
      expect(lists.urls).toEqual([`${appUrl}api/quotes/list/5`]);
    } finally {
      await context.close();
    }
  });
}

test("without a list the page's first screen goes once the app shows its own", async ({ page, appUrl }) => {
  // The first list fails: the page draws no tiles, and the app asks once more itself.
  let failed = false;
  await page.route(/\/api\/quotes\/list\/5$/, async (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.fulfill({ status: 503, body: '' });
  });
  await page.goto(appUrl);
  await waitForApp(page);
  await expect(page.locator('.page-home .home-grid .quote-tile').first()).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
});

test("the app starts and draws its own first screen when the page's first-screen script fails", async ({
  page,
  appUrl,
}) => {
  await page.route(/\/first-screen\.js$/, (route) => route.abort('connectionfailed'));
  await page.goto(appUrl);
  await waitForApp(page);
  const tile = page.locator('.page-home .home-grid .quote-tile img').first();
  await expect(tile).toHaveJSProperty('complete', true);
  expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#first-screen')).toHaveCount(0);
});

test("the search results' next page is asked for about a screen before their end, not at it", async ({
  appPage,
}) => {
  const page = appPage;
  const search = page.locator('#main-view > .page-search.page-current');
  const results = search.locator('.search-grid .grid-item-img');
  const searches = countRequests(page, '/api/quotes/search/');
  await page.locator('.page-home').getByRole('link', { name: 'Search' }).click();
  const field = search.getByRole('searchbox', { name: 'Search quotes' });
  // The seeded author with the most quotes: more than one page of them.
  await field.fill('William Shakespeare');
  await field.press('Enter');
  await expect(results).toHaveCount(20);
  await requestsSeen(page);
  expect(searches.count).toBe(1);
  // Half a screen short of the list's end: the rest of the results come without reaching it.
  await search.locator('.search-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight - el.clientHeight * 1.5;
  });
  await expect.poll(() => results.count()).toBeGreaterThan(20);
  await requestsSeen(page);
  expect(searches.urls.map((url) => new URL(url).searchParams.get('page'))).toEqual([null, '2']);
});
