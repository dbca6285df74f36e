// What a user sees where the app cannot show a picture, and on a narrow phone: no broken-picture
// mark anywhere (a quiet placeholder says why, or gives the quote), and tab labels that fit or
// scroll, never clipped.
import type { Page } from '@playwright/test';
import { atRest, expect, IOS, openApp, screenshot, test, THEMES } from './harness';

/** Pictures on screen that the browser would draw as its broken-picture mark. */
const brokenPictures = (page: Page) =>
  page.evaluate(
    () =>
      [...document.images].filter((img) => {
        const box = img.getBoundingClientRect();
        const shown = box.width > 0 && getComputedStyle(img).visibility !== 'hidden';
        return shown && img.complete && img.getAttribute('src') && img.naturalWidth === 0;
      }).length,
  );

test(
  'an unknown picture and an unreachable favorite show a quiet placeholder',
  THEMES,
  async ({ page, appUrl, look, night }) => {
    const theme = night ? 'night' : 'day';
    await openApp(page, appUrl);

    // The details page of a picture the catalogue does not have.
    await page.evaluate(() => window.__velmora?.app.navigate('/quote_details/no-such-picture.jpg/'));
    const details = page.locator('#main-view > .page-current[data-name="quote_details"]');
    await expect(details.locator('.picture-unavailable-text')).toHaveText('This picture is not available');
    expect(await brokenPictures(page)).toBe(0);
    await atRest(page);
    // (The harness's screenshot waits for every picture; one here has failed on purpose.)
    await page.screenshot({ path: test.info().outputPath(`details-unknown-${look}-${theme}.png`) });

    // A favorite whose picture cannot be reached, with no kept copy.
    await page.evaluate(() => {
      window.__velmora?.app.addFavoriteImages('991', `${location.origin}/images/quotes/gone-for-good.jpg`);
      window.__velmora?.app.navigate('/');
    });
    await page.locator('.page-current .tab-link', { hasText: 'Favorites' }).tap();
    const tile = page.locator('.page-current swiper-slide[id^="fav-tab-"] .grid-item-img');
    await expect(tile.locator('.picture-unavailable-text')).toHaveText(
      /^(This picture is not available|Not available offline)$/,
    );
    expect(await brokenPictures(page)).toBe(0);
    await atRest(page);
    await page.screenshot({ path: test.info().outputPath(`favorite-unavailable-${look}-${theme}.png`) });
  },
);

test('iOS look at 320 px: every tab label fits, or the bar scrolls to it', IOS, async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page, appUrl);
  await atRest(page);
  const labels = await page.locator('.page-current .home-tabbar .tab-link').evaluateAll((links) =>
    links.map((link) => ({
      text: link.textContent?.trim(),
      clipped: link.scrollWidth > link.clientWidth + 1,
    })),
  );
  expect(labels).toEqual(
    ['Home', 'Category', 'Daily', 'Favorites'].map((text) => ({ text, clipped: false })),
  );
  // What does not fit is reached by scrolling the bar.
  const favorites = page.locator('.page-current .home-tabbar .tab-link', { hasText: 'Favorites' });
  await favorites.scrollIntoViewIfNeeded();
  await expect(favorites).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'tabs-320-ios');
});
