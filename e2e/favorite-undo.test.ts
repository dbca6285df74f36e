// Un-favoriting a picture in the viewer opened from the Favorites tab, in both looks and both
// themes: its tile leaves the grid at once, and "Undo" in the toast puts the picture back.
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, screenshot, settled, test, THEMES } from './harness';

const favTab = (page: Page) => page.locator('.page-home swiper-slide[id^="fav-tab-"]');
const favTiles = (page: Page) => favTab(page).locator('.grid-item-img');

test('Undo restores an un-favorited picture', THEMES, async ({ page, appUrl, look, night }) => {
  const theme = night ? 'night' : 'day';
  await openApp(page, appUrl);
  const tiles = page.locator('.page-home swiper-slide[id^="home-tab-"] .grid-item-img');
  await expect(tiles.first()).toBeVisible();
  const picked = await tiles.evaluateAll((all) =>
    all.slice(0, 3).map((tile) => [tile.getAttribute('data-id')!, tile.getAttribute('data-href')!]),
  );
  await page.evaluate((entries) => {
    for (const [id, url] of entries) window.__velmora!.app.addFavoriteImages(id!, url!);
  }, picked);

  await page.locator('.page-home .tab-link', { hasText: 'Favorites' }).tap();
  await expect(favTiles(page)).toHaveCount(3);
  const second = picked[1]![0]!;
  await favTiles(page).nth(1).tap();
  const viewer = page.locator('.photo-browser-popup.modal-in');
  await expect(viewer).toBeVisible();
  const heart = viewer
    .locator('.swiper-slide-active .addToFavorite, .photobar_bottom .addToFavorite')
    .first();
  await expect(heart.locator('i')).toHaveClass(/like_active/);
  await heart.tap();
  await expect(heart.locator('i')).not.toHaveClass(/like_active/);

  // Gone from the grid under the viewer at once, not at the tab's next show.
  await expect(favTiles(page)).toHaveCount(2);
  const undo = page.locator('.toast.modal-in .toast-button');
  await expect(undo).toHaveText('Undo');
  await expect(page.locator('.toast.modal-in')).toContainText('Removed from Favorites');
  await screenshot(page, `undo-toast-${look}-${theme}`);
  await undo.tap();
  await expect(heart.locator('i')).toHaveClass(/like_active/);
  // The grid under the viewer has it back at once.
  await expect(favTab(page).locator(`.grid-item-img[data-id="${second}"]`)).toHaveCount(1);

  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await settled(page);
  await expect(favTiles(page)).toHaveCount(3);
  // Back in its place: the map lists its identifiers in number order.
  const order = picked.map(([id]) => id!).sort((a, b) => Number(a) - Number(b));
  expect(await favTiles(page).evaluateAll((all) => all.map((tile) => tile.getAttribute('data-id')))).toEqual(
    order,
  );
});
