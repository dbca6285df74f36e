// The quote maker: its canvas, options bar and drawers, the picture-source sheet, the crop popup
// and the text editor.
import type { Locator, Page } from '@playwright/test';
import { atRest, expect, settled } from '../harness';

export type Drawer = 'background' | 'fonts' | 'shadow';

declare global {
  interface Window {
    __intervals: Set<unknown>;
  }
}

/**
 * Runs in the page before the app: keeps the repeating timers that are running, so a test can
 * wait for the canvas's layout timer to stop (it stops itself after its passes).
 */
function trackIntervals(): void {
  const running = new Set<unknown>();
  window.__intervals = running;
  const start = window.setInterval.bind(window);
  const stop = window.clearInterval.bind(window);
  window.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = start(...args);
    running.add(id);
    return id;
  }) as typeof setInterval;
  window.clearInterval = ((id?: Parameters<typeof clearInterval>[0]) => {
    running.delete(id);
    stop(id);
  }) as typeof clearInterval;
}

export class Maker {
  constructor(readonly page: Page) {}

  /** Before the app opens: lets `layoutDone` see the canvas's layout timer. */
  static async watchTimers(page: Page): Promise<void> {
    await page.addInitScript(trackIntervals);
  }

  get root(): Locator {
    return this.page.locator('.page[data-name="quotes_create"]');
  }

  get stage(): Locator {
    return this.root.locator('#container .konvajs-content');
  }

  get drawer(): Locator {
    return this.root.locator('.qm-drawer');
  }

  get sourceSheet(): Locator {
    return this.page.locator('.actions-modal.qm-source-sheet.modal-in');
  }

  get cropPopup(): Locator {
    return this.page.locator('.popup.qm-crop-popup.modal-in');
  }

  get editor(): Locator {
    return this.page.locator('.popup.edit-quote-popup.modal-in');
  }

  option(key: Drawer): Locator {
    return this.root.locator(`.qm-option[data-key="${key}"]`);
  }

  /** The route opened by its address (nothing on the screens carries a quote into it). */
  async open(query = ''): Promise<void> {
    await this.page.evaluate((q) => window.__velmora?.app.navigate(`/quotes_create/${q}`), query);
    await this.ready();
  }

  /** The maker is the current page with its canvas drawn and laid out, nothing over it. */
  async ready(): Promise<void> {
    await expect(this.root).toHaveClass(/page-current/);
    await expect(this.root.locator('#container canvas').first()).toBeAttached();
    await this.layoutDone();
    await settled(this.page);
  }

  /** The canvas's layout passes are over: no repeating timer runs but the ads' cooldown ticker (needs watchTimers). */
  async layoutDone(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...window.__intervals].every((id) => id === window.__velmora?.Ad.interval),
    );
  }

  async openDrawer(key: Drawer): Promise<void> {
    await this.option(key).tap();
    await expect(this.drawer).toHaveClass(/active/);
    // the drawer rises over 0.2 s
    await atRest(this.page);
  }

  async closeDrawer(): Promise<void> {
    await this.root.locator('.qm-drawer-close').tap();
    await expect(this.drawer).not.toHaveClass(/active/);
    await atRest(this.page);
  }

  /** Shows a tab of the open drawer by its label. */
  async showTab(text: string): Promise<void> {
    const link = this.root
      .locator('.qm-section:not([hidden]) .tab-link')
      .filter({ hasText: new RegExp(`^${text}$`) });
    await link.tap();
    await expect(link).toHaveClass(/tab-link-active/);
    await atRest(this.page);
  }

  /** The background drawer's upload button: the sheet that asks for the picture's source. */
  async openSourceSheet(): Promise<Locator> {
    if (!(await this.drawer.evaluate((el) => el.classList.contains('active'))))
      await this.openDrawer('background');
    await this.root.locator('.qm-upload').tap();
    await expect(this.sourceSheet).toBeVisible();
    return this.sourceSheet;
  }

  /** Picks "Camera" on the open sheet; in a desktop browser a stand-in photo comes back. */
  async chooseSource(source: 'Camera' | 'Gallery'): Promise<void> {
    await this.sourceSheet.locator('.actions-button', { hasText: source }).tap();
  }

  /** The camera's way from the background drawer to the crop popup with the photo in the cropper. */
  async cropFromCamera(): Promise<Locator> {
    await this.openSourceSheet();
    await this.chooseSource('Camera');
    await this.cropperReady();
    return this.cropPopup;
  }

  /** The crop popup is open with the photo in its cropper. */
  async cropperReady(): Promise<void> {
    await expect(this.cropPopup.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  }

  /** The check mark: the crop becomes the background, the popup and its preloader go. */
  async applyCrop(): Promise<void> {
    await this.cropPopup.locator('.qm-crop-done').tap();
    await expect(this.page.locator('.popup.qm-crop-popup')).toHaveCount(0, { timeout: 5_000 });
    await expect(this.page.locator('.dialog.modal-in')).toHaveCount(0);
  }

  /** A double tap on the canvas opens the text editor; its opening has ended. */
  async openEditor(at = { x: 40, y: 60 }): Promise<Locator> {
    const box = await this.stage.boundingBox();
    if (!box) throw new Error('no stage');
    // Two taps count as a double tap only when they come close enough together; on a busy
    // machine the second can come too late, and then the pair is tapped again.
    await expect(async () => {
      await this.page.touchscreen.tap(box.x + at.x, box.y + at.y);
      await this.page.touchscreen.tap(box.x + at.x, box.y + at.y);
      await expect(this.editor).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await expect
      .poll(() =>
        this.page.evaluate(
          () => document.querySelector('.edit-quote-popup')?.getAnimations({ subtree: true }).length,
        ),
      )
      .toBe(0);
    return this.editor;
  }
}
