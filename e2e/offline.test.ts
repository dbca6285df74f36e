// Favorites without a connection: marking a favorite keeps a copy of its picture in the browser's
// Cache API (the real one, in the system Chromium); with the network off the Favorites tab, the
// viewer opened from it and the favorites page that the no-network page leads to show those copies,
// and no picture is asked of the network. Removing a favorite takes its copy out of the cache.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  atRest,
  countRequests,
  expect,
  nextFrame,
  openApp,
  phoneContext,
  pressBack,
  requestsSeen,
  screenshot,
  settled,
  test,
} from './harness';

const LOOKS = ['md', 'ios'] as const;
const CACHE = 'velmora-favorites';

const currentPage = (page: Page) => page.locator('#main-view > .page.page-current');
const homeTab = (page: Page, tab: 'home' | 'daily' | 'fav') =>
  page.locator(`.page-home swiper-slide[id^="${tab}-tab-"]`);
const tabLink = (page: Page, label: string) => page.locator('.page-home .tab-link', { hasText: label });
const viewer = (page: Page) => page.locator('.photo-browser-popup.modal-in');

/** The addresses the app's cache of favorite pictures holds, and the type each is kept as. */
async function cached(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const kept = await Promise.all(
      (await cache.keys()).map(async (request) => {
        const answer = await cache.match(request);
        return [request.url, answer?.headers.get('Content-Type') ?? ''] as [string, string];
      }),
    );
    return kept.sort(([a], [b]) => a.localeCompare(b));
  }, CACHE);
}

/** Each picture is shown from the device (an object address) and decoded. */
async function shownFromDevice(pictures: Locator, count: number): Promise<void> {
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map(
          (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toEqual(Array(count).fill(true));
}

/** Marks the first `count` pictures of the Home grid as favorites in the viewer; gives their addresses. */
async function favoriteFromHome(page: Page, count: number): Promise<string[]> {
  const tiles = homeTab(page, 'home').locator('.grid-item-img');
  await expect(tiles.first()).toBeVisible();
  const hrefs: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await settled(page);
    await tiles.nth(i).tap();
    const bar = viewer(page).locator('.photobar_bottom');
    await expect(bar.locator('.addToFavorite')).toHaveAttribute('image-url', /\/images\/quotes\//);
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
    hrefs.push((await bar.locator('.addToFavorite').getAttribute('image-url'))!);
    await bar.locator('.addToFavorite').tap();
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');
    await atRest(page);
    await pressBack(page);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
  }
  return hrefs.sort((a, b) => a.localeCompare(b));
}

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

async function phone(
  browser: Parameters<typeof phoneContext>[0],
  appUrl: string,
  look: (typeof LOOKS)[number],
  night: 'On' | 'Off' = 'On',
) {
  const context = await phoneContext(browser, look);
  opened.push(context);
  await context.addInitScript((value) => localStorage.setItem('Velm_nightMode', value), night);
  const page = await openApp(await context.newPage(), `${appUrl}?platform=${look}`);
  return { context, page };
}

test.describe('favorites kept offline', () => {
  for (const [look, night] of LOOKS.flatMap((l) => (['On', 'Off'] as const).map((n) => [l, n] as const))) {
    const theme = night === 'On' ? 'night' : 'light';
    test(`with the network off, the Favorites tab and its viewer show the pictures; a removal takes its copy out (${look}, ${theme})`, async ({
      browser,
      appUrl,
    }) => {
      const { context, page } = await phone(browser, appUrl, look, night);
      const hrefs = await favoriteFromHome(page, 2);
      // The copies are the pictures themselves, kept whole under their own addresses.
      await expect.poll(() => cached(page)).toEqual(hrefs.map((href) => [href, 'image/jpeg']));

      await context.setOffline(true);
      const pictures = countRequests(page, '/images/quotes/');
      await tabLink(page, 'Favorites').tap();
      await shownFromDevice(homeTab(page, 'fav').locator('.grid-item-img img'), 2);
      await expect(homeTab(page, 'fav').locator('.grid-item-img')).toHaveCount(2);
      await screenshot(page, `favorites-offline-${look}-${theme}`);

      await settled(page);
      await homeTab(page, 'fav').locator('.grid-item-img').first().tap();
      await expect(viewer(page).locator('.photo-browser-total')).toHaveText('2');
      await shownFromDevice(viewer(page).locator('.swiper-slide-active img.viewer-picture'), 1);
      await expect(viewer(page).locator('.swiper-slide-active')).toHaveClass(/viewer-loaded/);
      await screenshot(page, `viewer-offline-${look}-${theme}`);

      // Removed in the viewer: the favorite and its copy go, the other stays.
      const bar = viewer(page).locator('.photobar_bottom');
      const removed = (await bar.locator('.addToFavorite').getAttribute('image-url'))!;
      await bar.locator('.addToFavorite').tap();
      await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
      await expect
        .poll(() => cached(page))
        .toEqual(hrefs.filter((href) => href !== removed).map((href) => [href, 'image/jpeg']));

      // Nothing of this came from the network.
      await requestsSeen(page);
      expect(pictures.urls).toEqual([]);
    });
  }

  test('started without a connection, the no-network page leads to the favorites, shown from the device', async ({
    browser,
    appUrl,
  }) => {
    const { context, page } = await phone(browser, appUrl, 'md');
    await favoriteFromHome(page, 2);
    await expect.poll(async () => (await cached(page)).length).toBe(2);
    await context.setOffline(true);
    // The home screen shown again without a connection gives way to the no-network page.
    await page.evaluate(() => window.__velmora!.app.refreshPage('/home/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await settled(page);
    const open = currentPage(page).locator('.network-favorites');
    await expect(open).toHaveText(/Open Favorites/);
    await screenshot(page, 'network-with-favorites');
    await open.tap();

    await expect(currentPage(page)).toHaveAttribute('data-name', 'favorites');
    await shownFromDevice(currentPage(page).locator('.grid-item-img img'), 2);
    await screenshot(page, 'favorites-page-offline');
    await settled(page);
    await currentPage(page).locator('.grid-item-img').nth(1).tap();
    await expect(viewer(page).locator('.photo-browser-current')).toHaveText('2');
    await shownFromDevice(viewer(page).locator('.swiper-slide-active img.viewer-picture'), 1);

    // The back key closes the viewer, then returns to the no-network page.
    await atRest(page);
    await pressBack(page);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);
    await pressBack(page);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
  });

  test('the no-network page offers no favorites when there are none', async ({ browser, appUrl }) => {
    const { context, page } = await phone(browser, appUrl, 'md');
    await expect(homeTab(page, 'home').locator('.grid-item-img').first()).toBeVisible();
    await context.setOffline(true);
    await page.evaluate(() => window.__velmora!.app.refreshPage('/home/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await expect(currentPage(page).locator('.network-retry')).toBeVisible();
    await expect(currentPage(page).locator('.network-favorites')).toHaveCount(0);
  });

  test('a device with no room left says so, and the favorite stays', async ({ browser, appUrl }) => {
    const context = await phoneContext(browser, 'md');
    opened.push(context);
    // The browser's storage refuses every write, as a full one does; the writes and the toasts are counted.
    await context.addInitScript(() => {
      const counts = window as { __putTries?: number; __toasts?: number };
      counts.__putTries = 0;
      counts.__toasts = 0;
      Cache.prototype.put = () => {
        counts.__putTries! += 1;
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      };
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast')) counts.__toasts! += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await openApp(await context.newPage(), appUrl);
    const [href] = await favoriteFromHome(page, 1);
    await expect(page.locator('.toast.modal-in .toast-text')).toHaveText(
      "There's no room left on this phone to keep this picture for offline use. It stays in your favorites.",
    );
    expect(await cached(page)).toEqual([]);
    const stored = await page.evaluate(() => window.__velmora!.app.getFavoriteImages());
    expect(Object.values(stored)).toEqual([href]);
    // Online, the Favorites tab shows it from the catalogue.
    await tabLink(page, 'Favorites').tap();
    await expect(homeTab(page, 'fav').locator('.grid-item-img img')).toHaveAttribute('src', href!);
    // Its copy is tried again for the grid, and fails again, without a second notice.
    const counts = () =>
      page.evaluate(() => {
        const { __putTries, __toasts } = window as { __putTries?: number; __toasts?: number };
        return { tries: __putTries, toasts: __toasts };
      });
    await expect.poll(async () => (await counts()).tries).toBe(2);
    await nextFrame(page);
    expect(await counts()).toEqual({ tries: 2, toasts: 1 });
  });
});

test.describe('what the first screen leads to, without a connection', () => {
  test('once the first screen is up, the side panel, the settings, search and the viewer open offline', async ({
    browser,
    appUrl,
  }) => {
    const { context, page } = await phone(browser, appUrl, 'md', 'Off');
    await expect(homeTab(page, 'home').locator('.grid-item-img').first()).toBeVisible();
    // The chunks a tap leads to come in once the first screen is up and the browser idles.
    await page.evaluate(
      () => (window as unknown as { __velmora: { laterChunks: Promise<void> } }).__velmora.laterChunks,
    );
    await context.setOffline(true);
    await atRest(page);

    await homeTab(page, 'home').locator('.grid-item-img').first().click();
    await expect(viewer(page)).toBeVisible();
    await atRest(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);

    await page.locator('.page-home').getByRole('link', { name: 'Search' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'search');
    await expect(currentPage(page).getByRole('searchbox')).toBeVisible();
    // The home screen gives way to the no-network page at every show, so it is reached online.
    await context.setOffline(false);
    await settled(page);
    await currentPage(page).getByRole('link', { name: 'Back' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    await context.setOffline(true);
    await settled(page);
    await page.locator('.page-home').getByRole('link', { name: 'Menu' }).click();
    const panel = page.locator('.panel.panel-in');
    await expect(panel.getByRole('link', { name: 'Settings' })).toBeVisible();
    await panel.getByRole('link', { name: 'Settings' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'setting');
    await expect(currentPage(page).locator('.toggle')).toBeVisible();
    await context.setOffline(false);
  });
});
