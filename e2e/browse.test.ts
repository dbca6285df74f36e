// Browsing against the real catalogue server: the home screen's four tabs, paging, pull-to-refresh,
// the category page, the image viewer with favorites, and the back key.
import type { CDPSession, Locator, Page } from '@playwright/test';
import {
  atRest,
  countRequests,
  expect,
  hittable,
  nextFrame,
  openApp,
  IOS,
  LOOKS,
  pressBack,
  routePath,
  requestsSeen,
  screenshot,
  settled,
  swiperAtRest,
  test,
  velmora,
} from './harness';
import { currentPage, homeTab, tabLink } from './pages';

/**
 * Tiles in one full page of a list. Counts below are multiples of it: 20 after the first page, 40
 * after the second.
 */
const PAGE_SIZE = 20;

const homeTiles = (page: Page) => homeTab(page, 'home').locator('.grid-item-img');

/** Scrolls an area to its end, as a finger would, so that the infinite scroll fires. */
async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  // The browser's own scroll event comes with the next frame.
  await nextFrame(area.page());
}

/** Tiles within 100 px of an area's visible part: how many, and how many still without a picture. */
async function picturesInRange(area: Locator): Promise<{ inRange: number; missing: number }> {
  return area.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const near = [...el.querySelectorAll('.grid-item-img')].filter((tile) => {
      const r = tile.getBoundingClientRect();
      return r.bottom >= view.top - 100 && r.top <= view.bottom + 100;
    });
    // A tile with no img element and a tile whose img has no src both count as missing. Polling
    // this for 0 therefore waits until the tiles near the view have been given a picture address,
    // not until the files have loaded.
    return {
      inRange: near.length,
      missing: near.filter((tile) => !tile.querySelector('img')?.getAttribute('src')).length,
    };
  });
}

/**
 * A one-finger drag through the browser's own touch input, one move a frame, once the start point
 * reaches `area` (no backdrop or page in transition over it).
 */
async function drag(
  area: Locator,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const page = area.page();
  await hittable(area, from);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const homeSlider = (page: Page) => page.locator('.page-home swiper-container');
/** Waits until the home tabs' slider has come to rest, so a swipe starts from a still slide. */
const slidesAtRest = (page: Page) => swiperAtRest(homeSlider(page));

/** Pulls a tab's list down from its top; the tab shown, at rest, takes the touch. */
async function pullToRefresh(tab: Locator): Promise<void> {
  await swiperAtRest(homeSlider(tab.page()));
  await drag(tab, { x: 195, y: 160 }, { x: 195, y: 520 }, 20);
}

/** A favorite's picture: the full picture itself, or its copy kept on the device (an object address). */
const shownFrom = (href: string) => new RegExp(`^(?:blob:|${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$)`);

/** A swipe to the next slide of a slider (the home tabs, the viewer) once it is at rest. */
async function swipeLeft(slider: Locator): Promise<void> {
  await swiperAtRest(slider);
  await drag(slider, { x: 330, y: 420 }, { x: 40, y: 420 }, 8);
}

async function swipeRight(slider: Locator): Promise<void> {
  await swiperAtRest(slider);
  await drag(slider, { x: 40, y: 420 }, { x: 330, y: 420 }, 8);
}

/** Pages the Home tab until its list-end loader is gone; gives the tile count after each page. */
async function pageToTheEnd(page: Page): Promise<number[]> {
  const counts = [await homeTiles(page).count()];
  // The loader at the list's end is present while there are more pages. The limit of 50 counts
  // ends the loop should the loader never go away.
  while ((await homeTab(page, 'home').locator('.list-end-loader').count()) > 0 && counts.length < 50) {
    await scrollToEnd(homeTab(page, 'home'));
    // The last recorded count is used, not a fresh one: tiles that arrived right after the scroll
    // would otherwise be in the fresh count already, and the poll would wait for one page too
    // many.
    const before = counts.at(-1)!;
    await expect.poll(async () => homeTiles(page).count()).toBeGreaterThan(before);
    counts.push(await homeTiles(page).count());
  }
  return counts;
}

test.describe('home screen', () => {
  test('the Home grid loads the first page, and fetches only the thumbnails within 100 px', async ({
    page,
    appUrl,
  }) => {
    const lists = countRequests(page, '/api/quotes/list/');
    const thumbs = countRequests(page, '/thumb.php');
    await openApp(page, appUrl);
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    await expect(homeTab(page, 'home').locator('.list-end-loader')).toHaveCount(1);
    expect(lists.urls.map((u) => new URL(u).pathname)).toEqual(['/api/quotes/list/5']);

    const first = homeTiles(page).first();
    const attrs = await first.evaluate((el) => [
      el.getAttribute('data-href'),
      el.getAttribute('data-image_name'),
      el.getAttribute('data-id'),
    ]);
    expect(attrs[0]).toMatch(/\/images\/quotes\/.+\.jpg$/);
    expect(attrs[1]).toBe(attrs[2]);

    // Every tile within 100 px of the visible part of the tab, and no other, asks for its thumbnail.
    await atRest(page);
    await expect.poll(() => picturesInRange(homeTab(page, 'home')).then((r) => r.missing)).toBe(0);
    await requestsSeen(page);
    const inRange = await homeTab(page, 'home').evaluate((area) => {
      const view = area.getBoundingClientRect();
      return [...area.querySelectorAll('.grid-item-img')].filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.bottom >= view.top - 100 && r.top <= view.bottom + 100;
      }).length;
    });
    expect(inRange).toBeGreaterThan(2);
    expect(inRange).toBeLessThan(PAGE_SIZE);
    expect(thumbs.count).toBe(inRange);
    const src = new URL(thumbs.urls[0]!).searchParams.get('src');
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/quotes\//);

    // Scrolling brings the pictures that come into range, and no others: every picture asked for
    // is one of a tile that was within range at some point (the next page, asked for ahead, may
    // come in range too).
    const markInRange = () =>
      homeTab(page, 'home').evaluate((el) => {
        const view = el.getBoundingClientRect();
        for (const tile of el.querySelectorAll<HTMLElement>('.grid-item-img')) {
          const r = tile.getBoundingClientRect();
          if (r.bottom >= view.top - 100 && r.top <= view.bottom + 100) tile.dataset.wasInRange = '';
        }
      });
    await markInRange();
    await homeTab(page, 'home').evaluate((el) => (el.scrollTop = 1500));
    await expect.poll(() => picturesInRange(homeTab(page, 'home')).then((r) => r.missing)).toBe(0);
    const settled = async () => {
      await markInRange();
      await requestsSeen(page);
      const [loaded, wasInRange, tiles] = await homeTiles(page).evaluateAll((all) => [
        all.filter((t) => t.querySelector('img')?.getAttribute('src')).length,
        all.filter((t) => t.hasAttribute('data-was-in-range')).length,
        all.length,
      ]);
      // Every picture asked for was asked once, and each is a tile's that was in range.
      return [thumbs.count === loaded, loaded === wasInRange, loaded < tiles];
    };
    await expect.poll(settled).toEqual([true, true, true]);
  });

  test('infinite scroll appends page after page, one at a time, and stops at the last page', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    const next = countRequests(appPage, '/api/quotes/list/5');
    // Two signals while the next page is under way ask for it once: its answer is held back
    // until the second signal has come.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await appPage.route(/\/api\/quotes\/list\/5\?page=2(&before=\d+)?$/, async (route) => {
      await held;
      await route.continue();
    });
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect.poll(() => next.count).toBe(1);
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop -= 200));
    await scrollToEnd(homeTab(appPage, 'home'));
    await requestsSeen(appPage);
    expect(next.count).toBe(1);
    release();
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
    await appPage.unroute(/\/api\/quotes\/list\/5\?page=2(&before=\d+)?$/);
    expect(next.urls).toHaveLength(1);
    expect(next.urls[0]).toMatch(/\?page=2(&before=\d+)?$/);
    const ids = await homeTiles(appPage).evaluateAll((tiles) =>
      tiles.map((t) => Number(t.getAttribute('data-id'))),
    );
    expect(ids).toEqual([...ids].sort((a, b) => b - a)); // appended after, in order: newest first

    const counts = await pageToTheEnd(appPage);
    const total = counts.at(-1)!;
    expect(total).toBeGreaterThan(4 * PAGE_SIZE);
    expect(total % PAGE_SIZE).not.toBe(0); // the seed's last page is a short one
    const asked = next.count;
    await scrollToEnd(homeTab(appPage, 'home'));
    await requestsSeen(appPage);
    expect(next.count).toBe(asked);
    await expect(homeTiles(appPage)).toHaveCount(total);
  });

  test('pull-to-refresh rebuilds the grid from the first page, and paging starts again', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    for (const pages of [2, 3]) {
      await scrollToEnd(homeTab(appPage, 'home'));
      await expect(homeTiles(appPage)).toHaveCount(pages * PAGE_SIZE);
    }
    const lists = countRequests(appPage, '/api/quotes/list/5');
    const categories = countRequests(appPage, '/api/quotes/category/');
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 0));
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    expect(lists.urls.map((u) => new URL(u).pathname + new URL(u).search)).toEqual(['/api/quotes/list/5']);
    // The Category tab had never been shown: the refresh fetches the categories too.
    await expect.poll(() => categories.count).toBe(1);
    await expect(homeTab(appPage, 'home').locator('.list-end-loader')).toHaveCount(1);
    await expect(homeTab(appPage, 'home')).not.toHaveClass(/ptr-refreshing/);

    await scrollToEnd(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
    expect(lists.urls.at(-1)).toMatch(/\?page=2(&before=\d+)?$/);

    // Once they are loaded, another refresh does not fetch the categories again.
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 0));
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await requestsSeen(appPage);
    expect(categories.count).toBe(1);
  });

  test('pull-to-refresh keeps the tiles of unchanged quotes in place: none fades out or comes in again', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 0));
    await atRest(appPage);
    // The tiles as they are, and from now on every frame the faintest a tile of the first page
    // is drawn and whether one of them plays an animation.
    await homeTab(appPage, 'home').evaluate((tab) => {
      const w = window as unknown as {
        before: Element[];
        faintest: number;
        animated: boolean;
        stop: boolean;
      };
      w.before = [...tab.querySelectorAll('.grid-item-img')];
      w.faintest = 1;
      w.animated = false;
      w.stop = false;
      const first = w.before.slice(0, 20);
      const frame = () => {
        for (const tile of first) {
          w.faintest = Math.min(w.faintest, Number(getComputedStyle(tile).opacity));
          if (tile.getAnimations().some((a) => a.playState === 'running')) w.animated = true;
        }
        if (!w.stop) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const lists = countRequests(appPage, '/api/quotes/list/5');
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect.poll(() => lists.count).toBe(1);
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await expect(homeTab(appPage, 'home')).not.toHaveClass(/ptr-refreshing/);
    await atRest(appPage);
    const seen = await homeTab(appPage, 'home').evaluate((tab) => {
      const w = window as unknown as {
        before: Element[];
        faintest: number;
        animated: boolean;
        stop: boolean;
      };
      w.stop = true;
      const now = [...tab.querySelectorAll('.grid-item-img')];
      return {
        same: now.filter((tile, i) => tile === w.before[i]).length,
        faintest: w.faintest,
        animated: w.animated,
      };
    });
    expect(seen).toEqual({ same: PAGE_SIZE, faintest: 1, animated: false });
    await expect(homeTab(appPage, 'home').locator('.list-end-loader')).toHaveCount(1);
  });

  test('a failed refresh ends its indicator and keeps the grid; the next answered refresh reopens the gate', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
    // A failed next page closes the gate...
    await appPage.route(/\/api\/quotes\/list\/5(\?page=\d+(&before=\d+)?)?$/, (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    const lists = countRequests(appPage, '/api/quotes/list/5');
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect.poll(() => lists.count).toBe(1);
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop -= 300));
    await scrollToEnd(homeTab(appPage, 'home'));
    await requestsSeen(appPage);
    expect(lists.count).toBe(1);

    // ...a failed refresh ends the indicator and leaves the grid as it was...
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 0));
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect.poll(() => lists.count).toBe(2);
    await expect(homeTab(appPage, 'home')).not.toHaveClass(/ptr-refreshing/);
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);

    // ...and an answered one rebuilds the list and opens the gate again.
    await appPage.unroute(/\/api\/quotes\/list\/5(\?page=\d+(&before=\d+)?)?$/);
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
  });

  test('a next page that arrives after a refresh has rebuilt the list is dropped', async ({ appPage }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const pageTwo = /\/api\/quotes\/list\/5\?page=2(&before=\d+)?$/;
    let asked = false;
    await appPage.route(pageTwo, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect.poll(() => asked).toBe(true);
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 0));
    await pullToRefresh(homeTab(appPage, 'home'));
    await expect(homeTab(appPage, 'home')).not.toHaveClass(/ptr-refreshing/);
    const answered = appPage.waitForEvent('requestfinished', (request) => pageTwo.test(request.url()));
    release();
    await answered;
    // The page has handled that answer before one it asks for afterwards comes back.
    await requestsSeen(appPage);
    await nextFrame(appPage);
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    const ids = await homeTiles(appPage).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(PAGE_SIZE);
    await appPage.unroute(pageTwo);
  });

  test('the four tabs request as their tables say', async ({ page, appUrl }) => {
    const lists = countRequests(page, '/api/quotes/list/');
    const categories = countRequests(page, '/api/quotes/category/');
    const daily = countRequests(page, '/api/quotes/daily/');
    await openApp(page, appUrl);
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    expect([lists.count, categories.count, daily.count]).toEqual([1, 0, 0]);

    // Category: its first show; the entries are route links with a name over a picture.
    await tabLink(page, 'Category').click();
    const entries = homeTab(page, 'category').locator('.category-entry');
    await expect(entries).toHaveCount(8);
    await expect(entries.first()).toHaveClass(/\burl\b/);
    await expect(entries.first()).toHaveAttribute('data-href', /^\/category_quote\/\d+\/$/);
    await expect(entries.first().locator('.category-name')).toHaveText('Wisdom');
    expect(categories.count).toBe(1);

    // Daily: a sideways swipe of the tab contents shows it.
    await swipeLeft(homeSlider(page));
    await expect(tabLink(page, 'Daily')).toHaveClass(/tab-link-active/);
    await expect(homeTab(page, 'daily').locator('.grid-item-img').first()).toBeVisible();
    expect(daily.count).toBe(1);

    // Favorites: the screen loader during the first 500 ms, then the empty panel; no request.
    // (After a touch gesture, taps are touches too.) Read in the first frame that shows the tab.
    const loaderAtShow = page.waitForFunction(
      () => {
        const link = document.querySelector('.page-home .tab-link[href^="#fav-tab-"]');
        if (!link?.classList.contains('tab-link-active')) return false;
        return { loaders: document.querySelectorAll('.page-home [id^="fav-tab-"] .screen-loader').length };
      },
      undefined,
      { polling: 'raf' },
    );
    await tabLink(page, 'Favorites').tap();
    expect(await (await loaderAtShow).jsonValue()).toEqual({ loaders: 1 });
    const panel = homeTab(page, 'fav').locator('.empty-favorites');
    await expect(panel.locator('h2')).toHaveText('No Favorite');
    await expect(panel.locator('p')).toHaveText('Tap on it favorite to save as favorites.');
    await expect(panel.locator('p .material-icons')).toHaveText('favorite');
    await expect(panel.locator('.empty-favorites-icon')).toHaveText('favorite_border');

    // "Start Exploring" shows Home at once, without the sideways transition.
    // In the first frame in which Home is the tab shown, its slide already stands in place.
    const settledAt = page.waitForFunction(
      () => {
        const link = document.querySelector('.page-home .tab-link[href^="#home-tab-"]');
        if (!link?.classList.contains('tab-link-active')) return false;
        return {
          left: document.querySelector('.page-home swiper-slide[id^="home-tab-"]')!.getBoundingClientRect()
            .left,
        };
      },
      undefined,
      { polling: 'raf' },
    );
    await panel.getByText('Start Exploring').tap();
    expect(await (await settledAt).jsonValue()).toEqual({ left: 0 });
    await expect(homeTab(page, 'home')).toBeInViewport({ ratio: 0.9 });

    // Once every list has arrived, going back and forth requests nothing more.
    for (const label of ['Daily', 'Home', 'Category', 'Daily', 'Home']) {
      await tabLink(page, label).tap();
      await expect(tabLink(page, label)).toHaveClass(/tab-link-active/);
    }
    await slidesAtRest(page);
    await requestsSeen(page);
    expect([lists.count, categories.count, daily.count]).toEqual([1, 1, 1]);

    // Pull-to-refresh of Daily asks again, every time.
    await tabLink(page, 'Daily').tap();
    await expect(homeTab(page, 'daily')).toBeInViewport({ ratio: 0.9 });
    await pullToRefresh(homeTab(page, 'daily'));
    await expect.poll(() => daily.count).toBe(2);
    await expect(homeTab(page, 'daily').locator('.grid-item-img').first()).toBeVisible();
  });

  test("the tabs' slider comes after the first screen: until then a tap changes tabs, and it takes over where they stand", async ({
    page,
    appUrl,
  }) => {
    // The slider's chunk is held back until the Category tab has been chosen by a tap.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/framework-tab-slider-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, appUrl);
    await expect(homeTiles(page).first()).toBeVisible();
    const sliderDefined = () => page.evaluate(() => customElements.get('swiper-container') !== undefined);
    expect(await sliderDefined()).toBe(false);
    const inView = (tab: 'home' | 'category' | 'daily') =>
      homeTab(page, tab).evaluate((el) => Math.round(el.getBoundingClientRect().left));

    await tabLink(page, 'Category').click();
    await expect(tabLink(page, 'Category')).toHaveClass(/tab-link-active/);
    await expect(homeTab(page, 'category').locator('.category-entry').first()).toBeVisible();
    expect(await inView('category')).toBe(0);
    await expect(homeTab(page, 'home')).toBeHidden();

    release();
    await expect.poll(sliderDefined).toBe(true);
    await slidesAtRest(page);
    expect(await inView('category')).toBe(0);
    await swipeLeft(homeSlider(page));
    await expect(tabLink(page, 'Daily')).toHaveClass(/tab-link-active/);
    await slidesAtRest(page);
    expect(await inView('daily')).toBe(0);
  });

  test('the Favorites tab reads the store 500 ms after each show, and shows its last read until then', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    const href = await homeTiles(appPage).first().getAttribute('data-href');
    await tabLink(appPage, 'Favorites').click();
    const panel = homeTab(appPage, 'fav').locator('.empty-favorites');
    await expect(panel).toBeVisible();
    await appPage.evaluate((url) => window.__velmora!.app.addFavoriteImages('7', url!), href);

    await appPage.clock.install();
    await appPage.clock.pauseAt(Date.now() + 60_000);
    await tabLink(appPage, 'Home').click();
    await tabLink(appPage, 'Favorites').click();
    await appPage.clock.runFor(499);
    await expect(panel).toBeVisible();
    await expect(homeTab(appPage, 'fav').locator('.grid-item-img')).toHaveCount(0);
    await appPage.clock.runFor(1);
    await expect(homeTab(appPage, 'fav').locator('.grid-item-img')).toHaveCount(1);
    await expect(homeTab(appPage, 'fav').locator('.grid-item-img')).toHaveAttribute('data-href', href!);
    await expect(homeTab(appPage, 'fav').locator('.grid-item-img img')).toHaveAttribute(
      'src',
      shownFrom(href!),
    );
  });

  test('the layout: two columns on a phone, three from 768 px, tiles taller than wide and cropped', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    const columns = () =>
      homeTab(appPage, 'home')
        .locator('.tile-grid > .tile-block')
        .first()
        .evaluate((rows) => getComputedStyle(rows).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(2);
    const box = await homeTiles(appPage).first().boundingBox();
    expect(box!.height).toBeGreaterThan(box!.width);
    expect(
      await homeTiles(appPage)
        .first()
        .locator('img')
        .evaluate((img) => getComputedStyle(img).objectFit),
    ).toBe('cover');
    await appPage.setViewportSize({ width: 767, height: 1000 });
    await expect.poll(columns).toBe(2);
    await appPage.setViewportSize({ width: 768, height: 1000 });
    await expect.poll(columns).toBe(3);
  });
});

test.describe('category page', () => {
  test('shows the tapped category by name and pages through it; the back key returns to the tab as it was', async ({
    appPage,
  }) => {
    const lists = countRequests(appPage, '/api/quotes/list/');
    await tabLink(appPage, 'Category').click();
    const entry = homeTab(appPage, 'category').locator('.category-entry').first();
    await expect(entry).toBeVisible();
    const target = await entry.getAttribute('data-href');
    await entry.click();
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'category_quote');
    expect(await routePath(appPage)).toBe(target);
    await expect(currentPage(appPage).locator('.navbar .title')).toHaveText('Wisdom Quotes');
    // The back link is an arrow; its "Back" text belongs to the iOS look.
    await expect(currentPage(appPage).locator('.navbar .back .icon-back')).toHaveCount(1);
    await expect(currentPage(appPage).locator('.navbar .back span')).toBeHidden();

    const tiles = currentPage(appPage).locator('.grid-item-img');
    await expect(tiles).toHaveCount(PAGE_SIZE);
    const id = target!.split('/')[2];
    expect(new URL(lists.urls.at(-1)!).pathname).toBe(`/api/quotes/list/5/${id}`);
    // The next page is asked for once the list's end is about one screen below the view, not before.
    const scrollToGap = async (screens: number) => {
      await currentPage(appPage)
        .locator('.page-content')
        .evaluate((el, part) => {
          el.scrollTop = el.scrollHeight - el.clientHeight - part * el.clientHeight;
          el.dispatchEvent(new Event('scroll'));
        }, screens);
      await nextFrame(appPage);
    };
    const asked = lists.count;
    await scrollToGap(1.5);
    await requestsSeen(appPage);
    expect(lists.count).toBe(asked);
    await scrollToGap(0.8);
    await expect.poll(async () => tiles.count()).toBeGreaterThan(PAGE_SIZE);
    expect(lists.urls.at(-1)).toMatch(/\/api\/quotes\/list\/5\/\d+\?page=2(&before=\d+)?$/);
    // The appended tiles' thumbnails come in with the next scroll.
    await scrollToEnd(currentPage(appPage).locator('.page-content'));
    await expect
      .poll(() => picturesInRange(currentPage(appPage).locator('.page-content')).then((r) => r.missing))
      .toBe(0);

    const before = lists.count;
    await settled(appPage);
    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    await expect(tabLink(appPage, 'Category')).toHaveClass(/tab-link-active/);
    await settled(appPage);
    await requestsSeen(appPage);
    expect(lists.count).toBe(before);

    // Another entry gives its own page its own name, loaded from its first page.
    await homeTab(appPage, 'category').locator('.category-entry').nth(1).click();
    await expect(currentPage(appPage).locator('.navbar .title')).toHaveText('Life Quotes');
    await expect(currentPage(appPage).locator('.grid-item-img').first()).toBeVisible();
  });

  test(
    'reached by its path alone it is titled "Quotes" and shows the Back text in the iOS look',
    IOS,
    async ({ appPage: iosPage }) => {
      await velmora(iosPage, (hook) => hook.app.navigate('/category_quote/2/'));
      await expect(currentPage(iosPage)).toHaveAttribute('data-name', 'category_quote');
      await expect(currentPage(iosPage).locator('.navbar .title')).toHaveText('Quotes');
      await expect(currentPage(iosPage).locator('.navbar .back span')).toHaveText('Back');
      await expect(currentPage(iosPage).locator('.navbar .back span')).toBeVisible();
    },
  );
});

test.describe('end of a list', () => {
  test(
    'the Home tab and a category page end in a quiet line once their last page has come',
    LOOKS,
    async ({ page, appUrl, look }) => {
      await openApp(page, appUrl);
      const marker = (area: Locator) => area.locator('.list-end-marker');
      await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
      await expect(marker(homeTab(page, 'home'))).toHaveCount(0);
      await pageToTheEnd(page);
      await expect(marker(homeTab(page, 'home'))).toHaveText("That's all for now");
      await expect(homeTab(page, 'home').locator('.list-end-loader')).toHaveCount(0);
      await scrollToEnd(homeTab(page, 'home'));
      await expect(marker(homeTab(page, 'home'))).toBeInViewport();
      await screenshot(page, `home-list-end-${look}`);

      await velmora(page, (hook) => hook.app.navigate('/category_quote/1/'));
      await expect(currentPage(page)).toHaveAttribute('data-name', 'category_quote');
      const scroller = currentPage(page).locator('.page-content');
      await expect(currentPage(page).locator('.grid-item-img').first()).toBeVisible();
      for (
        let pages = 0;
        (await scroller.locator('.list-end-loader').count()) > 0 && pages < 20;
        pages += 1
      ) {
        const before = await scroller.locator('.grid-item-img').count();
        await scrollToEnd(scroller);
        await expect.poll(() => scroller.locator('.grid-item-img').count()).toBeGreaterThan(before);
      }
      await expect(marker(scroller)).toHaveText("That's all for now");
      await scrollToEnd(scroller);
      await expect(marker(scroller)).toBeInViewport();
      await screenshot(page, `category-list-end-${look}`);
    },
  );
});

test.describe('page stacking', () => {
  /**
   * What the home screen shows: its page (by a tab's id), the tab chosen, its lists and scrolls.
   * Read once the tabs' slider, which comes after the first screen, is there and at rest.
   */
  const homeState = async (page: Page) => {
    await slidesAtRest(page);
    return page.locator('.page-home').evaluate((home) => {
      const tab = (name: string) => home.querySelector<HTMLElement>(`swiper-slide[id^="${name}-tab-"]`)!;
      return {
        id: tab('home').id,
        active: home.querySelector('.tab-link-active')?.textContent,
        slide: (home.querySelector('swiper-container') as unknown as { swiper: { activeIndex: number } })
          .swiper.activeIndex,
        tiles: tab('home').querySelectorAll('.grid-item-img').length,
        homeScroll: tab('home').scrollTop,
        dailyScroll: tab('daily').scrollTop,
      };
    });
  };

  test('the home screen comes back unchanged from two pages deep, and requests nothing', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    await scrollToEnd(homeTab(appPage, 'home'));
    await expect(homeTiles(appPage)).toHaveCount(2 * PAGE_SIZE);
    await homeTab(appPage, 'home').evaluate((el) => (el.scrollTop = 1800));
    await tabLink(appPage, 'Daily').click();
    await expect(homeTab(appPage, 'daily').locator('.grid-item-img').first()).toBeVisible();
    // Scrolled once its grid is on screen and drawn: until then the grid's block stands in at a
    // height of its own, and the scroll would not outlast the block's real layout.
    await slidesAtRest(appPage);
    await nextFrame(appPage);
    await homeTab(appPage, 'daily').evaluate((el) => (el.scrollTop = 600));
    await nextFrame(appPage);
    expect(await homeTab(appPage, 'daily').evaluate((el) => el.scrollTop)).toBe(600);
    await tabLink(appPage, 'Category').click();
    await expect(homeTab(appPage, 'category').locator('.category-entry').first()).toBeVisible();
    await slidesAtRest(appPage);
    const before = await homeState(appPage);
    expect(before).toMatchObject({
      active: 'Category',
      slide: 1,
      tiles: 2 * PAGE_SIZE,
      homeScroll: 1800,
      dailyScroll: 600,
    });

    const catalogue = countRequests(appPage, '/api/quotes/');
    await homeTab(appPage, 'category').locator('.category-entry').first().click();
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'category_quote');
    await settled(appPage);
    await velmora(appPage, (hook) => hook.app.navigate('/no/such/page/'));
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'not-found');
    await settled(appPage);
    // The home screen is two steps down now: out of the document, not gone.
    await expect(appPage.locator('.page-home')).toHaveCount(0);

    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'category_quote');
    await settled(appPage);
    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    await settled(appPage);
    expect(await homeState(appPage)).toEqual(before);
    await requestsSeen(appPage);
    expect(catalogue.urls.filter((u) => !/\/api\/quotes\/list\/5\/\d+/.test(u))).toEqual([]);

    // Its tabs still answer to swipes and taps.
    await swipeLeft(homeSlider(appPage));
    await expect(tabLink(appPage, 'Daily')).toHaveClass(/tab-link-active/);
    await tabLink(appPage, 'Favorites').tap();
    await expect(homeTab(appPage, 'fav').locator('.empty-favorites')).toBeVisible();
  });

  test('a home screen replaced by the no-network page is gone: every "Try again" builds a new one', async ({
    appPage,
    context,
  }) => {
    // The pull-to-refresh areas listen app-wide; a home screen that is gone must not stay listening.
    const appListeners = () =>
      appPage.evaluate(() => {
        const view = document.querySelector('#main-view') as unknown as {
          f7View: { app: { eventsListeners: Record<string, unknown[]> } };
        };
        return view.f7View.app.eventsListeners['touchmove:active']?.length ?? 0;
      });
    const listening = await appListeners();
    const seen: string[] = [];
    for (let round = 0; round < 2; round += 1) {
      await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
      const state = await homeState(appPage);
      expect(state.active).toBe('Home');
      expect(seen).not.toContain(state.id);
      seen.push(state.id);
      await tabLink(appPage, 'Category').click();
      await homeTab(appPage, 'category').locator('.category-entry').first().click();
      await expect(currentPage(appPage).locator('.grid-item-img').first()).toBeVisible();
      await settled(appPage);
      await context.setOffline(true);
      await pressBack(appPage);
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'network');
      await settled(appPage);
      await context.setOffline(false);
      await currentPage(appPage).getByText('Try again').click();
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
      expect(await routePath(appPage)).toBe('/home/');
    }
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    expect(seen).not.toContain((await homeState(appPage)).id);
    expect(await appListeners()).toBe(listening);
  });
});

test.describe('connection', () => {
  test('back to the home screen without a connection replaces it by the no-network page', async ({
    appPage,
    context,
  }) => {
    await tabLink(appPage, 'Category').click();
    await homeTab(appPage, 'category').locator('.category-entry').first().click();
    await expect(currentPage(appPage).locator('.grid-item-img').first()).toBeVisible();
    await settled(appPage);
    await context.setOffline(true);
    try {
      await pressBack(appPage);
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'network');
      expect(await routePath(appPage)).toBe('/network/');
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('image viewer and favorites', () => {
  test('opens at the tapped tile, swipes, toggles favorites that the Favorites tab lists in identifier order', async ({
    appPage,
  }) => {
    await expect(homeTiles(appPage)).toHaveCount(PAGE_SIZE);
    const pacing = () => velmora(appPage, (hook) => hook.app.getSession('adShowOnOpenImage'));
    const tapped = homeTiles(appPage).nth(2);
    const [href, id] = await tapped.evaluate((el) => [
      el.getAttribute('data-href'),
      el.getAttribute('data-image_name'),
    ]);
    await tapped.tap();

    const viewer = appPage.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.photo-browser-current')).toHaveText('3');
    await expect(viewer.locator('.photo-browser-total')).toHaveText(String(PAGE_SIZE));
    await expect(viewer.locator('.navbar .viewer-back')).toContainText('Back');
    await expect(viewer.locator('.swiper-slide-active img')).toHaveAttribute('src', href!);
    const bar = viewer.locator('.photobar_bottom');
    await expect(bar.locator('a')).toHaveCount(4);
    await expect(bar.locator('.addToFavorite')).toHaveAttribute('data-image_name', id!);
    await expect(bar.locator('.addToFavorite')).toHaveAttribute('image-url', href!);
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
    for (const marker of ['download', 'shareToWhatsapp', 'share'])
      await expect(bar.locator(`.${marker}`)).toHaveAttribute('data-src', href!);
    // One glyph per action, the same as on the other screens: download's, and the look's share.
    await expect(bar.locator('.download i')).toHaveText('file_download');
    await expect(bar.locator('.share i:visible')).toHaveText('share');
    // The opening is the first pacing step since install.
    await expect.poll(pacing).toBe('0');

    // Favorite this one (a pacing step of its own), then swipe to the next and favorite it too.
    await bar.locator('.addToFavorite').tap();
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');
    await expect(bar.locator('.addToFavorite i')).toHaveClass(/like_active/);
    expect(await pacing()).toBe('1');
    await swipeLeft(viewer);
    await expect(viewer.locator('.photo-browser-current')).toHaveText('4');
    expect(await pacing()).toBe('0'); // the change of picture: the 3rd step asks for an interstitial
    const nextId = await bar.locator('.addToFavorite').getAttribute('data-image_name');
    expect(Number(nextId)).toBeLessThan(Number(id));
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
    await bar.locator('.addToFavorite').tap();
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');

    // Swiping back shows the stored state.
    await swipeRight(viewer);
    await expect(viewer.locator('.photo-browser-current')).toHaveText('3');
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');

    // The back key closes the viewer only, and the viewer is gone.
    await atRest(appPage);
    await pressBack(appPage);
    await expect(appPage.locator('.photo-browser-popup')).toHaveCount(0);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');

    await tabLink(appPage, 'Favorites').tap();
    const favTiles = homeTab(appPage, 'fav').locator('.grid-item-img');
    await expect(favTiles).toHaveCount(2);
    expect(
      await favTiles.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-image_name'))),
    ).toEqual([nextId, id]);
    await expect(favTiles.first()).toHaveAttribute('data-href', /\/images\/quotes\//);
    await expect(favTiles.first().locator('img')).toHaveAttribute(
      'src',
      shownFrom((await favTiles.first().getAttribute('data-href'))!),
    );
    const stored = await velmora(appPage, (hook) => hook.app.getSession('favoriteImages'));
    expect(stored).toBe(
      JSON.stringify({ [nextId!]: await favTiles.first().getAttribute('data-href'), [id!]: href }),
    );

    // Opened from the Favorites tab, the viewer pages through the favorites, each shown as one.
    await favTiles.nth(1).tap();
    await expect(viewer.locator('.photo-browser-current')).toHaveText('2');
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');
    await bar.locator('.addToFavorite').tap();
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
    await atRest(appPage);
    await pressBack(appPage);
    // Removed in the viewer, it leaves the grid at once, not at the tab's next show.
    await expect(appPage.locator('.photo-browser-popup')).toHaveCount(0);
    await expect(favTiles).toHaveCount(1);
    await tabLink(appPage, 'Home').tap();
    await tabLink(appPage, 'Favorites').tap();
    await expect(favTiles).toHaveCount(1);
  });
});

test.describe('back key', () => {
  test('walks back through the pages; on the home screen it suppresses the default', async ({ appPage }) => {
    await tabLink(appPage, 'Category').click();
    await homeTab(appPage, 'category').locator('.category-entry').nth(2).click();
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'category_quote');
    const tile = currentPage(appPage).locator('.grid-item-img').first();
    await tile.click();
    await expect(appPage.locator('.photo-browser-popup.modal-in')).toBeVisible();

    await atRest(appPage);
    await pressBack(appPage); // the viewer first
    await expect(appPage.locator('.photo-browser-popup')).toHaveCount(0);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'category_quote');

    await settled(appPage);
    await pressBack(appPage); // then one page
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    expect(await routePath(appPage)).toBe('/');

    const prevented = await appPage.evaluate(() => {
      const event = new Event('backbutton', { cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
  });
});

test.describe('looks', () => {
  test('screenshots of the grid, a category page and the viewer', LOOKS, async ({ page, appUrl, look }) => {
    await openApp(page, appUrl);
    await expect(homeTiles(page)).toHaveCount(PAGE_SIZE);
    await expect.poll(() => picturesInRange(homeTab(page, 'home')).then((r) => r.missing)).toBe(0);
    await atRest(page);
    // The grid fills the width and nothing overflows sideways.
    const fit = await page.evaluate(() => {
      const grid = document.querySelector('.page-home .tile-grid')!.getBoundingClientRect();
      return {
        width: grid.width,
        scroll: document.documentElement.scrollWidth,
        viewport: window.innerWidth,
      };
    });
    expect(fit.width).toBe(fit.viewport);
    expect(fit.scroll).toBe(fit.viewport);
    await screenshot(page, `home-${look}`);

    await tabLink(page, 'Category').click();
    await expect(homeTab(page, 'category').locator('.category-entry')).toHaveCount(8);
    await slidesAtRest(page);
    await screenshot(page, `categories-${look}`);
    await homeTab(page, 'category').locator('.category-entry').first().click();
    await expect(currentPage(page).locator('.grid-item-img')).toHaveCount(PAGE_SIZE);
    await settled(page);
    const categoryArea = currentPage(page).locator('.page-content');
    await expect.poll(() => picturesInRange(categoryArea).then((r) => r.missing)).toBe(0);
    await screenshot(page, `category-${look}`);

    await currentPage(page).locator('.grid-item-img').nth(1).click();
    const viewer = page.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.swiper-slide-active img')).toHaveJSProperty('complete', true);
    await screenshot(page, `viewer-${look}`);
  });
});
