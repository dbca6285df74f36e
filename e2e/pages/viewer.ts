// The full-screen image viewer over a grid's tiles.
import type { Locator, Page } from '@playwright/test';
import { expect, pressBack, settled } from '../harness';

export class Viewer {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.photo-browser-popup.modal-in');
  }

  get picture(): Locator {
    return this.root.locator('.swiper-slide-active img');
  }

  get heart(): Locator {
    return this.root.locator('.photobar_bottom .addToFavorite');
  }

  get bar(): Locator {
    return this.root.locator('.photobar_bottom');
  }

  /** Taps the tile and waits until the viewer stands open on its picture. */
  async openFrom(tile: Locator): Promise<void> {
    await tile.tap();
    await this.opened();
  }

  async opened(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.picture).toHaveJSProperty('complete', true);
    await expect
      .poll(() =>
        this.page.evaluate(
          () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
        ),
      )
      .toBe(0);
  }

  async toggleFavorite(): Promise<void> {
    const on = await this.heart.locator('i').evaluate((icon) => icon.classList.contains('like_active'));
    await this.heart.tap();
    if (on) await expect(this.heart.locator('i')).not.toHaveClass(/like_active/);
    else await expect(this.heart.locator('i')).toHaveClass(/like_active/);
  }

  /** Closes it by the back key and waits until the page under it takes taps again. */
  async close(): Promise<void> {
    await pressBack(this.page);
    await expect(this.page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(this.page);
  }
}

/** The open image viewer. */
export const viewer = (page: Page): Locator => new Viewer(page).root;
