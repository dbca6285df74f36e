// A start in Night Mode paints no white page before the dark app. Two readings: the theme and the
// page's ground as they stand the moment the body begins (before any paint of content, and before
// the app's own scripts run), and the first frames as the browser paints them, from a CDP screencast
// at 4× slower CPU, the screencast's own opening frame left out.
import sharp from 'sharp';
import { expect, LOOKS, test, waitForApp } from './harness';

declare global {
  interface Window {
    __atBody?: { dark: boolean; ground: string };
  }
}

/** A frame's mean brightness, 0 to 255. */
async function brightness(frame: Buffer): Promise<number> {
  const { channels } = await sharp(frame).stats();
  return Math.round(channels.slice(0, 3).reduce((sum, c) => sum + c.mean, 0) / 3);
}

test('a start in Night Mode is dark from its first frame', LOOKS, async ({ page, context, appUrl }) => {
  await context.addInitScript(() => {
    if (location.protocol === 'data:') return;
    localStorage.setItem('Velm_nightMode', 'On');
    const watch = new MutationObserver(() => {
      if (!document.body) return;
      watch.disconnect();
      window.__atBody = {
        dark: document.documentElement.classList.contains('dark'),
        ground: getComputedStyle(document.documentElement).backgroundColor,
      };
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto('data:text/html,<body style="margin:0;background:#000"></body>');
  const session = await context.newCDPSession(page);
  const frames: { at: number; png: Buffer }[] = [];
  session.on('Page.screencastFrame', (frame) => {
    frames.push({ at: frame.metadata.timestamp ?? 0, png: Buffer.from(frame.data, 'base64') });
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  const start = Date.now() / 1000;
  await page.goto(appUrl);
  await waitForApp(page);
  await expect(page.locator('.page-home .grid-item-img').first()).toBeVisible();
  await expect.poll(() => frames.filter((f) => f.at >= start).length).toBeGreaterThan(2);
  await session.send('Page.stopScreencast');
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  expect(await page.evaluate(() => window.__atBody)).toEqual({ dark: true, ground: 'rgb(0, 0, 0)' });
  const shown = await Promise.all(frames.filter((f) => f.at >= start).map((f) => brightness(f.png)));
  // A white page averages near 255; the dark app, pictures and all, stays far below.
  expect(shown.slice(1).filter((mean) => mean > 160)).toEqual([]);
});
