// Leaving the app, the side panel and the small pages, in Chromium against the real catalogue.
import type { Page } from '@playwright/test';
import type { PageLike } from '../src/core/types';
import { screenName, screenParams, UNKNOWN_PAGE, UNKNOWN_POPUP } from '../src/engagement/push';
import { expect, LOOKS, openApp, pressBack, routePath, screenshot, test, THEMES, velmora } from './harness';
import { currentPage as current } from './pages';

/**
 * The callers don't count on the new page being there when this returns: they follow it with a
 * retrying expectation on the current page or a poll of the router.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => window.__velmora!.app.navigate(target), path);
}

/**
 * The locator is looked up anew at each use and matches just while the dialog carries `modal-in`,
 * so one value serves for waiting on both the opening and the closing. A string `hasText` matches
 * a part of the title, ignoring case.
 */
const dialog = (page: Page, title: string) =>
  page.locator('.dialog.modal-in', { has: page.locator('.dialog-title', { hasText: title }) });

/**
 * `button` goes into the pattern unescaped and anchored at both ends: "no" matches a button
 * reading "no", but not one reading "not now". Case counts here, unlike in the title. A label with
 * regular expression characters would have to be escaped first.
 */
async function answer(page: Page, title: string, button: string): Promise<void> {
  const open = dialog(page, title);
  await expect(open).toBeVisible();
  await open.locator('.dialog-button', { hasText: new RegExp(`^${button}$`) }).click();
  // The dialogs of the exit flow follow one another, so the old one has to be gone before the next
  // back press or the next answer.
  await expect(open).toHaveCount(0);
}

/**
 * Reads the class once, without retrying. A check straight after a click therefore holds only if
 * the theme has changed by the time the click returns.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

test.describe('the exit flow on the root pages', () => {
  test('the back key twice gives the close confirmation, the third time the reminder; "Remind later" brings it back three attempts later', async ({
    appPage,
  }) => {
    // Attempts 1 and 2 bring just the close confirmation, and "no" leaves the user on the home
    // page each time. The third press, after the loop, meets the rating question first.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await pressBack(appPage);
      await answer(appPage, 'Do You Want to close?', 'no');
      await expect(current(appPage)).toHaveAttribute('data-name', 'home');
    }
    await pressBack(appPage);
    await answer(appPage, 'Enjoying Velmora?', 'Yes');
    await answer(appPage, 'How about rating on the play store?', 'Remind later');
    await answer(appPage, 'Do You Want to close?', 'no');
    // The counter is kept as a string and stands at "0" after "Remind later". Presses 4 and 5
    // below then give the plain confirmation again, and press 6 the rating question.
    expect(await velmora(appPage, (hook) => hook.app.getSession('reminder_later'))).toBe('0');

    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await pressBack(appPage);
      await answer(appPage, 'Do You Want to close?', 'no');
    }
    await pressBack(appPage);
    await expect(dialog(appPage, 'Enjoying Velmora?')).toBeVisible();
  });

  test(
    'the close confirmation shows "yes" as the destructive choice and "no" as the safe one',
    LOOKS,
    async ({ page, appUrl, look }) => {
      await openApp(page, appUrl);
      await pressBack(page);
      const open = dialog(page, 'Do You Want to close?');
      await expect(open).toBeVisible();
      // The computed style gives colours in `rgb()` form whatever notation the stylesheet uses, so
      // #c62828 would read as rgb(198, 40, 40).
      const fill = (text: string) =>
        open
          .locator('.dialog-button', { hasText: new RegExp(`^${text}$`) })
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      // The red of the two-button dialog on the choice that ends the app, its safe grey on staying.
      expect([await fill('yes'), await fill('no')]).toEqual(['rgb(198, 40, 40)', 'rgb(95, 99, 104)']);
      // Transitions count among an element's animations, so a count of 0 means the dialog itself
      // has finished opening and the picture doesn't catch it halfway. Animations of its children
      // are not included.
      await expect.poll(() => open.evaluate((el) => el.getAnimations().length)).toBe(0);
      await screenshot(page, `close-confirmation-${look}`);
    },
  );

  test('"yes" on the close confirmation ends the app', async ({ appPage }) => {
    await appPage.evaluate(() => {
      // A real close could take the page away before anything is checked. The replacement leaves a
      // mark on the root element instead, and it has to be in place before the dialog is answered.
      // It lasts until the document is reloaded.
      window.close = () => document.documentElement.setAttribute('data-closed', 'yes');
    });
    await pressBack(appPage);
    await answer(appPage, 'Do You Want to close?', 'yes');
    await expect(appPage.locator('html')).toHaveAttribute('data-closed', 'yes');
  });
});

test.describe('the side panel', () => {
  test('opens from the menu button and each entry does what it says', async ({ appPage, context }) => {
    // Tied to `panel-in`, so a count of 0 further down means closed, whether or not the panel's
    // element is still in the document.
    const panel = appPage.locator('.panel-right.panel-in');
    // Needed again after each entry that closes the panel: the test opens it for the first
    // entries, then once more for Share App and for Rate Us. `first()` keeps the click valid if
    // the page has several such links.
    const openPanel = async () => {
      await current(appPage).locator('a[href="/panel_right/"]').first().click();
      await expect(panel).toBeVisible();
      await expect(appPage.locator('.panel-backdrop')).toBeVisible();
    };
    await openPanel();
    // `complete` also turns true for an image that failed to load, so the width check after it is
    // what proves there is a picture. Waiting for `complete` first matters because the width is
    // read just once.
    await expect(panel.locator('.panel-banner')).toHaveJSProperty('complete', true);
    expect(
      await panel.locator('.panel-banner').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // With an array, `toHaveText` checks the number of entries and their order as well as their
    // texts.
    await expect(panel.locator('.item-title')).toHaveText([
      'Contact Us',
      'Share App',
      'Rate Us',
      'Privacy Policy',
      'Create Quote',
      'Settings',
    ]);
    await screenshot(appPage, 'panel-dark-md');

    // Privacy Policy opens outside the app and leaves the panel open.
    const privacy = context.waitForEvent('page');
    // The wait for the new page was started before this click; started afterwards, it could miss
    // the event and run into its timeout.
    await panel.locator('.item-title', { hasText: 'Privacy Policy' }).click();
    expect((await privacy).url()).toMatch(/privacy/);
    await expect(panel).toBeVisible();

    // Contact Us closes the panel; the thanks come when the composer (here a mailto: address) closes.
    await panel.locator('.item-title', { hasText: 'Contact Us' }).click();
    await expect(panel).toHaveCount(0);
    // The `dialog` helper looks in the title alone; here the text may stand anywhere in the
    // dialog.
    const thanks = appPage.locator('.dialog.modal-in', {
      hasText: 'Thank You, Your message sent, we will get back to you shortly',
    });
    await expect(thanks).toBeVisible();
    await thanks.locator('.dialog-button').click();

    // Share App: the share sheet with the text and the store link (this Chromium has no sheet of its own).
    await appPage.evaluate(() => {
      // The function runs in the page and can't reach the test's variables, so the calls are
      // collected on `window`, where a later `evaluate` picks them up.
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // Defining the property on `navigator` itself hides the one inherited from its prototype, so
      // this works with or without a built-in `share`.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the new length that `push` returns: the promise resolves with undefined, as
        // that of the real `navigator.share` does.
        value: async (data: unknown) => void w.shared.push(data),
      });
    });
    await openPanel();
    await panel.locator('.item-title', { hasText: 'Share App' }).click();
    await expect(panel).toHaveCount(0);
    // The share code may still be on its way with the first share: the sheet comes once it is there.
    const link = await velmora(appPage, (hook) => hook.app.shareAppLink);
    await expect
      .poll(() => appPage.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: 'Download Velmora App', url: link }]);

    // Rate Us: the store listing in the system's browser (answered here, as tests stay on loopback).
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'store listing' }),
    );
    await openPanel();
    const store = context.waitForEvent('page');
    await panel.locator('.item-title', { hasText: 'Rate Us' }).click();
    expect((await store).url()).toBe(await velmora(appPage, (hook) => hook.app.shareAppLink));
    await expect(panel).toHaveCount(0);
  });
});

test.describe('the no-network page', () => {
  test('is titled with the app name that the settings answer gives', async ({
    page,
    context,
    appUrl,
    catalogue,
  }) => {
    // The name has to be in the store before the app opens and fetches its settings.
    await catalogue.store.setSetting('com.velmora.quotes', 'ANDROID', 'app_name', 'Quotes Pro');
    try {
      await openApp(page, appUrl);
      // The settings answer must have arrived before the network is cut; otherwise the title could
      // still be the built-in name.
      await expect.poll(() => velmora(page, (hook) => hook.config.app_name)).toBe('Quotes Pro');
      await context.setOffline(true);
      await velmora(page, (hook) => hook.app.refreshPage('/network/'));
      await expect(current(page)).toHaveAttribute('data-name', 'network');
      await expect(current(page).locator('.title')).toHaveText('Quotes Pro');
    } finally {
      // Runs when an expectation fails too, so that other tests on the same catalogue find the
      // usual name; the next test expects the title "Velmora".
      await catalogue.store.setSetting('com.velmora.quotes', 'ANDROID', 'app_name', 'Velmora');
    }
  });

  test('"Try again" offline shows the notice and stays; online it gives a new home screen', async ({
    appPage,
    context,
  }) => {
    // Toasts are observed through the console, so the listener has to be there before the first
    // click. `toContain` compares whole lines: the text must match completely, including the
    // "Toast: " prefix.
    const toasts: string[] = [];
    appPage.on('console', (message) => toasts.push(message.text()));
    await context.setOffline(true);
    await velmora(appPage, (hook) => hook.app.refreshPage('/network/'));
    await expect(current(appPage)).toHaveAttribute('data-name', 'network');
    await expect(current(appPage).locator('.title')).toHaveText('Velmora');
    await expect(current(appPage).locator('.network-icon')).toHaveText('wifi_off');
    await expect(current(appPage).locator('.network-heading')).toHaveText('No Network Connection');
    await expect(current(appPage).locator('.link.back')).toHaveCount(0);

    await current(appPage).getByText('Try again').click();
    await expect.poll(() => toasts).toContain('Toast: Please check network connection!');
    // Checked after the toast has been seen. Before that, it would pass simply because the click
    // had not been handled yet.
    await expect(current(appPage)).toHaveAttribute('data-name', 'network');

    await context.setOffline(false);
    await current(appPage).getByText('Try again').click();
    await expect(current(appPage)).toHaveAttribute('data-name', 'home');
    expect(await routePath(appPage)).toBe('/home/');
    // A single page in the view means that neither the network page nor the earlier home page is
    // left underneath to go back to.
    await expect(appPage.locator('#main-view > .page')).toHaveCount(1);

    // The new home screen is a root page: the back key there runs the exit flow.
    await pressBack(appPage);
    await answer(appPage, 'Do You Want to close?', 'no');
    await expect(current(appPage)).toHaveAttribute('data-name', 'home');
  });
});

test.describe('the not-found page', () => {
  test('shows for an unknown path, and its back link returns', async ({ appPage }) => {
    await go(appPage, '/nothing/here/');
    await expect(current(appPage)).toHaveAttribute('data-name', 'not-found');
    await expect(current(appPage).locator('.navbar .title')).toHaveText('Not found');
    await expect(current(appPage).locator('.page-content')).toContainText('Sorry');
    await expect(current(appPage).locator('.page-content')).toContainText('Requested content not found.');
    await current(appPage).locator('.link.back').click();
    await expect(current(appPage)).toHaveAttribute('data-name', 'home');
  });
});

test.describe('screen reports', () => {
  test('every page is named by its route, the not-found page and every popup (the image viewer too) by the fallbacks', async ({
    appPage,
  }) => {
    // The reports themselves stay off in a desktop browser; what the router hands the two handlers is
    // what they name, so the names are worked out here from the router's own records.
    await appPage.evaluate(() => {
      type Route = { name?: unknown; path?: unknown; params?: Record<string, string> } | undefined;
      type F7 = { on(event: string, handler: (subject: { route?: Route }) => void): void };
      // Framework7 keeps the view instance on its DOM element as `f7View`, which leads to the app
      // whose events are listened to.
      const f7 = (document.querySelector('#main-view') as unknown as { f7View: { app: F7 } }).f7View.app;
      const w = window as unknown as { reports: { kind: string; route: Route }[] };
      w.reports = [];
      // Copies three plain fields at the moment of the event, because the router's own record may
      // hold values that can't be passed out of the page. A missing route stays undefined, which
      // is the case the fallback names are for.
      const plain = (route: Route): Route =>
        route ? { name: route.name, path: route.path, params: { ...route.params } } : undefined;
      f7.on('pageInit', (page) => w.reports.push({ kind: 'page', route: plain(page.route) }));
      f7.on('popupOpen', (popup) => w.reports.push({ kind: 'popup', route: plain(popup.route) }));
    });
    // The viewer is opened and closed before any navigation, so its report is the first in the
    // list. The home page already on screen was initialised before the handlers existed and leaves
    // no report.
    await current(appPage).locator('.grid-item-img').first().click();
    await expect(appPage.locator('.popup.modal-in')).toBeVisible();
    await pressBack(appPage);
    await expect(appPage.locator('.popup.modal-in')).toHaveCount(0);

    // Eight paths and the one popup make nine reports. Both forms of the quote details path give
    // the same name, and the last path matches no named route, so it ends in the page fallback.
    const paths = [
      '/home/',
      '/category_quote/1/',
      '/quote_details/7/a.jpg/',
      '/quote_details/a.jpg/',
      '/setting/',
      '/quotes_create/',
      '/network/',
      '/nothing/here/',
    ];
    type Router = { allowPageChange: boolean; currentRoute: { url: string } };
    // Reads the router anew at each call and returns two plain values, since the router object
    // itself can't be handed to the test.
    const router = () =>
      appPage.evaluate(() => {
        const { allowPageChange, currentRoute } = (
          document.querySelector('#main-view') as unknown as { f7View: { router: Router } }
        ).f7View.router;
        return { allowPageChange, url: currentRoute.url };
      });
    for (const path of paths) {
      // The router ignores a navigation while the one before is still moving in.
      await expect.poll(async () => (await router()).allowPageChange).toBe(true);
      await go(appPage, path);
      // Waiting for the address as well keeps the next round from reading `allowPageChange` before
      // this navigation has taken effect.
      await expect.poll(async () => (await router()).url).toBe(path);
    }
    type Report = { kind: string; route: PageLike['route'] };
    // The list is read for comparison once its length has reached nine, as the last page may still
    // be reporting when the loop ends.
    await expect
      .poll(
        async () =>
          (await appPage.evaluate(() => (window as unknown as { reports: Report[] }).reports)).length,
      )
      .toBe(paths.length + 1);
    const reports = await appPage.evaluate(() => (window as unknown as { reports: Report[] }).reports);
    // The kind picks the fallback: a popup without a route becomes "Unknown Popup", while a page
    // whose route has a name, such as `setting`, keeps that name.
    expect(
      reports.map(({ kind, route }) => screenName(route, kind === 'page' ? UNKNOWN_PAGE : UNKNOWN_POPUP)),
    ).toEqual([
      'Unknown Popup',
      'home',
      'category_quote',
      'quote_details',
      'quote_details',
      'setting',
      'quotes_create',
      'network',
      'Unknown Page',
    ]);
    // The image viewer opens without a route record: its report carries empty parameters.
    expect(screenParams(reports[0]?.route)).toEqual({});
    expect(screenParams(reports.at(-1)?.route)).toMatchObject({ path: '/nothing/here/' });
  });
});

test.describe('Night Mode', () => {
  test('a first start is dark and agrees with the toggle; switching changes the theme at once and survives a reload', async ({
    appPage,
    appUrl,
  }) => {
    expect(await isDark(appPage)).toBe(true);
    await go(appPage, '/setting/');
    await expect(current(appPage)).toHaveAttribute('data-name', 'setting');
    await expect(current(appPage).locator('.item-title')).toHaveText(['Share App', 'Rate Us', 'Night Mode']);
    const toggle = current(appPage).locator('.night-mode-toggle');
    await expect(toggle.locator('input')).toBeChecked();
    await screenshot(appPage, 'settings-dark-md');

    await toggle.click();
    // No waiting here on purpose of the check: the class has to be gone as soon as the click
    // returns.
    expect(await isDark(appPage)).toBe(false);
    expect(await velmora(appPage, (hook) => hook.app.getSession('nightMode'))).toBe('Off');
    await screenshot(appPage, 'settings-light-md');

    // Opens the app again in the same browser context, so what the first run stored is still
    // there. Light now can only come from the stored "Off", as a first start is dark.
    await openApp(appPage, appUrl);
    expect(await isDark(appPage)).toBe(false);
    await go(appPage, '/setting/');
    await expect(current(appPage).locator('.night-mode-toggle input')).not.toBeChecked();
    await current(appPage).locator('.night-mode-toggle').click();
    expect(await isDark(appPage)).toBe(true);
    expect(await velmora(appPage, (hook) => hook.app.getSession('nightMode'))).toBe('On');
  });
});

test.describe('the quote details page', () => {
  test('reached by its path shows the picture and toggles its favorite', async ({ appPage, catalogue }) => {
    // This request comes from the test process, not from the page, and gives the name of a picture
    // that the catalogue really has.
    const list = (await (await fetch(`${catalogue.url}api/quotes/list/5`)).json()) as {
      quotes: { data: { image: string }[] };
    };
    const image = list.quotes.data[0]?.image ?? '';
    // An address ending in "/x/a.jpg" gives "a.jpg". Without a slash `lastIndexOf` returns -1, so
    // the slice starts at 0 and keeps the whole text.
    const name = image.slice(image.lastIndexOf('/') + 1);
    // An empty list would leave the name empty; stopping here is clearer than failing later on a
    // path without a picture.
    expect(name).not.toBe('');
    await go(appPage, `/quote_details/${name}/`);
    // Despite its name this is a locator for the current page element, not a Playwright `Page`;
    // calls that need the browser page go through `appPage`.
    const page = current(appPage);
    await expect(page).toHaveAttribute('data-name', 'quote_details');
    // `naturalWidth` is 0 until the picture has loaded, so a value above 0 shows that it arrived
    // and could be decoded.
    await expect
      .poll(() =>
        page.locator('.quote-details-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const url = await velmora(appPage, (hook) => hook.app.addresses.ACTUAL_IMAGE);
    // The three buttons carry the full address, the prefix from the app's addresses followed by
    // the file name.
    for (const marker of ['download', 'shareToWhatsapp', 'share']) {
      await expect(page.locator(`.quote-details-actions .${marker}`)).toHaveAttribute('data-src', url + name);
    }

    // Download: the browser's own download under the picture's file name, the spinner gone after it.
    const consoleLines: string[] = [];
    appPage.on('console', (message) => consoleLines.push(message.text()));
    const download = appPage.waitForEvent('download');
    await page.locator('.quote-details-actions .download').click();
    expect((await download).suggestedFilename()).toBe(name);
    await expect.poll(() => consoleLines).toContain('Toast: File Saved');
    await expect(appPage.locator('.preloader-backdrop.backdrop-in, .preloader-modal.modal-in')).toHaveCount(
      0,
    );

    // Share: the picture itself goes to the Web Share API as a JPEG file.
    await appPage.evaluate(() => {
      const w = window as unknown as { sharedFiles: { name: string; type: string; size: number }[] };
      w.sharedFiles = [];
      // Answers yes to any question about shareable data, so a check made before sharing can't
      // turn the file away in this browser.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // A `File` doesn't survive the way out of the page, so its name, type and size are noted
        // instead. The size is later accepted as any number; the content isn't compared.
        value: async (data: { files: File[] }) =>
          void w.sharedFiles.push(...data.files.map((f) => ({ name: f.name, type: f.type, size: f.size }))),
      });
    });
    await page.locator('.quote-details-actions .share').click();
    await expect
      .poll(() =>
        appPage.evaluate(
          () =>
            (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] })
              .sharedFiles,
        ),
      )
      .toEqual([{ name, type: 'image/jpeg', size: expect.any(Number) }]);

    // The icon is drawn from its text, so the text tells the state: `favorite_border` before the
    // picture is a favorite, `favorite` once it is.
    const heart = page.locator('.addToFavorite i');
    await expect(heart).toHaveText('favorite_border');
    await page.locator('.addToFavorite').click();
    await expect(heart).toHaveText('favorite');
    // Favorites are an object with the file name as key and the full address as value. That is why
    // the check after the second click looks for the missing key.
    expect(await velmora(appPage, (hook) => hook.app.getFavoriteImages())).toMatchObject({
      [name]: url + name,
    });
    await page.locator('.addToFavorite').click();
    await expect(heart).toHaveText('favorite_border');
    expect(Object.keys(await velmora(appPage, (hook) => hook.app.getFavoriteImages()))).not.toContain(name);
  });
});

test.describe('screenshots in both themes and looks', () => {
  test('side panel, settings and no-network page', THEMES, async ({ page, appUrl, look, night }) => {
    const theme = night ? 'dark' : 'light';
    // The iOS look is asked for in the address; the other look needs no parameter.
    await openApp(page, appUrl, look === 'ios' ? '?platform=ios' : '');
    // Makes sure the theme really applies before any picture is stored under its name.
    expect(await isDark(page)).toBe(theme === 'dark');
    await page.evaluate(() => window.__velmora!.app.navigate('/panel_right/'));
    await expect(page.locator('.panel-right.panel-in')).toBeVisible();
    await screenshot(page, `panel-${theme}-${look}`);
    // The panel sits on the right, so the click goes close to the left edge; the default click in
    // the middle of the backdrop could land on the panel.
    await page.locator('.panel-backdrop').click({ position: { x: 20, y: 400 } });
    await expect(page.locator('.panel-right.panel-in')).toHaveCount(0);
    await page.evaluate(() => window.__velmora!.app.navigate('/setting/'));
    await expect(current(page)).toHaveAttribute('data-name', 'setting');
    await screenshot(page, `settings-${theme}-${look}`);
    // The page is opened directly while the browser is still online, as just its appearance
    // matters here.
    await page.evaluate(() => window.__velmora!.app.refreshPage('/network/'));
    await expect(current(page)).toHaveAttribute('data-name', 'network');
    await screenshot(page, `network-${theme}-${look}`);
  });
});
