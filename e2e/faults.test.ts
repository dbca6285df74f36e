// The app under faults: navigation asked for while the main view is still moving, the back key over
// sheets and dialogs, pictures that fail to load, huge catalogue answers, a full store, refreshes
// that must reach the catalogue. Everything runs against the real catalogue server; `page.route`
// only injects the one failure a test is about.
import type { Page, Route } from '@playwright/test';
import { countRequests, expect, LOOKS, openApp, pressBack, routePath, test, velmora } from './harness';
import { Maker } from './pages';

/** The most records one catalogue answer puts on the screen. */
const BOUND = 1000;
/** The most pages kept alive out of the document below the page under the current one. */
const KEPT_PAGES = 10;

/**
 * A locator is looked up afresh at each use, so one stored before a navigation points at the new
 * current page afterwards. The child combinators keep the match to pages directly under the main
 * view.
 */
const currentPage = (page: Page) => page.locator('#main-view > .page.page-current');
/**
 * The four tabs are slides of the one home page and are told apart by the start of their id, so
 * whatever follows `home-tab-` or `daily-tab-` does not matter here.
 */
const homeTab = (page: Page, tab: 'home' | 'category' | 'daily' | 'fav') =>
  page.locator(`.page-home swiper-slide[id^="${tab}-tab-"]`);
const tabLink = (page: Page, label: string) => page.locator('.page-home .tab-link', { hasText: label });

/**
 * Waits until the main view is at rest: no transition classes, exactly one current page, no page
 * still on its way in or out, the current page where it belongs, and nothing queued.
 */
async function viewAtRest(page: Page): Promise<void> {
  // The predicate runs inside the browser and is tried again until it returns true, so each early
  // `return false` means "not yet" rather than failure. Callers first wait for the new page or
  // path where they can: straight after a tap the old page may still be at rest, and this wait
  // would end before the move had begun.
  await page.waitForFunction(() => {
    const view = document.querySelector<HTMLElement>('#main-view');
    if (!view || /router-transition/.test(view.className)) return false;
    const current = view.querySelectorAll(':scope > .page.page-current');
    if (current.length !== 1) return false;
    if (view.querySelector(':scope > .page.page-next')) return false;
    // Classes alone do not say where the page is drawn. Its top left corner must lie within 1 px
    // of the viewport's corner: a left edge at 0.4 passes, while one at 200, halfway through a
    // slide, does not.
    const box = (current[0] as HTMLElement).getBoundingClientRect();
    return Math.abs(box.left) < 1 && Math.abs(box.top) < 1;
  });
}

/** The element at the centre of a locator's box is the locator's element or inside it. */
async function hitTestable(page: Page, selector: string): Promise<boolean> {
  // Asks the browser what a finger would meet at that point, which a visibility check does not do:
  // an element under a leftover backdrop still counts as visible, but here the backdrop is hit and
  // the answer is false. The first match of the selector is measured, and a centre outside the
  // viewport hits nothing and also gives false.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  }, selector);
}

/** Presses the back key the moment the main view starts its forward slide. */
async function backKeyAtNextSlideIn(page: Page): Promise<void> {
  // Returns as soon as the observer is in place, not when the key has been pressed, so it has to
  // be called before the tap that starts the slide. The test learns of the press through the
  // `__backPressed` flag on the window.
  await page.evaluate(() => {
    const view = document.querySelector('#main-view')!;
    const watcher = new MutationObserver(() => {
      if (!view.classList.contains('router-transition-forward')) return;
      // Disconnecting comes before the event because the key itself can change the view's classes;
      // an observer still attached could then press the key a second time.
      watcher.disconnect();
      (window as unknown as { __backPressed?: boolean }).__backPressed = true;
      document.dispatchEvent(new Event('backbutton', { cancelable: true }));
    });
    watcher.observe(view, { attributes: true, attributeFilter: ['class'] });
  });
}

test.describe('navigation while the main view moves', () => {
  test(
    'offline, a tapped category ends on the whole no-network page, and "Try again" works',
    LOOKS,
    async ({ page, context, appUrl }) => {
      await openApp(page, appUrl);
      await tabLink(page, 'Category').click();
      const entry = homeTab(page, 'category').locator('.category-entry').first();
      await expect(entry).toBeVisible();
      await viewAtRest(page);
      // The network goes only after the categories are listed and the view is at rest, so that the
      // request that fails is the one for the tapped category and not one the home screen still
      // needs.
      await context.setOffline(true);
      await entry.click();

      await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
      await viewAtRest(page);
      await expect(page.locator('#main-view > .page.page-current')).toHaveCount(1);
      await expect(page.locator('#main-view')).not.toHaveClass(/router-transition/);
      expect(await routePath(page)).toBe('/network/');
      expect(await hitTestable(page, '.page-current .network-retry')).toBe(true);

      await context.setOffline(false);
      await currentPage(page).locator('.network-retry').click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      await viewAtRest(page);
      // "Try again" leads to the path `/home/`, whereas going back in the next test ends on the
      // first entry, `/`. Both show the page named `home`, so the path is what tells the two ways
      // apart.
      expect(await routePath(page)).toBe('/home/');
      await expect(homeTab(page, 'home').locator('.grid-item-img').first()).toBeVisible();
    },
  );

  test(
    "the back key during a category page's slide-in returns home, and back works after",
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      await tabLink(page, 'Category').click();
      const entries = homeTab(page, 'category').locator('.category-entry');
      await expect(entries.first()).toBeVisible();
      await viewAtRest(page);

      await backKeyAtNextSlideIn(page);
      await entries.first().click();
      // Home is already the current page before the tap takes effect, so the check for `home` that
      // follows could pass before anything had moved. Waiting for the flag makes sure that the
      // slide had begun and the key was sent.
      await page.waitForFunction(() => (window as unknown as { __backPressed?: boolean }).__backPressed);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      await viewAtRest(page);
      expect(await routePath(page)).toBe('/');
      // One page left under the main view means that the half-shown category page was taken out of
      // the document, not just moved out of sight.
      await expect(page.locator('#main-view > .page')).toHaveCount(1);

      // The view still answers: a category page opens, and its back link and the back key return.
      await entries.nth(1).click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'category_quote');
      await viewAtRest(page);
      await currentPage(page).locator('.navbar .link.back').click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      await viewAtRest(page);
      await entries.nth(2).click();
      await expect(currentPage(page)).toHaveAttribute('data-name', 'category_quote');
      await viewAtRest(page);
      await pressBack(page);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      await viewAtRest(page);
      expect(await routePath(page)).toBe('/');
      // The home page came back with its Category tab still chosen, so it was returned to and not
      // reset to its first tab.
      await expect(tabLink(page, 'Category')).toHaveClass(/tab-link-active/);
    },
  );
});

const dialog = (page: Page, title: string) =>
  page.locator('.dialog.modal-in', { has: page.locator('.dialog-title', { hasText: title }) });

/** Every dialog and its backdrop has gone, and no other dialog came up in its place. */
async function noDialog(page: Page): Promise<void> {
  // Both checks keep trying until they hold or time out, so a dialog that is still closing is
  // waited for. The backdrop is checked on its own because it is a separate element that could go
  // on covering the page after the dialog has gone.
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);
}

/**
 * Each pair holds the words for the test's title and the action that sends the app to the
 * catalogue while offline. The actions only set things going; the test that runs them waits for
 * the no-network page. `pull` is a function declaration further down, so it can already be used
 * here.
 */
const OFFLINE_WAYS: Array<[string, (page: Page) => Promise<void>]> = [
  ['showing the Daily tab', async (page) => tabLink(page, 'Daily').click()],
  ['a pull on Home', async (page) => pull(page, '.page-current swiper-slide[id^="home-tab-"]')],
  [
    'paging Home',
    async (page) =>
      homeTab(page, 'home').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      }),
  ],
];

/**
 * Reads the whole stack of the view's router, from the first page to the current one. `routePath`
 * gives one path, which could not show a stray entry left underneath.
 */
async function history(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (document.querySelector('#main-view') as unknown as { f7View: { router: { history: string[] } } })
        .f7View.router.history,
  );
}

test.describe('the side panel', () => {
  test(
    'its Settings and Create Quote entries replace it, and the back key returns to the home screen',
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      // Settings comes twice so that the panel is also used again after another page has been
      // opened from it and left. Each round has to end on the home screen with a history of just
      // `/`, or the next one starts from the wrong place.
      for (const [entry, name] of [
        ['.panel-settings', 'setting'],
        ['.panel-create', 'quotes_create'],
        ['.panel-settings', 'setting'],
      ] as const) {
        await viewAtRest(page);
        await page.locator('.page-current .home-menu').tap();
        const panel = page.locator('.panel.panel-in');
        await expect(panel).toBeVisible();
        // The panel can count as visible while it is still sliding in, so the entry is polled
        // until a tap at its centre would really reach it.
        await expect.poll(() => hitTestable(page, `.panel.panel-in ${entry}`)).toBe(true);
        await panel.locator(entry).tap();
        await expect(currentPage(page)).toHaveAttribute('data-name', name);
        await viewAtRest(page);
        await expect(page.locator('.panel.panel-in')).toHaveCount(0);
        // For Settings the history must be exactly `/` and `/setting/`. An entry for the panel
        // between them would make the next back key end somewhere other than the home screen.
        await expect.poll(() => history(page)).toEqual(['/', `/${name}/`]);

        await pressBack(page);
        await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
        await viewAtRest(page);
        expect(await history(page)).toEqual(['/']);
      }
    },
  );
});

test.describe('pages left by going forward', () => {
  test(
    'stay alive however deep the user goes, and are shown again unchanged',
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      // The trailing slash matters: the home screen's own list is asked for at
      // `/api/quotes/list/5`, without one, and must not be counted with the category lists below
      // it.
      const lists = countRequests(page, '/api/quotes/list/5/');
      await tabLink(page, 'Category').click();
      const entry = homeTab(page, 'category').locator('.category-entry').nth(1);
      await expect(entry).toBeVisible();
      await viewAtRest(page);
      await entry.click();
      const category = currentPage(page);
      await expect(category).toHaveAttribute('data-name', 'category_quote');
      await expect(category.locator('.grid-item-img').first()).toBeVisible();
      await viewAtRest(page);
      const categoryPath = await routePath(page);
      await expect.poll(() => lists.count).toBe(1);
      // The page's own element, marked, and how far it was scrolled.
      const scrolled = await category.evaluate((el) => {
        // The mark is a plain property on the DOM element, so it lasts exactly as long as that
        // element does. A page built again from the same data would look alike but have no `kept`.
        (el as HTMLElement & { kept?: boolean }).kept = true;
        const content = el.querySelector('.page-content')!;
        content.scrollTop = 120;
        // The position is read back instead of taking 120 for granted, because the browser limits
        // `scrollTop` to what the content allows. The later comparison uses the value that was
        // really reached.
        return content.scrollTop;
      });

      for (const path of ['/nope/', '/setting/', '/quotes_create/']) {
        await page.evaluate(
          (to) =>
            (
              window as unknown as { __velmora: { app: { navigate(p: string): void } } }
            ).__velmora.app.navigate(to),
          path,
        );
        // The path is awaited first and the rest of the view second. In the other order the view
        // could still be at rest on the previous page, and the next navigation would start in the
        // middle of this one.
        await expect.poll(() => routePath(page)).toBe(path);
        await viewAtRest(page);
      }
      // The stack is now home, the category, `/nope/`, `/setting/` and `/quotes_create/`, so three
      // presses give these paths in this order, the last being the marked category page.
      for (const path of ['/setting/', '/nope/', categoryPath]) {
        await pressBack(page);
        await expect.poll(() => routePath(page)).toBe(path);
        await viewAtRest(page);
      }
      const back = currentPage(page);
      expect(await back.evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept)).toBe(true);
      expect(await back.evaluate((el) => el.querySelector('.page-content')!.scrollTop)).toBe(scrolled);
      // Still one request: the category was shown again from its kept element, without asking the
      // catalogue for its list.
      expect(lists.count).toBe(1);

      // Left by going back, it is gone for good: the next visit builds it anew.
      await pressBack(page);
      await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
      await viewAtRest(page);
      await entry.click();
      await expect(currentPage(page).locator('.grid-item-img').first()).toBeVisible();
      expect(
        await currentPage(page).evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept),
      ).toBeUndefined();
      await expect.poll(() => lists.count).toBe(2);
    },
  );

  test(
    `are kept up to ${KEPT_PAGES} deep; one further down is built anew on the way back`,
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      const go = (to: string) =>
        page.evaluate(
          (path) =>
            (
              window as unknown as { __velmora: { app: { navigate(p: string): void } } }
            ).__velmora.app.navigate(path),
          to,
        );
      // Puts the mark on whichever page is current at the time of the call, so it may run only
      // once the view is at rest on the page meant. `marked` has the same need on the way back.
      const mark = () =>
        currentPage(page).evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true));
      const marked = () =>
        currentPage(page).evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true);
      await viewAtRest(page);
      // Under the current page the view keeps one of its own; the ones below it are kept here.
      const deep = Array.from({ length: KEPT_PAGES + 3 }, (_, i) => `/deep-${i}/`);
      // With a limit of 10 there are 13 pages, `/deep-0/` to `/deep-12/`. At the end `/deep-12/`
      // is current, the view itself holds `/deep-11/`, and the ten kept ones are `/deep-1/` to
      // `/deep-10/`, which leaves `/deep-0/` one too deep.
      for (const path of deep) {
        await go(path);
        await expect.poll(() => routePath(page)).toBe(path);
        await viewAtRest(page);
        await mark();
      }
      const kept: boolean[] = [];
      // The last path is dropped because it is the current page and no press leads to it. The walk
      // goes from `/deep-11/` down to `/deep-0/`, and `unshift` turns the results round again, so
      // that `kept[0]` belongs to `/deep-0/`: one false, then eleven true.
      for (const path of deep.slice(0, -1).reverse()) {
        await pressBack(page);
        await expect.poll(() => routePath(page)).toBe(path);
        await viewAtRest(page);
        kept.unshift(await marked());
      }
      // The deepest-down page went when the bound was passed; all the others came back as they were.
      expect(kept).toEqual([false, ...Array(KEPT_PAGES + 1).fill(true)]);
    },
  );
});

test.describe('every way to the no-network page', () => {
  // Makes one test for each way, so a failure names the way that broke and the others still run.
  for (const [way, act] of OFFLINE_WAYS) {
    test(`offline, ${way} ends on the whole no-network page, and "Try again" works`, async ({
      appPage,
      context,
    }) => {
      // The first tiles must be there before the network goes. Otherwise the first load itself
      // could fail offline and bring up the no-network page without the action under test having
      // done anything.
      await expect(homeTab(appPage, 'home').locator('.grid-item-img').first()).toBeVisible();
      await viewAtRest(appPage);
      await context.setOffline(true);
      await act(appPage);
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'network');
      await viewAtRest(appPage);
      expect(await routePath(appPage)).toBe('/network/');
      await context.setOffline(false);
      await currentPage(appPage).locator('.network-retry').click();
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
      await viewAtRest(appPage);
      await expect(homeTab(appPage, 'home').locator('.grid-item-img').first()).toBeVisible();
    });
  }
});

test.describe('the back key over sheets and dialogs', () => {
  test("with the quote maker's picture-source sheet open, the key closes the sheet, then the drawer, then the maker", async ({
    appPage,
  }) => {
    // Uncaught errors in the page are gathered from here on and compared at the very end, so an
    // exception thrown by any of the back key's steps fails the test even if the screen looks
    // right.
    const errors: string[] = [];
    appPage.on('pageerror', (error) => errors.push(error.message));
    await viewAtRest(appPage);
    await velmora(appPage, (hook) => hook.app.navigate('/quotes_create/'));
    const maker = appPage.locator('.page[data-name="quotes_create"]');
    await expect(maker).toHaveClass(/page-current/);
    await viewAtRest(appPage);
    await expect(maker.locator('#container canvas').first()).toBeAttached();
    await new Maker(appPage).openSourceSheet();
    const sheet = appPage.locator('.actions-modal.qm-source-sheet');
    await expect(sheet).toHaveClass(/modal-in/);

    await pressBack(appPage);
    await expect(sheet).toHaveCount(0);
    await expect(maker).toHaveClass(/page-current/);
    // Each press may take away one layer only. After the sheet the drawer closes, and only the
    // third press leaves the maker; a key handled by two layers at once would skip a step and fail
    // one of these checks.
    await pressBack(appPage);
    await expect(maker.locator('.qm-drawer')).not.toHaveClass(/active/);
    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    await viewAtRest(appPage);
    await expect(maker).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    await expect(appPage.locator('.actions-backdrop.backdrop-in')).toHaveCount(0);
    await noDialog(appPage);
    // A leftover transparent layer would pass the checks for dialogs but still swallow taps, so
    // the tab bar is also tested for being reachable.
    expect(await hitTestable(appPage, '.page-current .home-tabbar .tab-link')).toBe(true);

    // The back key still answers on the home screen.
    await pressBack(appPage);
    await expect(dialog(appPage, 'Do You Want to close?')).toBeVisible();
    // The anchored expression takes the button whose whole text is `no`. A plain string would
    // match any button containing those letters, in either case.
    await dialog(appPage, 'Do You Want to close?').locator('.dialog-button', { hasText: /^no$/ }).click();
    await noDialog(appPage);
    expect(errors).toEqual([]);
  });

  test(
    'the back key as the crop popup opens closes it and its preloader, and the maker answers',
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      await viewAtRest(page);
      await velmora(page, (hook) => hook.app.navigate('/quotes_create/'));
      const maker = page.locator('.page[data-name="quotes_create"]');
      await expect(maker).toHaveClass(/page-current/);
      await viewAtRest(page);
      await expect(maker.locator('#container canvas').first()).toBeAttached();
      const studio = new Maker(page);
      await studio.openSourceSheet();
      const camera = page.locator('.actions-modal.qm-source-sheet .actions-button', { hasText: 'Camera' });
      // The sheet has its `Camera` button in the document before it has finished moving up.
      // Polling until a button can be hit keeps the tap from coming too early.
      await expect.poll(() => hitTestable(page, '.actions-modal.qm-source-sheet .actions-button')).toBe(true);
      // The key comes the moment the crop popup is in the page, before it has opened.
      const pressed = page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The observer reacts as soon as the popup's markup is added, which a check made from
            // the test process would be too slow to do. It stops watching before it sends the key,
            // so that changes caused by closing cannot send another.
            const watcher = new MutationObserver(() => {
              if (!document.querySelector('.qm-crop-popup')) return;
              watcher.disconnect();
              document.dispatchEvent(new Event('backbutton', { cancelable: true }));
              resolve();
            });
            watcher.observe(document.body, { childList: true, subtree: true });
          }),
      );
      // `pressed` is started before the tap and awaited after it. It settles only once the popup
      // is in the page, so awaiting it first would wait for ever, and starting it later could miss
      // the popup.
      await camera.click();
      await pressed;
      await expect(page.locator('.qm-crop-popup.modal-in')).toHaveCount(0);
      await expect(page.locator('.dialog-preloader')).toHaveCount(0);
      await expect(page.locator('.dialog-backdrop.backdrop-in')).toHaveCount(0);
      await expect(maker).toHaveClass(/page-current/);
      // Besides the popup and the preloader being gone, the maker's upload control must be
      // reachable again, which shows that nothing invisible was left on top of it.
      await expect.poll(() => hitTestable(page, '.page-current .qm-upload')).toBe(true);

      // The next try opens the crop popup with its control, and its preloader goes.
      await studio.openSourceSheet();
      await expect.poll(() => hitTestable(page, '.actions-modal.qm-source-sheet .actions-button')).toBe(true);
      await camera.click();
      await expect(page.locator('.qm-crop-popup.modal-in .cropper-container')).toBeVisible();
      await expect(page.locator('.qm-crop-popup.modal-in')).toHaveCount(1);
      await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    },
  );

  test('the back key during an export pause leaves the export be; afterwards it leaves the maker', async ({
    appPage,
  }) => {
    await viewAtRest(appPage);
    await velmora(appPage, (hook) => hook.app.navigate('/quotes_create/'));
    const maker = appPage.locator('.page[data-name="quotes_create"]');
    await expect(maker).toHaveClass(/page-current/);
    await viewAtRest(appPage);
    await expect(maker.locator('#container canvas').first()).toBeAttached();
    // The export opens the blocking preloader for its pause; the key comes while it is up.
    const preloaderUp = await appPage.evaluate(() => {
      // The tap, the look for the preloader and the key happen in one synchronous run inside the
      // page, so no timer of the export can fire between them. If the button were missing, `up`
      // would be false and the check after it would fail, instead of the key being tried with no
      // export running.
      document.querySelector<HTMLElement>('.qm-share')?.click();
      const up = document.querySelector('.dialog-preloader') !== null;
      document.dispatchEvent(new Event('backbutton', { cancelable: true }));
      return up;
    });
    expect(preloaderUp).toBe(true);
    // The preloader goes by itself when the pause is over. The maker still being current after
    // that shows that the key sent meanwhile was neither obeyed at once nor saved for later.
    await expect(appPage.locator('.dialog-preloader')).toHaveCount(0);
    await expect(maker).toHaveClass(/page-current/);
    await viewAtRest(appPage);
    await pressBack(appPage);
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
    await viewAtRest(appPage);
    await noDialog(appPage);
    expect(await hitTestable(appPage, '.page-current .home-tabbar .tab-link')).toBe(true);
  });

  test('with a dialog open, the back key closes it and counts no attempt', async ({ appPage }) => {
    // Reads the session's count afresh at each call. The value is text, hence the comparisons with
    // `'1'` and `'2'`: a press that opens the dialog adds one, a press that closes it leaves the
    // count as it is.
    const attempts = () => velmora(appPage, (hook) => hook.app.getSession('reminder_later'));
    await viewAtRest(appPage);
    await pressBack(appPage);
    await expect(dialog(appPage, 'Do You Want to close?')).toBeVisible();
    expect(await attempts()).toBe('1');

    await pressBack(appPage);
    await noDialog(appPage);
    expect(await attempts()).toBe('1');
    await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');

    // The next press is a new attempt, with one dialog again.
    await pressBack(appPage);
    await expect(dialog(appPage, 'Do You Want to close?')).toHaveCount(1);
    await expect(appPage.locator('.dialog')).toHaveCount(1);
    expect(await attempts()).toBe('2');
  });
});

test.describe('the image viewer while its picture loads', () => {
  test("shows the tile's thumbnail under a spinner until the picture is there, and a retry when it fails", async ({
    appPage,
  }) => {
    const tile = homeTab(appPage, 'home').locator('.grid-item-img').first();
    // The tile's picture has to be loaded before its `src` is read, because that address is what
    // the viewer must later show as its placeholder.
    await expect(tile.locator('img.loaded')).toBeVisible();
    const thumbnail = await tile.locator('img').getAttribute('src');
    const href = (await tile.getAttribute('data-href')) ?? '';
    expect(thumbnail).toBeTruthy();

    // The first request for the full picture is held, then fails; the real server answers the retry.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the route is set up; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // The count goes up before the wait, so a request that came while the first was held would
    // count as the second and go to the server. The test decides when the failure arrives by
    // calling `release`.
    await appPage.route(href, async (route) => {
      asked += 1;
      if (asked > 1) return route.continue();
      await held;
      return route.fulfill({ status: 503, body: 'busy' });
    });

    await tile.click();
    const slide = appPage.locator('.photo-browser-popup .swiper-slide-active');
    await expect(slide.locator('.viewer-placeholder image')).toHaveAttribute('href', thumbnail ?? '');
    // The one picture element of the slide is the full picture.
    await expect(slide.locator('img')).toHaveAttribute('src', href);
    // These states last until `release` is called, because the full picture's request stays
    // unanswered; the checks therefore do not race against the download.
    await expect(slide.locator('.viewer-loader .preloader')).toBeVisible();
    await expect(slide.locator('.viewer-failed')).toBeHidden();
    await expect.poll(() => asked).toBe(1);

    release();
    await expect(slide.getByText("Couldn't load this picture")).toBeVisible();
    await expect(slide.locator('.viewer-loader')).toBeHidden();
    await slide.getByText('Try again').click();

    await expect(slide.locator('.viewer-failed')).toBeHidden();
    await expect(slide.locator('.viewer-loader')).toBeHidden();
    await expect(slide.locator('img.viewer-picture')).toHaveCSS('opacity', '1');
    // An opacity of 1 could also be set on a broken image. A natural width above zero means that
    // the browser has really decoded a picture.
    expect(
      await slide.locator('img.viewer-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // Exactly two requests: the held one that failed and the one made by the tap on "Try again".
    // More would mean that the viewer also retries by itself.
    expect(asked).toBe(2);
  });
});

test.describe('the image viewer while it opens', () => {
  test(
    'a tap on the heart the moment the viewer appears favorites the tapped picture',
    LOOKS,
    async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      const tile = homeTab(page, 'home').locator('.grid-item-img').nth(1);
      await expect(tile).toBeVisible();
      const id = (await tile.getAttribute('data-image_name')) ?? '';
      // The heart is tapped as soon as the viewer's markup is in the page, before it has opened.
      const tapped = page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const watcher = new MutationObserver(() => {
              const heart = document.querySelector<HTMLElement>('.photo-browser-popup .addToFavorite');
              if (!heart) return;
              watcher.disconnect();
              // The click is sent from inside the page, without the wait for a stable element that
              // Playwright's own click makes. That wait would let the viewer finish opening, and
              // the early moment would be lost.
              heart.click();
              resolve();
            });
            watcher.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await tile.click();
      await tapped;
      const favorite = page.locator('.photo-browser-popup.modal-in .photobar_bottom .addToFavorite');
      await expect(favorite).toHaveAttribute('data-image_name', id);
      await expect(favorite.locator('i')).toHaveText('favorite');
      // The stored favorites are an object whose keys are picture names, so the tapped tile's name
      // must be among them. With nothing stored the list is empty and the check fails plainly, not
      // with a parse error.
      expect(
        await page.evaluate(() =>
          Object.keys(JSON.parse(localStorage.getItem('Velm_favoriteImages') ?? '{}')),
        ),
      ).toContain(id);
    },
  );
});

test.describe('thumbnails that fail', () => {
  test('a thumbnail answered 503 once is asked for again and shows', async ({ page, appUrl }) => {
    // Counts requests for each thumbnail address. The first one for an address gets a 503 and any
    // later one goes to the server, so every picture has its own single failure, whatever order
    // the tiles ask in.
    const asked = new Map<string, number>();
    await page.route('**/thumb.php?**', (route) => {
      const url = route.request().url();
      const times = (asked.get(url) ?? 0) + 1;
      asked.set(url, times);
      if (times === 1) return route.fulfill({ status: 503, body: 'busy' });
      return route.continue();
    });
    await openApp(page, appUrl);
    const area = homeTab(page, 'home');
    await expect(area.locator('.grid-item-img').first()).toBeVisible();
    // Every thumbnail asked for (those in range) fails once, is asked for again and loads.
    // Tiles coming into range go on asking for theirs meanwhile, so both facts are read together.
    await expect
      .poll(async () => {
        // If 12 addresses have been asked for, all 12 must stand at two requests and 12 tiles must
        // show a loaded picture. A thirteenth just asked for stands at one, so the poll tries
        // again. The test for a length above zero is needed because `every` is true for an empty
        // list.
        const loaded = await area.locator('.grid-item-img img.loaded').count();
        const times = [...asked.values()];
        return times.length > 0 && times.every((n) => n === 2) && loaded === times.length;
      })
      .toBe(true);
  });
});

test.describe('a huge catalogue answer', () => {
  test('puts a bounded page of tiles on the screen and paging goes on from its next page', async ({
    page,
    appUrl,
  }) => {
    // The real first page is fetched by the test itself, before any route is set, to get pictures
    // that exist and the true address of the second page.
    const real = (await (await page.request.get(`${appUrl}api/quotes/list/5`)).json()) as {
      quotes: { data: Array<{ id: number; image: string }>; next_page_url: string };
    };
    const pictures = real.quotes.data.map((quote) => quote.image);
    // The 200,000 records take turns with the real pictures: with 20 of them, record 23 uses
    // picture 3. Because `next_page_url` stays the server's own, everything after this page comes
    // from the real catalogue.
    const huge = {
      quotes: {
        data: Array.from({ length: 200_000 }, (_, i) => ({
          id: 1_000_000 + i,
          image: pictures[i % pictures.length],
        })),
        next_page_url: real.quotes.next_page_url,
      },
    };
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // The `$` ends the match right after the `5`, so addresses with a query, as next pages have,
    // are not caught and reach the server.
    await page.route(/\/api\/quotes\/list\/5$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(huge) }),
    );
    await openApp(page, appUrl);
    const area = homeTab(page, 'home');
    await expect(area.locator('.grid-item-img')).toHaveCount(BOUND);
    // The log must name how many records were left out: 200,000 less the 1,000 shown is 199,000.
    // The listener was added before the app opened, so an early line is caught too.
    expect(logs.some((line) => line.includes(String(200_000 - BOUND)))).toBe(true);

    // The next page is the catalogue's own second page, appended after the bounded first.
    const next = page.waitForResponse((response) => response.url() === real.quotes.next_page_url);
    // The wait for the response was started just before this scroll; set up afterwards, it could
    // miss a quick answer.
    await area.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    const answer = await next;
    expect(answer.status()).toBe(200);
    const second = (await answer.json()) as { quotes: { data: Array<{ id: number }> } };
    // Paging may go on past the second page while the list end stays in reach; what matters is
    // that the catalogue's second page follows the bounded first, in its order.
    const tiles = area.locator('.grid-item-img');
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(BOUND + second.quotes.data.length);
    // Takes as many tiles as the second page has records, starting after the first 1,000: with 20
    // records, positions 1000 to 1019. Their ids are attributes and so text, which is why the
    // expected ids are turned into strings.
    const afterFirst = await tiles.evaluateAll(
      (els, [from, count]) => els.slice(from, from + count).map((el) => el.getAttribute('data-id')),
      [BOUND, second.quotes.data.length] as const,
    );
    expect(afterFirst).toEqual(second.quotes.data.map((quote) => String(quote.id)));
  });

  test('a last page, the daily list and the categories are shown whole up to the bound, and say when more exist', async ({
    page,
    appUrl,
  }) => {
    const real = (await (await page.request.get(`${appUrl}api/quotes/list/5`)).json()) as {
      quotes: { data: Array<{ image: string }> };
    };
    const pictures = real.quotes.data.map((quote) => quote.image);
    const quotes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: 2_000_000 + i, image: pictures[i % pictures.length] }));
    // Takes the body and gives back a route handler, so each address below can be set up with its
    // answer in one expression.
    const answer = (body: unknown) => (route: Route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    // A `next_page_url` of null makes this the last page. Its 150 records are under the bound, so
    // all are shown and the end of the list says so without speaking of more.
    await page.route(
      /\/api\/quotes\/list\/5$/,
      answer({ quotes: { data: quotes(150), next_page_url: null } }),
    );
    // The daily answer has its records directly under `quotes`, without the `data` level of the
    // paged list. It holds 1,007, seven over the bound, so the list stops at 1,000 and its end
    // tells of more.
    await page.route(/\/api\/quotes\/daily\/5$/, answer({ quotes: quotes(BOUND + 7) }));
    await page.route(
      /\/api\/quotes\/category\/5$/,
      answer({
        categories: Array.from({ length: BOUND + 3 }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` })),
      }),
    );
    await openApp(page, appUrl);

    const home = homeTab(page, 'home');
    await expect(home.locator('.grid-item-img')).toHaveCount(150);
    await expect(home.locator('.list-end-marker')).toHaveText("That's all for now");

    await tabLink(page, 'Daily').click();
    const daily = homeTab(page, 'daily');
    await expect(daily.locator('.grid-item-img')).toHaveCount(BOUND);
    await expect(daily.locator('.list-end-marker')).toHaveText(
      'There are more quotes than this list can show',
    );

    await tabLink(page, 'Category').click();
    const categories = homeTab(page, 'category');
    await expect(categories.locator('.category-entry')).toHaveCount(BOUND);
    await expect(categories.locator('.list-end-marker')).toHaveText(
      'There are more categories than this list can show',
    );
  });
});

test.describe('a full store', () => {
  test('a favorite set on a full store shows, is listed for the run, and the user is told', async ({
    appPage,
  }) => {
    // Fill the page's storage up to the last character it takes.
    const filled = await appPage.evaluate(() => {
      // Starts with pieces of 1,048,576 characters and halves the size at each refusal. The number
      // `n` grows only on success, so a refused key is tried again with a smaller piece. When even
      // one character is refused, the size becomes 0 and the loop ends.
      let chunk = 1 << 20;
      let n = 0;
      while (chunk >= 1) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(chunk));
          n += 1;
        } catch {
          chunk = Math.floor(chunk / 2);
        }
      }
      return n;
    });
    expect(filled).toBeGreaterThan(0);
    // Kept for the comparison after the tap. It may be null if no favorites were ever stored, and
    // then it has to be null still.
    const storedBefore = await appPage.evaluate(() => localStorage.getItem('Velm_favoriteImages'));

    const tile = homeTab(appPage, 'home').locator('.grid-item-img').first();
    const id = (await tile.getAttribute('data-image_name')) ?? '';
    await tile.click();
    const viewer = appPage.locator('.photo-browser-popup.modal-in');
    await expect(viewer).toBeVisible();
    const favorite = viewer.locator('.photobar_bottom .addToFavorite');
    // The heart acts on the picture it carries; it carries the tapped one from the start.
    await expect(favorite).toHaveAttribute('data-image_name', id);
    await expect(favorite.locator('i')).toHaveText('favorite_border');
    await favorite.click();
    await expect(favorite.locator('i')).toHaveText('favorite');
    await expect(appPage.locator('.toast.modal-in')).toContainText("Your favorites couldn't be saved");
    // The heart is filled but the stored text is unchanged, so the new favorite lives only in the
    // running app. The Favorites tab, opened next, has to list it from there.
    expect(await appPage.evaluate(() => localStorage.getItem('Velm_favoriteImages'))).toBe(storedBefore);

    await pressBack(appPage);
    await expect(appPage.locator('.photo-browser-popup')).toHaveCount(0);
    await tabLink(appPage, 'Favorites').click();
    await expect(homeTab(appPage, 'fav').locator(`.grid-item-img[data-image_name="${id}"]`)).toHaveCount(1);
  });
});

/** What answered each request for a catalogue path: the server (with its status) or the HTTP cache. */
async function answersFor(page: Page, pathPrefix: string) {
  const cdp = await page.context().newCDPSession(page);
  // Network events are reported only after this call, so answers that came before it are not
  // counted. Callers choose the moment: after a first load to leave it out, before it to include
  // it.
  await cdp.send('Network.enable');
  const cached = new Set<string>();
  const answers: Array<{ url: string; status: number; fromCache: boolean; id: string }> = [];
  cdp.on('Network.requestServedFromCache', (event) => void cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    // Compares the start of the path, without the query. The prefix `/api/quotes/list/5` therefore
    // also takes in next pages and category lists, while the one with a slash at the end takes the
    // category lists alone.
    if (!new URL(event.response.url).pathname.startsWith(pathPrefix)) return;
    answers.push({
      url: event.response.url,
      status: event.response.status,
      fromCache: Boolean(event.response.fromDiskCache) || cached.has(event.requestId),
      id: event.requestId,
    });
  });
  // `answers` is the live array and `fromServer` filters it anew at each call, so it can be
  // polled. It looks in `cached` once more because the notice of a cache hit may arrive after the
  // response was recorded.
  return {
    answers,
    /** Answers the catalogue server itself gave. */
    fromServer: () => answers.filter((a) => !a.fromCache && !cached.has(a.id)),
  };
}

/** Starts the framework's pull-to-refresh of an area, as a finished pull does. */
async function pull(page: Page, selector: string): Promise<void> {
  // Calls the framework's refresh directly instead of imitating a finger, so no test depends on
  // pull distances or timing. The selector must match an area that is in the page.
  await page.evaluate((sel) => {
    const view = document.querySelector('#main-view') as unknown as {
      f7View: { app: { ptr: { refresh(el: Element): void } } };
    };
    view.f7View.app.ptr.refresh(document.querySelector(sel)!);
  }, selector);
}

test.describe('refreshes reach the catalogue', () => {
  test('a pull on Home and on Daily asks the server, while the first loads may come from the cache', async ({
    appPage,
  }) => {
    await expect(homeTab(appPage, 'home').locator('.grid-item-img').first()).toBeVisible();
    const list = await answersFor(appPage, '/api/quotes/list/5');
    const daily = await answersFor(appPage, '/api/quotes/daily/5');

    await pull(appPage, '.page-current swiper-slide[id^="home-tab-"]');
    await expect.poll(() => list.fromServer().length).toBe(1);
    expect(list.fromServer()[0]?.status).toBe(200);
    // The refresh must have ended before the tab is changed, which also shows that the pull's
    // spinner does not stay.
    await expect(homeTab(appPage, 'home')).not.toHaveClass(/ptr-refreshing/);

    await tabLink(appPage, 'Daily').click();
    await expect(homeTab(appPage, 'daily').locator('.grid-item-img').first()).toBeVisible();
    await pull(appPage, '.page-current swiper-slide[id^="daily-tab-"]');
    // Listening began before the Daily tab was opened, so its first load is the first server
    // answer and this pull brings the second. The next pull, on a list just fetched, must bring a
    // third.
    await expect.poll(() => daily.fromServer().length).toBe(2);
    await pull(appPage, '.page-current swiper-slide[id^="daily-tab-"]');
    await expect.poll(() => daily.fromServer().length).toBe(3);
  });

  test('reopening a category page asks the server again', async ({ appPage }) => {
    await tabLink(appPage, 'Category').click();
    const entry = homeTab(appPage, 'category').locator('.category-entry').first();
    await expect(entry).toBeVisible();
    await viewAtRest(appPage);
    const category = await answersFor(appPage, '/api/quotes/list/5/');
    // After visit 1 the server must have answered once and after visit 2 twice. Going back between
    // them discards the category page, so the second visit has to build it and ask for its list
    // again.
    for (let visit = 1; visit <= 2; visit += 1) {
      await entry.click();
      await expect(currentPage(appPage).locator('.grid-item-img').first()).toBeVisible();
      await viewAtRest(appPage);
      await expect.poll(() => category.fromServer().length).toBe(visit);
      await pressBack(appPage);
      await expect(currentPage(appPage)).toHaveAttribute('data-name', 'home');
      await viewAtRest(appPage);
    }
    expect(category.answers.every((a) => !a.fromCache)).toBe(true);
  });
});
