// End-to-end fixtures. Every test file imports `test` and `expect` from here.
//
//   catalogue  (worker)  a real catalogue server on a free loopback port with a fresh data folder,
//                        serving the built app at its own origin: { url, port, store, close }.
//                        store.setSetting(pkg, 'ANDROID' | 'IOS' | '*', field, value) changes an answer.
//   appUrl     (test)    catalogue.url; append a query such as "?platform=ios" for the iOS look.
//   appPage    (test)    a phone page (390 x 844, touch, Material look via an Android agent) with the
//                        app open at "/" and the load stage done (see waitForApp).
//   iosPage    (test)    the same with an iPhone agent: the iOS look.
//   openApp(page, path?) opens the app on a page (e.g. a fresh context) and waits for it.
//   countRequests(page, pathPrefix)  counts requests that leave the page for that catalogue path.
//   pressBack(page)      sends the back key (a `backbutton` event on the document).
//   velmora(page, fn)    reads from the debug hook window.__velmora = { app, Ad, config } (read only).
//
// Switches on the app address: `?platform=ios` / `?platform=md` force a look on the desktop
// platform (screenshots); the platform itself is always the desktop browser ("BROWSER").
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/index';
import type { Config } from '../src/core/types';
import type { AdObject } from '../src/engagement/ad';
import type { App } from '../src/screens/context';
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

interface TestFixtures {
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

/** Runs a read of the debug hook in the page. */
export async function velmora<T>(page: Page, read: (hook: DebugHook) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__velmora)`) as Promise<T>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  catalogue: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
      const server = await startServer({ port: 0, dataDir, appDir: appDir(), logger: false });
      await use({ url: server.url, port: server.port, store: server.store });
      await server.close();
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
