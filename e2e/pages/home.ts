// The home screen: its bar (search, menu) and its four tabs.
import type { Locator, Page } from '@playwright/test';
import { expect, swiperAtRest } from '../harness';
import { currentPage, tilesShown } from './screen';

export type HomeTab = 'home' | 'category' | 'daily' | 'fav';
const LABELS: Record<HomeTab, string> = {
  home: 'Home',
  category: 'Category',
  daily: 'Daily',
  fav: 'Favorites',
};

export class HomeScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.page-home');
  }

  tab(tab: HomeTab): Locator {
    return this.page.locator(`.page-home swiper-slide[id^="${tab}-tab-"]`);
  }

  tiles(tab: HomeTab = 'home'): Locator {
    return this.tab(tab).locator('.grid-item-img');
  }

  tabLink(tab: HomeTab): Locator {
    return this.page.locator('.page-home .tab-link', { hasText: LABELS[tab] });
  }

  get slider(): Locator {
    return this.page.locator('.page-home swiper-container');
  }

  get categories(): Locator {
    return this.tab('category').locator('.category-entry');
  }

  get emptyFavorites(): Locator {
    return this.tab('fav').locator('.empty-favorites');
  }

  /** Taps a tab's label and waits until its slide stands still. */
  async show(tab: HomeTab): Promise<void> {
    await this.tabLink(tab).tap();
    await expect(this.tabLink(tab)).toHaveClass(/tab-link-active/);
    await swiperAtRest(this.slider);
  }

  /**
   * Shows the Favorites tab and waits for its read of the store (500 ms after each show), which
   * draws the tab anew: until then it shows what it read last time.
   */
  async showFavorites(): Promise<void> {
    const drawn = this.tab('fav').locator('.fav-grid, .empty-favorites');
    await drawn.evaluateAll((all) => all.forEach((el) => el.setAttribute('data-drawn-before', '')));
    await this.show('fav');
    await expect(
      this.tab('fav').locator(
        '.fav-grid:not([data-drawn-before]), .empty-favorites:not([data-drawn-before])',
      ),
    ).toHaveCount(1);
  }

  /** The Home tab's first page is in and the tiles on the screen show their pictures. */
  async loaded(tab: HomeTab = 'home'): Promise<void> {
    await expect(this.tiles(tab).first()).toBeVisible();
    await tilesShown(this.tab(tab));
  }

  async openSearch(): Promise<void> {
    await this.page.locator('.page-home').getByRole('link', { name: 'Search' }).tap();
    await expect(currentPage(this.page)).toHaveAttribute('data-name', 'search');
  }

  async openMenu(): Promise<void> {
    await this.page.locator('.page-home').getByRole('link', { name: 'Menu' }).tap();
    await expect(this.page.locator('.panel-right.panel-in')).toBeVisible();
  }
}

/** One of the home screen's tabs. */
export const homeTab = (page: Page, tab: HomeTab): Locator => new HomeScreen(page).tab(tab);

/** A home tab's label in the bar, by its text. */
export const tabLink = (page: Page, label: string): Locator =>
  page.locator('.page-home .tab-link', { hasText: label });
