// The viewer's own picture comes first: on opening, the shown slide's full picture is asked for at
// high priority and its neighbours' at low, as the browser's network log reports them.
import { expect, test } from './harness';

test("the shown slide's picture is asked for first, its neighbours' after it", async ({ appPage }) => {
  const session = await appPage.context().newCDPSession(appPage);
  const priorities = new Map<string, string>();
  session.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname.includes('/images/quotes/'))
      priorities.set(event.request.url, event.request.initialPriority);
  });
  await session.send('Network.enable');
  const tiles = appPage.locator('.page-home swiper-slide[id^="home-tab-"] .grid-item-img');
  await expect(tiles.nth(3)).toBeVisible();
  const [before, shown, after] = await Promise.all(
    [2, 3, 4].map((n) => tiles.nth(n).getAttribute('data-href')),
  );
  await tiles.nth(3).tap();
  await expect(appPage.locator('.photo-browser-popup.modal-in')).toBeVisible();
  await expect
    .poll(() => [shown, before, after].map((url) => priorities.get(url!)))
    .toEqual(['High', 'Low', 'Low']);
});
