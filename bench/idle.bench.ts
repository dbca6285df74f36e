// What an app that sits open costs in CPU, in the system's headless Chromium (phone viewport
// 390 × 844, touch), against the real catalogue server and a production build of the app.
//
// For each look (Material, iOS) and each screen (the home screen after its first page has loaded,
// a category page, the open viewer), once every finite animation has ended: the CPU time that the
// page's processes other than the browser's own (renderer and GPU, as Chromium's SystemInfo reports
// them) use over 8 s, divided by the 8 s; that is, the share of one core the idle screen keeps
// busy. Beside it, the same screen with every animation and transition switched off by a style
// added then, which is the floor. The goal is at most 0.01 of a core on each screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/common.mjs';
import { ANDROID_PHONE, IPHONE } from '../e2e/devices';
import { startServer } from '../server/index';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WINDOW_MS = 8000;
const GOAL = 0.01;
const NO_ANIMATION = '*, *::before, *::after { animation: none !important; transition: none !important; }';

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** Seconds of CPU used so far by each renderer and GPU process, by process id. */
async function pageProcessTimes(cdp: CDPSession): Promise<Map<number, number>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return new Map(
    processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU').map((p) => [p.id, p.cpuTime]),
  );
}

/** The share of one core that the page's processes used over the window. */
async function coreShare(cdp: CDPSession): Promise<number> {
  const before = await pageProcessTimes(cdp);
  const started = process.hrtime.bigint();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await pageProcessTimes(cdp);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  let used = 0;
  for (const [id, time] of after) used += time - (before.get(id) ?? time);
  return used / seconds;
}

/** Waits until no finite animation or transition is running (endless ones are what is measured). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 30_000 },
  );
}

type Screen = 'home' | 'category page' | 'viewer';
const SCREENS: Screen[] = ['home', 'category page', 'viewer'];

async function openScreen(page: Page, url: string, screen: Screen): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.__velmora?.config.app_type), undefined, {
    timeout: 30_000,
  });
  const homeTiles = page.locator('.page-home .home-grid .quote-tile');
  // The first page is in once its tiles are there and the first thumbnails have come in.
  await homeTiles.nth(19).waitFor({ state: 'attached', timeout: 30_000 });
  await page.locator('.page-home .home-grid img.loaded').first().waitFor({ state: 'attached' });
  if (screen === 'category page') {
    await page.evaluate(() => window.__velmora?.app.navigate('/category_quote/1/'));
    await page
      .locator('.page-current[data-name="category_quote"] img.loaded')
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
  } else if (screen === 'viewer') {
    await homeTiles.first().tap();
    await page.locator('.photo-browser-popup.modal-in .photobar_bottom').waitFor({ timeout: 30_000 });
  }
  await settle(page);
}

interface Row {
  look: string;
  screen: Screen;
  animated: number;
  still: number;
}

async function measureLook(
  browser: Browser,
  cdp: CDPSession,
  look: string,
  device: typeof ANDROID_PHONE,
  url: string,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const screen of SCREENS) {
    const context = await browser.newContext(device);
    const page = await context.newPage();
    await openScreen(page, url, screen);
    const animated = await coreShare(cdp);
    await page.addStyleTag({ content: NO_ANIMATION });
    const still = await coreShare(cdp);
    rows.push({ look, screen, animated, still });
    await context.close();
  }
  return rows;
}

const share = (value: number) => value.toFixed(3);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const cdp = await browser.newBrowserCDPSession();
    const rows = [
      ...(await measureLook(browser, cdp, 'Material', ANDROID_PHONE, server.url)),
      ...(await measureLook(browser, cdp, 'iOS', IPHONE, `${server.url}?platform=ios`)),
    ];
    console.log(`Idle CPU, share of one core over ${WINDOW_MS / 1000} s (renderer + GPU processes)`);
    console.log(
      `  ${'look'.padEnd(9)} ${'screen'.padEnd(14)} ${'animated'.padStart(9)} ${'no anim.'.padStart(9)} ${'excess'.padStart(8)} ${'ratio'.padStart(7)}  goal <= ${GOAL}`,
    );
    for (const row of rows) {
      const ratio = row.still > 0 ? (row.animated / row.still).toFixed(2) : '-';
      console.log(
        `  ${row.look.padEnd(9)} ${row.screen.padEnd(14)} ${share(row.animated).padStart(9)} ${share(row.still).padStart(9)} ${share(row.animated - row.still).padStart(8)} ${ratio.padStart(7)}  ${row.animated <= GOAL ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
