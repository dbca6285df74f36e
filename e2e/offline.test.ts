// Without a connection. Favorites: marking a favorite keeps a copy of its picture in the browser's
// Cache API (the real one, in the system Chromium); with the network off the Favorites tab, the
// viewer opened from it and the favorites page that the no-network page leads to show those copies,
// and no picture is asked of the network. Removing a favorite takes its copy out of the cache.
// The app's own files: a connection lost with the first picture leaves the back key, the side
// panel and the notices working and every tap answered; a part that failed loads once the
// connection is back; with the service worker in place the app starts and works offline, and a
// new build takes over when the user says so.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../server/index';
import { chromiumPath } from './chromium';
import { ANDROID_PHONE, IPHONE } from './devices';
import {
  atRest,
  countRequests,
  expect,
  LOOKS,
  nextFrame,
  openApp,
  pressBack,
  requestsSeen,
  screenshot,
  settled,
  test,
  THEMES,
  waitForApp,
  type Look,
} from './harness';
import { currentPage, homeTab, tabLink, viewer } from './pages';

const CACHE = 'velmora-favorites';

/** The addresses the app's cache of favorite pictures holds, and the type each is kept as. */
async function cached(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const kept = await Promise.all(
      (await cache.keys()).map(async (request) => {
        const answer = await cache.match(request);
        return [request.url, answer?.headers.get('Content-Type') ?? ''] as [string, string];
      }),
    );
    return kept.sort(([a], [b]) => a.localeCompare(b));
  }, CACHE);
}

/** Each picture is shown from the device (an object address) and decoded. */
async function shownFromDevice(pictures: Locator, count: number): Promise<void> {
  await expect(pictures).toHaveCount(count);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map(
          (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0,
        ),
      ),
    )
    .toEqual(Array(count).fill(true));
}

/** Marks the first `count` pictures of the Home grid as favorites in the viewer; gives their addresses. */
async function favoriteFromHome(page: Page, count: number): Promise<string[]> {
  const tiles = homeTab(page, 'home').locator('.grid-item-img');
  await expect(tiles.first()).toBeVisible();
  const hrefs: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await settled(page);
    await tiles.nth(i).tap();
    const bar = viewer(page).locator('.photobar_bottom');
    await expect(bar.locator('.addToFavorite')).toHaveAttribute('image-url', /\/images\/quotes\//);
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
    hrefs.push((await bar.locator('.addToFavorite').getAttribute('image-url'))!);
    await bar.locator('.addToFavorite').tap();
    await expect(bar.locator('.addToFavorite i')).toHaveText('favorite');
    await atRest(page);
    await pressBack(page);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
  }
  return hrefs.sort((a, b) => a.localeCompare(b));
}

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/** The app on the test's phone at its look's address, in Night Mode unless the project sets a theme. */
async function phone(
  { page, context, look, night }: { page: Page; context: BrowserContext; look: Look; night?: boolean },
  appUrl: string,
) {
  if (night === undefined) await context.addInitScript(() => localStorage.setItem('Velm_nightMode', 'On'));
  await openApp(page, `${appUrl}?platform=${look}`);
  return { context, page };
}

test.describe('favorites kept offline', () => {
  test(
    'with the network off, the Favorites tab and its viewer show the pictures; a removal takes its copy out',
    THEMES,
    async ({ page, context, appUrl, look, night }) => {
      const theme = night ? 'night' : 'light';
      await phone({ page, context, look, night }, appUrl);
      const hrefs = await favoriteFromHome(page, 2);
      // The copies are the pictures themselves, kept whole under their own addresses.
      await expect.poll(() => cached(page)).toEqual(hrefs.map((href) => [href, 'image/jpeg']));

      await context.setOffline(true);
      const pictures = countRequests(page, '/images/quotes/');
      await tabLink(page, 'Favorites').tap();
      await shownFromDevice(homeTab(page, 'fav').locator('.grid-item-img img'), 2);
      await expect(homeTab(page, 'fav').locator('.grid-item-img')).toHaveCount(2);
      await screenshot(page, `favorites-offline-${look}-${theme}`);

      await settled(page);
      await homeTab(page, 'fav').locator('.grid-item-img').first().tap();
      await expect(viewer(page).locator('.photo-browser-total')).toHaveText('2');
      await shownFromDevice(viewer(page).locator('.swiper-slide-active img.viewer-picture'), 1);
      await expect(viewer(page).locator('.swiper-slide-active')).toHaveClass(/viewer-loaded/);
      await screenshot(page, `viewer-offline-${look}-${theme}`);

      // Removed in the viewer: the favorite and its copy go, the other stays.
      const bar = viewer(page).locator('.photobar_bottom');
      const removed = (await bar.locator('.addToFavorite').getAttribute('image-url'))!;
      await bar.locator('.addToFavorite').tap();
      await expect(bar.locator('.addToFavorite i')).toHaveText('favorite_border');
      await expect
        .poll(() => cached(page))
        .toEqual(hrefs.filter((href) => href !== removed).map((href) => [href, 'image/jpeg']));

      // Nothing of this came from the network.
      await requestsSeen(page);
      expect(pictures.urls).toEqual([]);
    },
  );

  test('started without a connection, the no-network page leads to the favorites, shown from the device', async ({
    page,
    context,
    appUrl,
    look,
  }) => {
    await phone({ page, context, look }, appUrl);
    await favoriteFromHome(page, 2);
    await expect.poll(async () => (await cached(page)).length).toBe(2);
    await context.setOffline(true);
    // The home screen shown again without a connection gives way to the no-network page.
    await page.evaluate(() => window.__velmora!.app.refreshPage('/home/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await settled(page);
    const open = currentPage(page).locator('.network-favorites');
    await expect(open).toHaveText(/Open Favorites/);
    await screenshot(page, 'network-with-favorites');
    await open.tap();

    await expect(currentPage(page)).toHaveAttribute('data-name', 'favorites');
    await shownFromDevice(currentPage(page).locator('.grid-item-img img'), 2);
    await screenshot(page, 'favorites-page-offline');
    await settled(page);
    await currentPage(page).locator('.grid-item-img').nth(1).tap();
    await expect(viewer(page).locator('.photo-browser-current')).toHaveText('2');
    await shownFromDevice(viewer(page).locator('.swiper-slide-active img.viewer-picture'), 1);

    // The back key closes the viewer, then returns to the no-network page.
    await atRest(page);
    await pressBack(page);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);
    await pressBack(page);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
  });

  test('the no-network page offers no favorites when there are none', async ({
    page,
    context,
    appUrl,
    look,
  }) => {
    await phone({ page, context, look }, appUrl);
    await expect(homeTab(page, 'home').locator('.grid-item-img').first()).toBeVisible();
    await context.setOffline(true);
    await page.evaluate(() => window.__velmora!.app.refreshPage('/home/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await expect(currentPage(page).locator('.network-retry')).toBeVisible();
    await expect(currentPage(page).locator('.network-favorites')).toHaveCount(0);
  });

  test('a device with no room left says so, and the favorite stays', async ({ page, context, appUrl }) => {
    // The browser's storage refuses every write, as a full one does; the writes and the toasts are counted.
    await context.addInitScript(() => {
      const counts = window as { __putTries?: number; __toasts?: number };
      counts.__putTries = 0;
      counts.__toasts = 0;
      Cache.prototype.put = () => {
        counts.__putTries! += 1;
        return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      };
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast')) counts.__toasts! += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, appUrl);
    const [href] = await favoriteFromHome(page, 1);
    await expect(page.locator('.toast.modal-in .toast-text')).toHaveText(
      "There's no room left on this phone to keep this picture for offline use. It stays in your favorites.",
    );
    expect(await cached(page)).toEqual([]);
    // Online, the Favorites tab shows it, the one favorite, from the catalogue.
    await tabLink(page, 'Favorites').tap();
    await expect(homeTab(page, 'fav').locator('.grid-item-img img')).toHaveAttribute('src', href!);
    await expect(homeTab(page, 'fav').locator('.grid-item-img')).toHaveCount(1);
    // Its copy is tried again for the grid, and fails again, without a second notice.
    const counts = () =>
      page.evaluate(() => {
        const { __putTries, __toasts } = window as { __putTries?: number; __toasts?: number };
        return { tries: __putTries, toasts: __toasts };
      });
    await expect.poll(async () => (await counts()).tries).toBe(2);
    await nextFrame(page);
    expect(await counts()).toEqual({ tries: 2, toasts: 1 });
  });
});

/** Contexts whose pages may keep the app's service worker. */
async function withWorker(browser: Browser, look: Look = 'md'): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(look === 'ios' ? IPHONE : ANDROID_PHONE),
    serviceWorkers: 'allow',
  });
  opened.push(context);
  return context;
}

/** The service worker has every file of the app and serves the page. */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return Boolean(registration?.active && navigator.serviceWorker.controller);
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** What the page showed, in order, from now on: the spinner, toasts (by text) and dialogs (by title). */
async function watchAnswers(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { __answers?: string[] }).__answers = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('preloader-modal')) seen.push('spinner');
          if (node.classList.contains('toast')) seen.push(`toast ${node.textContent?.trim() ?? ''}`);
          if (node.classList.contains('dialog'))
            seen.push(`dialog ${node.querySelector('.dialog-title')?.textContent ?? ''}`);
          if (node.classList.contains('photo-browser-popup')) seen.push('viewer');
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as { __answers?: string[] }).__answers ?? [])]);
}

const NEEDS_CONNECTION = 'toast Please check network connection!Close';
const CLOSE_QUESTION = 'Do You Want to close?';

/** The first picture of the Home grid has come, and with it what must answer without a connection. */
async function firstPicture(page: Page): Promise<void> {
  await expect(homeTab(page, 'home').locator('.grid-item-img img.loaded').first()).toBeAttached();
  await page.evaluate(
    () => (window as unknown as { __velmora: { startParts: Promise<void> } }).__velmora.startParts,
  );
}

test.describe('the connection lost right after the first picture', () => {
  test(
    'a tile tap answers, then says a connection is needed; the back key and the menu answer; back online the viewer opens',
    LOOKS,
    async ({ page, context, appUrl, look }) => {
      await phone({ page, context, look }, appUrl);
      await firstPicture(page);
      await context.setOffline(true);
      await settled(page);
      const answers = await watchAnswers(page);

      await homeTab(page, 'home').locator('.grid-item-img').first().tap();
      await expect(page.locator('.toast.modal-in .toast-text')).toHaveText(
        'Please check network connection!',
      );
      expect(await answers()).toEqual(['spinner', NEEDS_CONNECTION]);
      await expect(page.locator('.preloader-modal')).toHaveCount(0);

      await pressBack(page);
      const question = page.locator('.dialog.modal-in', { hasText: CLOSE_QUESTION });
      await expect(question).toBeVisible();
      await question.getByText('no', { exact: true }).tap();
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
      await settled(page);

      await page.locator('.page-home .home-menu').tap();
      await expect(page.locator('.panel.panel-in')).toBeVisible();
      await expect(page.locator('.panel.panel-in').getByRole('link', { name: 'Settings' })).toBeVisible();
      await atRest(page);
      // Closed by a tap beside it: the home screen stays as it is (shown again offline, it would
      // give way to the no-network page).
      await page.locator('.panel-backdrop').click({ position: { x: 10, y: 400 } });
      await expect(page.locator('.panel.panel-in')).toHaveCount(0);
      await settled(page);

      // Back online, the same document: the tile opens the viewer.
      await context.setOffline(false);
      await homeTab(page, 'home').locator('.grid-item-img').first().tap();
      await expect(viewer(page).locator('.photobar_bottom')).toBeVisible();
    },
  );

  test(
    "on a slow link the first tile tap shows the spinner before the viewer's code has come",
    LOOKS,
    async ({ page, context, appUrl, look }) => {
      await phone({ page, context, look }, appUrl);
      await firstPicture(page);
      await settled(page);
      // The viewer's code is held on its way until the spinner has been seen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = 0;
      await page.route(/\/assets\/viewer-[\w-]+\.js$/, async (route) => {
        asked += 1;
        await held;
        await route.continue();
      });
      const answers = await watchAnswers(page);
      await homeTab(page, 'home').locator('.grid-item-img').first().tap();
      await expect(page.locator('.preloader-modal')).toBeVisible();
      expect(asked).toBeGreaterThan(0);
      expect(await answers()).toEqual(['spinner']);
      release();
      await expect(viewer(page).locator('.photobar_bottom')).toBeVisible();
      expect((await answers())[0]).toBe('spinner');
    },
  );

  test('the exit attempts are counted only when the question shows', async ({ page, context, appUrl }) => {
    // The dialogs cannot be had, as without a connection.
    const blocked = /\/assets\/framework-notices-[\w-]+\.(js|css)$/;
    await context.route(blocked, (route) => route.abort('internetdisconnected'));
    await openApp(page, appUrl);
    await firstPicture(page);
    await settled(page);
    const count = () => page.evaluate(() => window.__velmora!.app.getSession('reminder_later'));
    // Each press ends in the log's word that the question's code could not be had.
    let unanswered = 0;
    page.on('console', (message) => {
      if (/could not load/.test(message.text())) unanswered += 1;
    });
    for (let press = 0; press < 3; press += 1) await pressBack(page);
    await expect.poll(() => unanswered).toBe(3);
    await atRest(page);
    await expect(page.locator('.dialog')).toHaveCount(0);
    expect(await count()).toBeNull();
    await context.unroute(blocked);
    await pressBack(page);
    await expect(page.locator('.dialog.modal-in', { hasText: CLOSE_QUESTION })).toBeVisible();
    expect(await count()).toBe('1');
  });
});

test.describe('with the service worker in place', () => {
  test('a second start without a connection shows the app, its no-network page, the favorites and every screen', async ({
    browser,
    appUrl,
  }) => {
    const context = await withWorker(browser);
    await context.addInitScript(() => localStorage.setItem('Velm_nightMode', 'Off'));
    const page = await openApp(await context.newPage(), appUrl);
    await favoriteFromHome(page, 2);
    await expect.poll(async () => (await cached(page)).length).toBe(2);
    await workerInControl(page);

    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await settled(page);
    await currentPage(page).locator('.network-favorites').tap();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'favorites');
    await shownFromDevice(currentPage(page).locator('.grid-item-img img'), 2);
    await settled(page);
    await currentPage(page).locator('.grid-item-img').first().tap();
    await expect(viewer(page).locator('.photobar_bottom')).toBeVisible();
    await shownFromDevice(viewer(page).locator('.swiper-slide-active img.viewer-picture'), 1);
    await atRest(page);
    await pressBack(page);
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);
    await pressBack(page);
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await settled(page);

    await page.evaluate(() => window.__velmora?.app.navigate('/panel_right/'));
    await expect(page.locator('.panel.panel-in').getByRole('link', { name: 'Settings' })).toBeVisible();
    await page.locator('.panel.panel-in').getByRole('link', { name: 'Settings' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'setting');
    await expect(currentPage(page).locator('.toggle')).toBeVisible();
    await settled(page);
    await page.evaluate(() => window.__velmora?.app.navigate('/quotes_create/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'quotes_create');
    await expect
      .poll(() =>
        currentPage(page)
          .locator('canvas')
          .evaluateAll((canvases) => canvases.some((c) => (c as HTMLCanvasElement).width > 0)),
      )
      .toBe(true);
    await settled(page);
    await page.evaluate(() => window.__velmora?.app.refreshPage('/network/'));
    await expect(currentPage(page)).toHaveAttribute('data-name', 'network');
    await settled(page);
    await pressBack(page);
    await expect(page.locator('.dialog.modal-in', { hasText: CLOSE_QUESTION })).toBeVisible();
  });

  test("the worker's precache holds every file of the build and every later part's files", async () => {
    const dir = process.env.VELMORA_APP_DIR!;
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const listed = /<script type="application\/json" id="later-files">([^<]*)<\/script>/.exec(html)?.[1];
    const parts = JSON.parse(listed ?? '{}') as Record<string, string[]>;
    expect(Object.keys(parts).length).toBeGreaterThan(10);
    for (const [name, files] of Object.entries(parts))
      for (const file of files)
        expect(precached.has(file.replace(/^\.\//, '')), `${name}: ${file}`).toBe(true);
    // The start bundle, the page, the palettes file, a template, a face and a shipped picture.
    const assets = readdirSync(path.join(dir, 'assets'));
    for (const file of [
      'index.html',
      'json/fonts.json',
      'tmpl/edit_quote_text.html',
      'images/panel_banner.jpg',
      `assets/${assets.find((name) => /^index-.*\.js$/.test(name))}`,
      `assets/${assets.find((name) => name.endsWith('.woff2'))}`,
    ])
      expect(precached.has(file), file).toBe(true);
    // Nothing of the catalogue.
    expect([...precached].filter((url) => /^(api|images\/quotes|thumb\.php)/.test(url!))).toEqual([]);
  });

  test("the browser finds the app installable: its manifest, icons and worker pass Chromium's check", async ({
    appUrl,
  }) => {
    // The check refuses private windows, which every new context is: a profile of its own instead.
    const profile = mkdtempSync(path.join(tmpdir(), 'velmora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...ANDROID_PHONE,
      serviceWorkers: 'allow',
      executablePath: chromiumPath(),
    });
    opened.push(context);
    const page = await openApp(await context.newPage(), appUrl);
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(parsed).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' });
    const themes = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) =>
        metas.map((meta) => [meta.getAttribute('media'), meta.getAttribute('content')]),
      );
    expect(themes).toEqual([
      ['(prefers-color-scheme: light)', '#ffffff'],
      ['(prefers-color-scheme: dark)', '#141416'],
    ]);
  });

  test('a new build waits for the user: its notice appears, "Reload" switches to it, the old files go', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const built = process.env.VELMORA_APP_DIR!;
    const served = mkdtempSync(path.join(tmpdir(), 'velmora-update-app-'));
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-update-data-'));
    const second = mkdtempSync(path.join(tmpdir(), 'velmora-update-b-'));
    cpSync(built, served, { recursive: true });
    const server = await startServer({ port: 0, dataDir, appDir: served, logger: false });
    try {
      const context = await withWorker(browser);
      const page = await openApp(await context.newPage(), server.url);
      await workerInControl(page);
      const precached = () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const urls: string[] = [];
          for (const name of names.filter((n) => n.startsWith('workbox-precache')))
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          return urls;
        });
      const before = await precached();
      expect(before.some((url) => /\/index\.html\?__WB_REVISION__=/.test(url))).toBe(true);

      // Build B: the same app with a mark in its page and its start bundle, so its worker differs.
      const root = fileURLToPath(new URL('..', import.meta.url));
      await build({
        root,
        logLevel: 'warn',
        build: { outDir: second, emptyOutDir: true },
        plugins: [
          {
            name: 'second-build',
            transformIndexHtml: (html) =>
              html.replace('</head>', '<meta name="velmora-build" content="b"></head>'),
            // And a start bundle of its own, as a change to the code gives.
            transform: (code, id) =>
              id.endsWith('/src/app/main.ts')
                ? `${code}\nObject.assign(globalThis, { velmoraBuild: 'b' });\n`
                : undefined,
          },
        ],
      });
      rmSync(served, { recursive: true, force: true });
      cpSync(second, served, { recursive: true });

      await page.reload();
      await waitForApp(page);
      // Still the old version, until the user says so.
      await expect(page.locator('meta[name="velmora-build"]')).toHaveCount(0);
      const notice = page.locator('.toast.modal-in', { hasText: 'A new version is ready' });
      await expect(notice).toBeVisible({ timeout: 60_000 });
      await notice.getByText('Reload').tap();
      await expect(page.locator('meta[name="velmora-build"]')).toHaveAttribute('content', 'b', {
        timeout: 30_000,
      });
      await waitForApp(page);

      const after = await precached();
      const files = (dir: string) => new Set(readdirSync(path.join(dir, 'assets')));
      const onlyOld = [...files(built)].filter(
        (file) => !files(second).has(file) && /\.(js|css)$/.test(file),
      );
      expect(onlyOld.length).toBeGreaterThan(0);
      for (const file of onlyOld)
        expect(
          after.some((url) => url.endsWith(`/assets/${file}`)),
          file,
        ).toBe(false);
      const revision = (urls: string[]) => urls.find((url) => /\/index\.html\?__WB_REVISION__=/.test(url));
      expect(revision(after)).toBeDefined();
      expect(revision(after)).not.toBe(revision(before));
    } finally {
      await server.close();
      for (const dir of [served, dataDir, second]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('what the first screen leads to, without a connection', () => {
  test('once the service worker has the app, the side panel, the settings, search and the viewer open offline', async ({
    browser,
    appUrl,
  }) => {
    const context = await withWorker(browser);
    await context.addInitScript(() => localStorage.setItem('Velm_nightMode', 'Off'));
    const page = await openApp(await context.newPage(), `${appUrl}?platform=md`);
    await expect(homeTab(page, 'home').locator('.grid-item-img').first()).toBeVisible();
    // The worker comes once the first screen has been seen, and takes every file of the app.
    await workerInControl(page);
    await context.setOffline(true);
    await atRest(page);

    await homeTab(page, 'home').locator('.grid-item-img').first().click();
    await expect(viewer(page)).toBeVisible();
    await atRest(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.photo-browser-popup')).toHaveCount(0);
    await settled(page);

    await page.locator('.page-home').getByRole('link', { name: 'Search' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'search');
    await expect(currentPage(page).getByRole('searchbox')).toBeVisible();
    // The home screen gives way to the no-network page at every show, so it is reached online.
    await context.setOffline(false);
    await settled(page);
    await currentPage(page).getByRole('link', { name: 'Back' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'home');
    await context.setOffline(true);
    await settled(page);
    await page.locator('.page-home').getByRole('link', { name: 'Menu' }).click();
    const panel = page.locator('.panel.panel-in');
    await expect(panel.getByRole('link', { name: 'Settings' })).toBeVisible();
    await panel.getByRole('link', { name: 'Settings' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'setting');
    await expect(currentPage(page).locator('.toggle')).toBeVisible();
    await context.setOffline(false);
  });
});
