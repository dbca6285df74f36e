// The side panel, opened from the home screen's menu.
import type { Locator, Page } from '@playwright/test';
import { expect, hittable, settled } from '../harness';

export type PanelEntry =
  'Create Quote' | 'Settings' | 'Contact Us' | 'Share App' | 'Rate Us' | 'Privacy Policy';

export class SidePanel {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.panel-right.panel-in');
  }

  entry(label: PanelEntry): Locator {
    return this.root.locator('.item-title', { hasText: label });
  }

  /** The panel stands open: slid in, its banner decoded. */
  async opened(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.locator('.panel-banner')).toHaveJSProperty('complete', true);
    await hittable(this.root.locator('.item-title').first());
  }

  async choose(label: PanelEntry): Promise<void> {
    await hittable(this.entry(label));
    await this.entry(label).tap();
  }

  /** Closes it by a tap on the page beside it. */
  async closeBeside(): Promise<void> {
    await this.page.locator('.panel-backdrop').click({ position: { x: 20, y: 400 } });
    await expect(this.page.locator('.panel-right.panel-in')).toHaveCount(0);
    await settled(this.page);
  }
}
