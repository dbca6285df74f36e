// What every screen object shares: the main view's current page, and waits for a screen at rest.
import type { Locator, Page } from '@playwright/test';
import { atRest, expect, picturesShown, settled } from '../harness';

export const currentPage = (page: Page): Locator => page.locator('#main-view > .page.page-current');

/** The name of the page the main view shows (its route's name). */
export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(currentPage(page)).toHaveAttribute('data-name', name);
}

/**
 * Every tile of a grid that lies on the screen has its picture (or its quiet placeholder): the lazy
 * loader has given each one an address and the browser has decoded it.
 */
export async function tilesShown(area: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        area.evaluate((el) => {
          const view = el.getBoundingClientRect();
          return [...el.querySelectorAll('.grid-item-img')].every((tile) => {
            const box = tile.getBoundingClientRect();
            const top = Math.max(view.top, 0);
            const bottom = Math.min(view.bottom, innerHeight);
            const outside =
              box.bottom <= top || box.top >= bottom || box.right <= 0 || box.left >= innerWidth;
            if (outside || box.width === 0 || getComputedStyle(tile).visibility === 'hidden') return true;
            if (tile.querySelector('.picture-unavailable-text')) return true;
            const img = tile.querySelector('img');
            // A tile's picture fades in once decoded; until then the tile shows its ground.
            return (
              Boolean(img?.getAttribute('src')) &&
              img!.complete &&
              img!.naturalWidth > 0 &&
              getComputedStyle(img!).opacity === '1'
            );
          });
        }),
      { message: `every tile on the screen in ${area} has its picture` },
    )
    .toBe(true);
}

/** Nothing moves and every picture on the screen is in; overlays (dialogs, panels) may be up. */
export async function still(page: Page): Promise<void> {
  await tilesShown(page.locator('body'));
  await picturesShown(page);
  await atRest(page);
}

/** still, and no backdrop is left over the page. */
export async function quiet(page: Page): Promise<void> {
  await tilesShown(page.locator('body'));
  await picturesShown(page);
  await settled(page);
}
