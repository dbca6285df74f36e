/*
 * Drives the built app in a browser from start-up through its notices and navigation to the
 * loading of the quote maker. Most tests act through the app's own hook in the page and then check
 * the outcome from outside: the current page in the main view, the router's history, computed
 * styles or the number of requests sent. Request counters are attached before the action they
 * measure, because what they prove is how many requests that action causes. Some tests change
 * state beyond the page, the stored setting and the connection, and put it back.
 */
import { countRequests, expect, openApp, routePath, test, velmora } from './harness';

const PACKAGE = 'com.velmora.quotes';

test.describe('start-up on the desktop browser', () => {
  test('completes both stages, opens "/" in the main view and asks once for the settings', async ({
    page,
    appUrl,
  }) => {
    // Attached before the app opens, since the settings are asked for during start-up.
    const settings = countRequests(page, '/api/ads-setting');
    await openApp(page, appUrl);
    const state = await velmora(page, (hook) => ({
      browser: hook.app.isBrowser(),
      appType: hook.config.app_type,
      appId: hook.app.app_id,
      nightMode: hook.app.getSession('nightMode'),
    }));
    expect({ ...state, path: await routePath(page) }).toEqual({
      browser: true,
      appType: 'ANDROID',
      path: '/',
      appId: 5,
      nightMode: 'On',
    });
    await expect(page.locator('#main-view > .page.page-current')).toHaveAttribute('data-name', 'home');
    await expect.poll(() => settings.count).toBe(1);
  });

  test('merges the settings answer: the server answers another open_counter and the app uses it', async ({
    page,
    appUrl,
    catalogue,
  }) => {
    // Written before the app opens, because the app reads its settings as it starts.
    await catalogue.store.setSetting(PACKAGE, 'ANDROID', 'open_counter', 7);
    try {
      await openApp(page, appUrl);
      // Polled because the answer is merged after the request returns, which may be later than the
      // opening of the app.
      await expect.poll(() => velmora(page, (hook) => Number(hook.config.open_counter))).toBe(7);
      // The session keeps the merged settings as JSON text. With no stored copy the fallback gives
      // an empty object, so the number below is NaN and the comparison fails instead of the
      // parsing.
      const stored = await velmora(page, (hook) => JSON.parse(hook.app.getSession('config') ?? '{}'));
      expect(Number(stored.open_counter)).toBe(7);
      // Everything else stays as the defaults (the server answers the same values).
      expect(await velmora(page, (hook) => [hook.config.time_duration, hook.config.prefix])).toEqual([
        5,
        'Velm_',
      ]);
    } finally {
      // Runs even when an expectation above fails, so the 7 does not stay in the store for
      // whatever reads it next.
      await catalogue.store.setSetting(PACKAGE, 'ANDROID', 'open_counter', 2);
    }
  });

  test('offline, a catalogue request sends nothing and leaves the view on "/network/"', async ({
    appPage,
    context,
  }) => {
    const lists = countRequests(appPage, '/api/quotes/list/');
    const before = lists.count;
    await context.setOffline(true);
    // Both callbacks do nothing, so the move to the network page can only come from the request
    // method itself.
    await velmora(appPage, (hook) =>
      hook.app.api(
        'list/5',
        '',
        () => undefined,
        () => undefined,
      ),
    );
    // Waiting for this page first means the call has already taken its offline path when the count
    // is compared.
    await expect(appPage.locator('#main-view > .page.page-current')).toHaveAttribute('data-name', 'network');
    expect(await routePath(appPage)).toBe('/network/');
    expect(lists.count).toBe(before);
    await context.setOffline(false);
  });
});

test.describe('notices and navigation in the screen framework', () => {
  test('swal shows the two coloured buttons side by side; the refusal runs on "No"', async ({ appPage }) => {
    await appPage.evaluate(() => {
      const w = window as unknown as { answered?: string };
      // The fourth argument runs on "Yes" and the fifth on "No". Each leaves its word on the
      // window, where the test can read it after the click.
      window.__velmora!.app.swal(
        'do you want to close?',
        undefined,
        undefined,
        () => (w.answered = 'yes'),
        () => (w.answered = 'no'),
      );
    });
    const dialog = appPage.locator('.dialog.swal-dialog.modal-in');
    await expect(dialog).toBeVisible();
    // Each word of the title shows with a capital initial.
    const title = dialog.locator('.dialog-title');
    // Compares the text in the document, which a text-transform does not alter; the capitals exist
    // only in the style checked next.
    await expect(title).toHaveText('do you want to close?');
    expect(await title.evaluate((el) => getComputedStyle(el).textTransform)).toBe('capitalize');
    const yes = dialog.locator('.dialog-button', { hasText: 'Yes' });
    const no = dialog.locator('.dialog-button', { hasText: 'No' });
    // Measured once the opening animation (a scale) has finished.
    await expect.poll(async () => (await yes.boundingBox())?.width).toBe(100);
    const [yesBox, noBox] = [await yes.boundingBox(), await no.boundingBox()];
    expect(yesBox?.width).toBe(100);
    expect(noBox?.width).toBe(100);
    // The gap between the buttons: with "Yes" at x = 80 and 100 wide, "No" must start at 190, as
    // 190 - 180 = 10. Rounding absorbs fractions of a pixel in the positions.
    expect(Math.round((noBox?.x ?? 0) - ((yesBox?.x ?? 0) + 100))).toBe(10);
    expect(yesBox?.y).toBe(noBox?.y);
    // Blue goes ahead; the safe choice is the same quiet grey in every dialog.
    expect(await yes.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 111, 196)');
    expect(await no.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(95, 99, 104)');
    // A tap outside does not close it.
    await appPage.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await no.click();
    await expect
      .poll(() => appPage.evaluate(() => (window as unknown as { answered?: string }).answered))
      .toBe('no');
  });

  test('the in-app toast carries a "Close" button and closes itself after 3000 ms', async ({ appPage }) => {
    await velmora(appPage, (hook) => hook.app.success('Saved <b>now</b>'));
    const toast = appPage.locator('.toast.modal-in');
    // The tags must appear as written: a message inserted as markup would read "Saved now" and
    // fail here.
    await expect(toast).toContainText('Saved <b>now</b>');
    await expect(toast.locator('.toast-button')).toHaveText('Close');
    expect(await toast.locator('.toast-button').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(138, 180, 248)',
    );
    // Nothing taps "Close", so the toast must go by itself; the limit leaves room beyond its 3000
    // ms for slow runs.
    await expect(toast).toHaveCount(0, { timeout: 6000 });
  });

  test('show blocks with the preloader, hide closes it, and hide with nothing open changes nothing', async ({
    appPage,
  }) => {
    await velmora(appPage, (hook) => hook.app.show());
    await expect(appPage.locator('.dialog.dialog-preloader.modal-in')).toBeVisible();
    await velmora(appPage, (hook) => hook.app.hide());
    await expect(appPage.locator('.dialog.modal-in')).toHaveCount(0);
    // A second hide has no dialog to close and must not go back or leave the home page instead.
    await velmora(appPage, (hook) => hook.app.hide());
    await expect(appPage.locator('#main-view > .page.page-current')).toHaveAttribute('data-name', 'home');
  });

  test('a route link navigates; refreshPage reloads the current page without a new history entry', async ({
    appPage,
  }) => {
    // The element is a plain div added after start-up, so the tap navigates only if the app's
    // handling covers elements that appear later. Its fixed place and high z-index keep the page
    // from covering it.
    await appPage.evaluate(() => {
      const link = document.createElement('div');
      link.className = 'url';
      link.dataset.href = '/setting/';
      link.textContent = 'go';
      link.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;padding:20px;background:#fff';
      link.id = 'test-link';
      document.body.appendChild(link);
    });
    await appPage.locator('#test-link').click();
    await expect(appPage.locator('#main-view > .page.page-current')).toHaveAttribute('data-name', 'setting');
    const history = () =>
      appPage.evaluate(() => [
        ...(document.querySelector('#main-view') as unknown as { f7View: { router: { history: string[] } } })
          .f7View.router.history,
      ]);
    expect(await history()).toEqual(['/', '/setting/']);
    // Marks the present page element. Name and route are the same after a refresh, so only the
    // missing mark shows that the page was built anew.
    await appPage.evaluate(() =>
      document.querySelector('#main-view > .page-current')?.setAttribute('data-old', ''),
    );
    await velmora(appPage, (hook) => hook.app.refreshPage());
    // Waits until a single settings page is left, since old and new can stand side by side during
    // the change.
    await expect(appPage.locator('#main-view > .page[data-name="setting"]')).toHaveCount(1);
    await expect(appPage.locator('#main-view > .page[data-old]')).toHaveCount(0);
    expect(await history()).toEqual(['/', '/setting/']);
  });

  test('refreshPage builds the home screen anew, though its route keeps the page alive for going back', async ({
    appPage,
  }) => {
    // Attached once the app is open, so the one request expected below belongs to the rebuilt page
    // and not to the first load.
    const lists = countRequests(appPage, '/api/quotes/list/');
    await appPage.evaluate(() =>
      document.querySelector('#main-view > .page-current')?.setAttribute('data-old', ''),
    );
    await velmora(appPage, (hook) => hook.app.refreshPage());
    await expect(appPage.locator('#main-view > .page.page-current[data-name="home"]')).toHaveCount(1);
    await expect(appPage.locator('#main-view > .page[data-old]')).toHaveCount(0);
    await expect.poll(() => lists.count).toBe(1);
  });
});

test.describe('the start bundle', () => {
  test("carries none of the quote maker's framework components; its route loads them before it opens", async ({
    appPage,
  }) => {
    type Framework = { range?: unknown; actions?: unknown; input?: unknown };
    // The framework puts these properties on its app instance when the matching component is
    // installed. They are turned into booleans because the objects themselves cannot be passed
    // whole out of the page.
    const components = () =>
      appPage.evaluate(() => {
        const f7 = (document.querySelector('#main-view') as unknown as { f7View: { app: Framework } }).f7View
          .app;
        return [Boolean(f7.range), Boolean(f7.actions), Boolean(f7.input)];
      });
    expect(await components()).toEqual([false, false, false]);
    await velmora(appPage, (hook) => hook.app.navigate('/quotes_create/'));
    await expect(appPage.locator('#main-view > .page.page-current')).toHaveAttribute(
      'data-name',
      'quotes_create',
    );
    // Read without polling: once the quote maker is the current page, its components must already
    // be there.
    expect(await components()).toEqual([true, true, true]);
  });
});
