// The search page: its field, its message and its grid of results.
import type { Locator, Page } from '@playwright/test';

export class SearchScreen {
  constructor(readonly page: Page) {}

  /**
   * Matches only while the search page is current, so the locators built on it find nothing under
   * another page.
   */
  get root(): Locator {
    return this.page.locator('#main-view > .page-search.page-current');
  }

  get field(): Locator {
    return this.root.getByRole('searchbox', { name: 'Search quotes' });
  }

  get results(): Locator {
    return this.root.locator('.search-grid .grid-item-img');
  }

  get message(): Locator {
    return this.root.locator('.search-message');
  }

  get scrollArea(): Locator {
    return this.root.locator('.search-scroll');
  }

  /**
   * Replaces the field's earlier text and returns after Enter without waiting for an outcome;
   * callers wait on `results` or `message` themselves.
   */
  async search(words: string): Promise<void> {
    await this.field.fill(words);
    await this.field.press('Enter');
  }
}
