// The first frames of a start in Night Mode, as the browser paints them (a CDP screencast): none is
// a white page before the dark app. The page before the app is black, so any light frame is the
// app's own.
import sharp from 'sharp';
import { expect, phoneContext, test, waitForApp } from './harness';

for (const look of ['md', 'ios'] as const) {
  test(`${look === 'ios' ? 'iOS' : 'Material'} look: a start in Night Mode paints no light frame`, async ({
    browser,
    appUrl,
  }) => {
    const context = await phoneContext(browser, look);
    await context.addInitScript(() => localStorage.setItem('Velm_nightMode', 'On'));
    const page = await context.newPage();
    await page.goto('data:text/html,<body style="margin:0;background:#000"></body>');
    const session = await context.newCDPSession(page);
    const frames: Buffer[] = [];
    session.on('Page.screencastFrame', (frame) => {
      frames.push(Buffer.from(frame.data, 'base64'));
      void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await session.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(appUrl);
    await waitForApp(page);
    await expect(page.locator('.page-home .grid-item-img').first()).toBeVisible();
    // Frames come with paints; the grid being drawn brings at least one more.
    await expect.poll(() => frames.length).toBeGreaterThan(1);
    await session.send('Page.stopScreencast');

    const brightness = await Promise.all(
      frames.map(async (frame) => {
        const { channels } = await sharp(frame).stats();
        return Math.round(channels.slice(0, 3).reduce((sum, c) => sum + c.mean, 0) / 3);
      }),
    );
    // A white page averages near 255; the dark app, pictures and all, stays far below.
    expect(brightness.filter((mean) => mean > 160)).toEqual([]);
    await context.close();
  });
}
