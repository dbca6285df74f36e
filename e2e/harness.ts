// End-to-end fixtures. Every test file imports `test` and `expect` from here.
//
//   catalogue  (worker)  a real catalogue server on a free loopback port with a fresh data folder
//                        (and with VELMORA_E2E_STORE=postgresql a fresh database on DATABASE_URL's server),
//                        serving the built app at its own origin: { url, port, store, close }.
//                        store.setSetting(pkg, 'ANDROID' | 'IOS' | '*', field, value) changes an answer.
//   appUrl     (test)    catalogue.url; append a query such as "?platform=ios" for the iOS look.
//   appPage    (test)    a phone page (390 x 844, touch, Material look via an Android agent) with the
//                        app open at "/" and the load stage done (see waitForApp).
//   iosPage    (test)    the same with an iPhone agent: the iOS look.
//   look, night (option)  the project's look and stored Night Mode (e2e/projects.ts); `page` and
//                        `context` are phones of that look with that theme.
//   openApp(page, path?) opens the app on a page (e.g. a fresh context) and waits for it.
//   countRequests(page, pathPrefix)  counts requests that leave the page for that catalogue path.
//   pressBack(page)      sends the back key (a `backbutton` event on the document).
//   velmora(page, fn)    reads from the debug hook window.__velmora = { app, Ad, config } (read only).
//   routePath(page), routeUrl(page)  the main view's current route (no screen shows it).
//
// Waits for what the screen framework animates (never for a fixed time; a busy machine stretches
// every animation):
//   atRest(page)         the main view between pages, one current page, no finite animation running.
//   settled(page)        atRest, and no backdrop over the page (a closing one catches taps until it
//                        has faded out, about 400 ms after its dialog, sheet or popup has gone).
//   hittable(locator, point?)  the point (the element's centre by default) hits the element: what
//                        document.elementFromPoint finds there is the element or inside it.
//   tapWhenHittable(locator, point?), doubleTapWhenHittable(locator, point?)  touches at that point
//                        once it is hittable; for taps at a point or gestures that Playwright's own
//                        actionability checks do not cover.
//   swiperAtRest(locator)  the slider at or inside the element stands still on a slide.
//   nextFrame(page)      the page has drawn a frame (scroll events are delivered with frames).
//   requestsSeen(page)   every request the page has made so far has reached the `request` listeners
//                        (countRequests): for checking that something asked for nothing.
//   picturesShown(page)  every picture on the screen that has an address is decoded, the faces loaded.
//   screenshot(page, name)  a screenshot into the test's own output folder, once the screen is still.
//
// Switches on the app address: `?platform=ios` / `?platform=md` force a look on the desktop
// platform (screenshots); the platform itself is always the desktop browser ("BROWSER").
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/index';
import { createScratchDatabase, type ScratchDatabase } from '../server/store/scratch';
import type { Config } from '../src/core/types';
import type { AdObject } from '../src/engagement/ad';
import type { App } from '../src/app/context';
import { ANDROID_PHONE, IPHONE } from './devices';

export interface DebugHook {
  app: App;
  Ad: AdObject;
  config: Config;
}

declare global {
  interface Window {
    __velmora?: DebugHook;
  }
}

export interface Catalogue {
  url: string;
  port: number;
  store: RunningServer['store'];
}

interface WorkerFixtures {
  catalogue: Catalogue;
}

export type Look = 'md' | 'ios';

/**
 * Tags that pick a test's projects (playwright.config.ts): untagged tests run once, on the Material
 * phone with the first start's theme; `@looks` ones on it and on the iPhone; `@themes` ones in
 * each look with Night Mode off and on; `@ios` ones on the iPhone alone.
 */
export const LOOKS = { tag: '@looks' };
export const THEMES = { tag: '@themes' };
export const IOS = { tag: '@ios' };

/** The look's name as a person says it. */
export const lookName = (look: Look): string => (look === 'ios' ? 'iOS' : 'Material');

export interface LookOptions {
  /** The look the project's phone gives (its user agent picks it); set per project. */
  look: Look;
  /** Night Mode as stored before the app starts; undefined leaves the first start's default. */
  night: boolean | undefined;
}

interface TestFixtures extends LookOptions {
  appUrl: string;
  appPage: Page;
  iosPage: Page;
}

function appDir(): string {
  const dir = process.env.VELMORA_APP_DIR;
  if (!dir)
    throw new Error(
      'VELMORA_APP_DIR is not set: run through playwright.config.ts (global setup builds the app)',
    );
  return dir;
}

/** Waits until the load stage is over and the platform-ready stage has run (app_type is set). */
/**
 * VELMORA_E2E_STORE=postgresql runs every worker's catalogue on a database of its own on the
 * server DATABASE_URL names (node scripts/with-postgres.mjs makes one); otherwise each has the
 * SQLite file of its data folder.
 */
async function e2eDatabase(): Promise<ScratchDatabase | undefined> {
  const store = process.env.VELMORA_E2E_STORE ?? 'sqlite';
  if (store === 'sqlite') return undefined;
  if (store !== 'postgresql')
    throw new Error(`VELMORA_E2E_STORE must be sqlite or postgresql (got ${store})`);
  const server = process.env.DATABASE_URL;
  if (!server)
    throw new Error('VELMORA_E2E_STORE=postgresql needs DATABASE_URL (node scripts/with-postgres.mjs -- …)');
  return createScratchDatabase(server);
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__velmora?.config.app_type), undefined, {
    timeout: 15_000,
  });
  await page.locator('#main-view > .page').first().waitFor({ state: 'attached' });
}

export async function openApp(page: Page, url: string, path = ''): Promise<Page> {
  await page.goto(url + path.replace(/^\//, ''));
  await waitForApp(page);
  return page;
}

export async function phoneContext(browser: Browser, look: 'md' | 'ios' = 'md'): Promise<BrowserContext> {
  return browser.newContext(look === 'ios' ? IPHONE : ANDROID_PHONE);
}

export interface RequestCounter {
  readonly count: number;
  readonly urls: string[];
  reset(): void;
}

/** Requests from the page whose path starts with `pathPrefix` (e.g. "/api/quotes/list/"). */
export function countRequests(page: Page, pathPrefix: string): RequestCounter {
  const urls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(pathPrefix)) urls.push(request.url());
  });
  return {
    get count() {
      return urls.length;
    },
    urls,
    reset: () => void urls.splice(0),
  };
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
}

/**
 * The main view's current route, by its path pattern filled in ("/home/") and by its address with
 * the query. No screen shows a route's address, so this one read of the router stays.
 */
export async function routePath(page: Page): Promise<string> {
  return (await mainRoute(page)).path;
}

export async function routeUrl(page: Page): Promise<string> {
  return (await mainRoute(page)).url;
}

function mainRoute(page: Page): Promise<{ path: string; url: string }> {
  return page.evaluate(() => {
    const view = document.querySelector('#main-view') as unknown as {
      f7View: { router: { currentRoute: { path: string; url: string } } };
    };
    const { path, url } = view.f7View.router.currentRoute;
    return { path, url };
  });
}

/** Runs a read of the debug hook in the page. */
export async function velmora<T>(page: Page, read: (hook: DebugHook) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__velmora)`) as Promise<T>;
}

// Every backdrop the screen framework lays over the page for a modal or a panel.
const BACKDROPS =
  '.dialog-backdrop, .sheet-backdrop, .popup-backdrop, .actions-backdrop, .popover-backdrop, .panel-backdrop, .preloader-backdrop';

/** The main view is between pages, with one current page, and no finite animation is running. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const view = document.querySelector('#main-view');
      if (!view || /\brouter-transition/.test(view.className)) return false;
      if (view.querySelectorAll(':scope > .page.page-current').length !== 1) return false;
      // A spinner turns for good; everything else that moves comes to an end.
      return document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        );
    },
    undefined,
    { polling: 'raf' },
  );
}

/** atRest, and no backdrop is over the page: taps reach the page again. */
export async function settled(page: Page): Promise<void> {
  await atRest(page);
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].every(
        (backdrop) =>
          !backdrop.classList.contains('backdrop-in') &&
          backdrop.getAnimations().length === 0 &&
          getComputedStyle(backdrop).visibility === 'hidden',
      ),
    BACKDROPS,
    { polling: 'raf' },
  );
}

export interface Point {
  x: number;
  y: number;
}

/**
 * Waits until a touch at `point` (the element's centre by default; page coordinates) would reach the
 * element: nothing lies over it there, no backdrop, no other page. Gives the point.
 */
export async function hittable(locator: Locator, point?: Point): Promise<Point> {
  let found: Point | null = null;
  await expect
    .poll(
      async () => {
        found = await locator.evaluate((el, at) => {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return null;
          const p = at ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
          const hit = document.elementFromPoint(p.x, p.y);
          return hit && (hit === el || el.contains(hit)) ? p : null;
        }, point);
        return found !== null;
      },
      {
        message: `${locator} hittable at ${point ? `${point.x},${point.y}` : 'its centre'}`,
        intervals: [20, 50, 100],
      },
    )
    .toBe(true);
  return found!;
}

/** A tap at the point (the element's centre by default) once it reaches the element. */
export async function tapWhenHittable(locator: Locator, point?: Point): Promise<void> {
  const at = await hittable(locator, point);
  await locator.page().touchscreen.tap(at.x, at.y);
}

/** Two taps in a row at the point once it reaches the element, as a finger gives a double tap. */
export async function doubleTapWhenHittable(locator: Locator, point?: Point): Promise<void> {
  const at = await hittable(locator, point);
  await locator.page().touchscreen.tap(at.x, at.y);
  await locator.page().touchscreen.tap(at.x, at.y);
}

/** The slider at the element, or the first one inside it, stands on a slide, not moving or touched. */
export async function swiperAtRest(locator: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        locator.evaluate((el) => {
          type Swiper = {
            animating: boolean;
            translate: number;
            snapGrid: number[];
            snapIndex: number;
            touchEventsData?: { isTouched?: boolean };
          };
          const holder = ('swiper' in el ? el : el.querySelector('swiper-container, .swiper')) as
            (Element & { swiper?: Swiper }) | null;
          const swiper = holder?.swiper;
          if (!swiper || swiper.animating || swiper.touchEventsData?.isTouched) return false;
          return Math.abs(swiper.translate + (swiper.snapGrid[swiper.snapIndex] ?? 0)) < 1;
        }),
      { message: `the slider of ${locator} at rest`, intervals: [20, 50, 100] },
    )
    .toBe(true);
}

/** Resolves once the page has drawn two more frames: scroll events and input are delivered by then. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Every request the page has made so far has been reported: the page asks for its catalogue's health
 * address, and requests are reported in the order they were made, so once that one is seen, every
 * earlier one has reached the `request` listeners too.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const mark = `/healthz?seen=${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(mark));
  // Whatever the answer, even none: the request has been made, and that is what counts here.
  await page.evaluate(
    (url) =>
      window.fetch(url).then(
        (answer) => answer.text(),
        () => undefined,
      ),
    mark,
  );
  await seen;
}

/** Every picture on the screen that has an address is decoded, and the faces in use are loaded. */
export async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen =
          box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        return !onScreen || !img.getAttribute('src') || (img.complete && img.naturalWidth > 0);
      }),
    undefined,
    { polling: 'raf' },
  );
}

/** A screenshot into the running test's output folder, once the screen is still and its pictures are in. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await picturesShown(page);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  look: ['md', { option: true }],
  night: [undefined, { option: true }],
  // The project's theme is in the store before the app reads it.
  context: async ({ context, night }, use) => {
    if (night !== undefined)
      await context.addInitScript((on) => localStorage.setItem('Velm_nightMode', on ? 'On' : 'Off'), night);
    await use(context);
  },
  catalogue: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
      const scratch = await e2eDatabase();
      const server = await startServer({
        port: 0,
        dataDir,
        appDir: appDir(),
        logger: false,
        database: scratch?.url,
      });
      try {
        expect(server.store.engine, 'the store VELMORA_E2E_STORE asks for').toBe(
          scratch ? 'postgresql' : 'sqlite',
        );
        await use({ url: server.url, port: server.port, store: server.store });
      } finally {
        await server.close();
        await scratch?.drop();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  appUrl: async ({ catalogue }, use) => {
    await use(catalogue.url);
  },
  appPage: async ({ page, appUrl }, use) => {
    await openApp(page, appUrl);
    await use(page);
  },
  iosPage: async ({ browser, appUrl }, use) => {
    const context = await phoneContext(browser, 'ios');
    const page = await context.newPage();
    await openApp(page, appUrl);
    await use(page);
    await context.close();
  },
});

export { expect };
