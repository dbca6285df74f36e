// Icons that can be told from what they stand on, at a contrast of at least 3 : 1 with the colour
// behind them, in both looks and both themes: every icon of the quote maker's navigation bar,
// options bar, drawer close button and text editor's bar, and a favorited heart in the image
// viewer's bar and on the quote details card. The colour behind an icon is made up from the
// computed backgrounds of everything under the icon's centre, top to bottom, the translucent ones
// laid over the first opaque one.
import type { Page } from '@playwright/test';
import { expect, openApp, phoneContext, pressBack, test } from './harness';

interface IconContrast {
  icon: string;
  ratio: number;
  colour: string;
  behind: string;
}

/** Measures, in the page, each visible icon that matches the selector. */
function contrasts(page: Page, selector: string): Promise<IconContrast[]> {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(text);
      if (!m?.[1]) return [0, 0, 0, 0];
      const parts = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (bottom[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    const visible = [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    return visible.map((icon) => {
      const box = icon.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const under = stack.slice(stack.indexOf(icon) + 1);
      const layers: Rgba[] = [];
      let base: Rgba = [255, 255, 255, 1];
      for (const el of under) {
        const style = getComputedStyle(el);
        const colour = parse(style.backgroundColor);
        colour[3] *= Number(style.opacity);
        if (colour[3] >= 0.999) {
          base = colour;
          break;
        }
        if (colour[3] > 0) layers.push(colour);
      }
      const behind = layers.reduceRight((below, layer) => over(layer, below), base);
      const style = getComputedStyle(icon);
      const ink = parse(style.color);
      ink[3] *= Number(style.opacity);
      const drawn = over(ink, behind);
      const [hi, lo] = [luminance(drawn), luminance(behind)].sort((a, b) => b - a) as [number, number];
      return {
        icon: `${icon.closest('a')?.className ?? ''} ${icon.textContent ?? ''}`.trim(),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        colour: css(drawn),
        behind: css(behind),
      };
    });
  }, selector);
}

const maker = (page: Page) => page.locator('.page-current[data-name="quotes_create"]');

for (const look of ['md', 'ios'] as const) {
  for (const night of [false, true]) {
    test(`${look === 'ios' ? 'iOS' : 'Material'} look, Night Mode ${night ? 'on' : 'off'}: the quote maker's bar icons stand out at least 3 : 1`, async ({
      browser,
      appUrl,
    }) => {
      const context = await phoneContext(browser, look);
      await context.addInitScript((on) => localStorage.setItem('Velm_nightMode', on ? 'On' : 'Off'), night);
      const page = await context.newPage();
      await openApp(page, appUrl);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(night);
      await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
      await expect(maker(page).locator('#container canvas').first()).toBeAttached();
      await expect(maker(page).locator('.qm-navbar .link .icon')).toHaveCount(3);

      const measured = [
        ...(await contrasts(page, '.page-current[data-name="quotes_create"] .qm-navbar .link .icon')),
        ...(await contrasts(
          page,
          '.page-current[data-name="quotes_create"] .qm-option-tile .material-icons',
        )),
      ];
      // The drawer's close button floats over the canvas once a drawer is open.
      await maker(page).locator('.qm-option[data-key="fonts"]').tap();
      await expect(maker(page).locator('.qm-drawer-close')).toBeVisible();
      measured.push(...(await contrasts(page, '.page-current .qm-drawer-close .material-icons')));
      await maker(page).locator('.qm-drawer-close').tap();
      await expect(maker(page).locator('.qm-drawer')).not.toHaveClass(/active/);

      // The text editor's bar, opened by a double tap on the canvas.
      const box = await maker(page).locator('#container .konvajs-content').boundingBox();
      if (!box) throw new Error('no stage');
      const editor = page.locator('.popup.edit-quote-popup.modal-in');
      // Two taps count as a double tap only when they come close enough together; on a busy
      // machine the second can come too late, and then the pair is tapped again.
      await expect(async () => {
        await page.touchscreen.tap(box.x + 40, box.y + 60);
        await page.touchscreen.tap(box.x + 40, box.y + 60);
        await expect(editor).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 30_000 });
      await expect(editor.locator('.edit-quote-navbar .link .icon')).toHaveCount(2);
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('.edit-quote-popup')?.getAnimations({ subtree: true }).length,
          ),
        )
        .toBe(0);
      measured.push(...(await contrasts(page, '.edit-quote-popup .edit-quote-navbar .link .icon')));

      expect(measured.length).toBe(3 + 3 + 1 + 2);
      expect(measured.filter((m) => m.ratio < 3)).toEqual([]);
      await context.close();
    });
  }
}

// A favorited heart reads as "on": at least 3 : 1 against what it stands on, in the image viewer's
// bar and on the quote details card; and every icon of the viewer's bar, the heart switched off
// included, stands out from the bar as much.
for (const look of ['md', 'ios'] as const) {
  for (const night of [false, true]) {
    test(`${look === 'ios' ? 'iOS' : 'Material'} look, Night Mode ${night ? 'on' : 'off'}: a favorited heart stands out at least 3 : 1`, async ({
      browser,
      appUrl,
    }) => {
      const context = await phoneContext(browser, look);
      await context.addInitScript((on) => localStorage.setItem('Velm_nightMode', on ? 'On' : 'Off'), night);
      const page = await context.newPage();
      await openApp(page, appUrl);
      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(night);

      // The viewer's bar, opened from the first tile of the home grid.
      const tile = page.locator('.page-current .grid-item-img').first();
      await tile.tap();
      const viewer = page.locator('.photo-browser-popup.modal-in');
      await expect(viewer).toBeVisible();
      const heart = viewer.locator('.photobar_bottom .addToFavorite');
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
          ),
        )
        .toBe(0);
      const bar = await contrasts(
        page,
        '.photo-browser-popup.modal-in :is(.photobar_bottom .link i, .viewer-back span)',
      );
      await heart.tap();
      await expect(heart.locator('i')).toHaveClass(/like_active/);
      await expect
        .poll(() =>
          page.evaluate(
            () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
          ),
        )
        .toBe(0);
      const measured = await contrasts(
        page,
        '.photo-browser-popup.modal-in .photobar_bottom .addToFavorite i.like_active',
      );

      // The quote details page of a picture, its heart switched on there.
      const name = await heart.getAttribute('data-image_name');
      await heart.tap();
      await expect(heart.locator('i')).not.toHaveClass(/like_active/);
      await pressBack(page);
      await expect(viewer).toHaveCount(0);
      await page.evaluate(
        (path) => window.__velmora?.app.navigate(path),
        `/quote_details/${encodeURIComponent(name ?? '')}/`,
      );
      const details = page.locator('#main-view > .page-current[data-name="quote_details"]');
      await expect(details).toBeVisible();
      await details.locator('.quote-details-actions .addToFavorite').tap();
      await expect(details.locator('.quote-details-actions .addToFavorite i')).toHaveClass(/like_active/);
      await expect
        .poll(() =>
          page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
        )
        .toBe(0);
      measured.push(
        ...(await contrasts(
          page,
          '#main-view > .page-current .quote-details-actions .addToFavorite i.like_active',
        )),
      );

      expect(measured.length).toBe(2);
      expect(measured.filter((m) => m.ratio < 3)).toEqual([]);
      expect(bar.length).toBe(5);
      expect(bar.filter((m) => m.ratio < 3)).toEqual([]);
      await context.close();
    });
  }
}
