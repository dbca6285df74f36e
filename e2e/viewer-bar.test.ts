// The image viewer's action bar as a finger meets it: its icons hold still while a tap's ripple
// runs, and a notice never covers it.
import type { Page } from '@playwright/test';
import { expect, LOOKS, openApp, screenshot, settled, tapWhenHittable, test } from './harness';
import { viewer } from './pages';

/**
 * Returns only once the popup and everything inside it have stopped animating, so positions
 * measured afterwards are those of a bar at rest.
 */
async function openViewer(page: Page): Promise<void> {
  await page.locator('.page-current .grid-item-img').first().tap();
  await expect(viewer(page)).toBeVisible();
  // While no popup matches, the optional chain gives undefined rather than 0, so the poll keeps
  // waiting instead of passing early.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector('.photo-browser-popup')?.getAnimations({ subtree: true }).length,
      ),
    )
    .toBe(0);
}

test.describe('image viewer bar', () => {
  test('Material look: the four icons keep their places while the ripple of a tap runs', async ({
    appPage: page,
  }) => {
    await openViewer(page);
    // Every frame from now on, until a ripple has come and gone: how far each icon stands from
    // where it stood before the tap.
    const watched = page.evaluate(
      () =>
        new Promise<{ ripples: number; frames: number; moved: number }>((resolve) => {
          const icons = [...document.querySelectorAll('.photo-browser-popup .photobar_bottom .link i')];
          const place = () => icons.map((icon) => icon.getBoundingClientRect());
          const start = place();
          let ripples = 0;
          let frames = 0;
          let moved = 0;
          const frame = () => {
            const waves = document.querySelectorAll(
              '.photo-browser-popup .photobar_bottom .ripple-wave',
            ).length;
            if (waves > 0) {
              ripples = Math.max(ripples, waves);
              frames += 1;
            }
            // Measured on every frame, including those before the ripple and the one after it. The
            // larger of the two axes counts: an icon 2 px left and 3 px down of its start gives 3.
            place().forEach((box, i) => {
              const was = start[i]!;
              moved = Math.max(moved, Math.abs(box.left - was.left), Math.abs(box.top - was.top));
            });
            // There are no waves before the tap either, so the watch ends only when one has been
            // seen and none is left.
            if (ripples > 0 && waves === 0) resolve({ ripples, frames, moved });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // The watcher is already running and not yet awaited: it resolves only after a ripple, which
    // this tap has to cause.
    await tapWhenHittable(viewer(page).locator('.photobar_bottom .addToFavorite'));
    const seen = await watched;
    expect(seen.ripples, 'a ripple ran').toBeGreaterThan(0);
    expect(seen.moved, `largest shift of an icon over ${seen.frames} frames of ripple`).toBe(0);
  });
});

test(
  "an in-app notice stands above the viewer's bar, and at the bottom again once it has closed",
  LOOKS,
  async ({ page, appUrl, look }) => {
    await openApp(page, appUrl);
    await openViewer(page);
    const bar = viewer(page).locator('.photobar_bottom');
    const toast = page.locator('.toast.modal-in');
    const shown = async () => {
      await expect(toast).toBeVisible();
      // A box read while the notice is still animating could differ from where it comes to rest.
      await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
      return (await toast.boundingBox())!;
    };

    await page.evaluate(() => window.__velmora?.app.info('Saved to your pictures'));
    const over = await shown();
    const barBox = (await bar.boundingBox())!;
    expect(over.y + over.height, 'the notice ends above the bar').toBeLessThanOrEqual(barBox.y);
    await screenshot(page, `notice-over-viewer-${look}`);
    await toast.locator('.toast-button').tap();
    // The same locator finds the second notice, so the first must be gone before that one is
    // raised.
    await expect(toast).toHaveCount(0);

    // Without the viewer, the notice is at the bottom of the screen as before.
    await viewer(page).locator('.viewer-back').tap();
    await expect(viewer(page)).toHaveCount(0);
    await settled(page);
    await page.evaluate(() => window.__velmora?.app.info('Saved to your pictures'));
    const alone = await shown();
    const screen = page.viewportSize()!;
    // Allows a gap of just under 24 px: on a screen 800 px high, the notice must end below 776.
    expect(alone.y + alone.height).toBeGreaterThan(screen.height - 24);
  },
);
