// What an app that sits open costs in CPU, in the system's headless Chromium (phone viewport
// 390 × 844, touch), against the real catalogue server and a production build of the app.
//
// For each look (Material, iOS) and each screen (the home screen after its first page has loaded,
// a category page, the open viewer), once the screen is at rest (every finite animation ended; the
// one-off fetches after it done: every chunk that the app fetches ahead once the first screen has
// been seen, by the build's manifest, has come, no request has been in flight or begun for a
// while, and the main thread has had an idle period): the CPU time that the
// page's processes other than the browser's own (renderer and GPU, as Chromium's SystemInfo reports
// them) use over 8 s, divided by the 8 s; that is, the share of one core the idle screen keeps
// busy. Beside it, the same screen with every animation and transition switched off by a style
// added then, which is the floor. The goal is at most 0.005 of a core on each screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/common.mjs';
import { ANDROID_PHONE, IPHONE } from '../e2e/devices';
import { startServer } from '../server/index';
import { LATER_PARTS } from '../src/app/later-parts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WINDOW_MS = 8000;
const GOAL = 0.005;
/** The network is quiet once nothing has been in flight for this long (Puppeteer's network idle). */
const QUIET_MS = 500;
const REST_TIMEOUT_MS = 60_000;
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

/** The context's requests in flight (its pages' and its service worker's), and the last change. */
interface Network {
  quietFor(): number;
  /** Requests begun so far. */
  begun(): number;
}

function watchNetwork(context: BrowserContext): Network {
  let inFlight = 0;
  let total = 0;
  let changed = performance.now();
  const begin = () => {
    inFlight += 1;
    total += 1;
    changed = performance.now();
  };
  const end = () => {
    inFlight = Math.max(0, inFlight - 1);
    changed = performance.now();
  };
  context.on('request', begin);
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  return { quietFor: () => (inFlight === 0 ? performance.now() - changed : 0), begun: () => total };
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

/**
 * The files the app fetches ahead once the first screen has been seen (the `start` parts of
 * src/app/later-parts.ts): each part's chunk, with its own static imports and stylesheets, by the manifest.
 */
function laterChunkFiles(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = manifest[name];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((file) => files.add(file));
    chunk.imports?.forEach(visit);
  };
  for (const part of Object.values(LATER_PARTS)) {
    if (part.at !== 'start') continue;
    if (!manifest[part.source]) throw new Error(`the build has no chunk for ${part.source}`);
    visit(part.source);
  }
  return [...files].map((file) => path.basename(file));
}

/**
 * Waits until the screen is at rest: its one-off fetches done (the later chunks in, then no request
 * in flight or begun for QUIET_MS) and then an idle period of the main thread within a second, the
 * network still quiet.
 * Fails past REST_TIMEOUT_MS, as a screen that never comes to rest would.
 */
async function atRest(page: Page, network: Network, later: string[]): Promise<void> {
  const until = performance.now() + REST_TIMEOUT_MS;
  // The chunks come a while after the first picture (or at the first touch), each in an idle moment.
  await page.waitForFunction(
    (files) => {
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
        .map((entry) => entry.name.split('?')[0]!.split('/').pop());
      return files.every((file) => fetched.includes(file));
    },
    later,
    { timeout: REST_TIMEOUT_MS, polling: 100 },
  );
  for (;;) {
    if (performance.now() > until) throw new Error('the screen did not come to rest');
    const quiet = network.quietFor();
    if (quiet < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, Math.max(50, QUIET_MS - quiet)));
      continue;
    }
    const idle = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestIdleCallback((deadline) => resolve(!deadline.didTimeout), { timeout: 1000 }),
        ),
    );
    if (idle && network.quietFor() >= QUIET_MS) return;
  }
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
  /** Requests begun after the screen was open and until it came to rest, and the wait. */
  lateFetches: number;
  waited: number;
}

interface Look {
  look: string;
  device: typeof ANDROID_PHONE;
  url: string;
  later: string[];
}

async function measureLook(
  browser: Browser,
  cdp: CDPSession,
  { look, device, url, later }: Look,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const screen of SCREENS) {
    const context = await browser.newContext(device);
    const network = watchNetwork(context);
    const page = await context.newPage();
    await openScreen(page, url, screen);
    const opened = { fetches: network.begun(), at: performance.now() };
    await atRest(page, network, later);
    const lateFetches = network.begun() - opened.fetches;
    const waited = performance.now() - opened.at;
    const animated = await coreShare(cdp);
    await page.addStyleTag({ content: NO_ANIMATION });
    const still = await coreShare(cdp);
    rows.push({ look, screen, animated, still, lateFetches, waited });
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
    const later = laterChunkFiles(outDir);
    const rows = [
      ...(await measureLook(browser, cdp, {
        look: 'Material',
        device: ANDROID_PHONE,
        url: server.url,
        later,
      })),
      ...(await measureLook(browser, cdp, {
        look: 'iOS',
        device: IPHONE,
        url: `${server.url}?platform=ios`,
        later,
      })),
    ];
    console.log(`Idle CPU, share of one core over ${WINDOW_MS / 1000} s (renderer + GPU processes)`);
    console.log(
      `  ${'look'.padEnd(9)} ${'screen'.padEnd(14)} ${'animated'.padStart(9)} ${'no anim.'.padStart(9)} ${'excess'.padStart(8)} ${'ratio'.padStart(7)}  ${'goal <= ' + GOAL}  (rest reached: fetches after the screen opened, wait)`,
    );
    for (const row of rows) {
      const ratio = row.still > 0 ? (row.animated / row.still).toFixed(2) : '-';
      console.log(
        `  ${row.look.padEnd(9)} ${row.screen.padEnd(14)} ${share(row.animated).padStart(9)} ${share(row.still).padStart(9)} ${share(row.animated - row.still).padStart(8)} ${ratio.padStart(7)}  ${(row.animated <= GOAL ? 'met' : 'MISSED').padEnd(13)}  ${row.lateFetches} fetches, ${(row.waited / 1000).toFixed(1)} s`,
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
