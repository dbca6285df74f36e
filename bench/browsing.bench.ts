// Browsing's cost in the system's Chromium (phone viewport 390 × 844, touch), against the real
// catalogue server and a production build of the app, all in one run:
//   (1) appending a page to the Home grid: page 100 against page 2 (the ratio is the figure), on
//       the machine's own speed and again with the CPU slowed down 4 times (CDP's
//       Emulation.setCPUThrottlingRate), as on a mid-range phone;
//   (2) the thumbnail requests of a first screen against the tiles in view;
//   (3) the page's memory with 2,000 tiles appended against 200.
//
// The seed holds 9 pages of latest quotes; to reach 100 pages the bench answers the list requests
// itself (Playwright's request routing) with pages of 20 records that reuse the seed's pictures
// under fresh identifiers. Thumbnails and pictures still come from the real server.
//
// An append is timed inside the page: from the moment the next page's answer body has arrived
// (noted by a wrapper around the page's fetch) to the first animation frame after the new tiles are in the grid, so it covers decoding the
// answer, building the tiles and the style, layout and paint that follow.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { ANDROID_PHONE } from '../e2e/devices';
import { startServer } from '../server/index';
import { PAGE_SIZE, seedPictures, synthesiseLists as synthesiseAll } from './lists';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = 100;
const SAMPLE = 9; // pages compared at each end: 2..10 and 92..100

const synthesiseLists = (page: Page, site: string, images: string[]) =>
  synthesiseAll(page, site, images, PAGES);

/** Notes in the page when the body of each next page's answer has arrived. */
const NOTE_ANSWERS = `(() => {
  const original = window.fetch.bind(window);
  window.__answers = [];
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = String(input);
    if (!/\\/api\\/quotes\\/list\\/5\\?page=/.test(url)) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      window.__answers.push(performance.now());
      return body;
    };
    return response;
  };
})();`;

interface AppendTiming {
  /** From the answer's arrival until the new tiles are in the grid, styled and laid out. */
  laidOut: number;
  /** The work of the frame drawn next (its paint included), without the wait for its turn. */
  frame: number;
  /** The main thread's time in each kind of work over the whole append (CDP's counters). */
  style?: number;
  layout?: number;
  script?: number;
}

/** The main thread's running totals of style, layout and script time, in milliseconds. */
async function workTotals(cdp: CDPSession): Promise<{ style: number; layout: number; script: number }> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
    script: value('ScriptDuration'),
  };
}

/** Scrolls the Home tab to its end and times the append of the page it brings. */
async function appendNextPage(page: Page, expectTiles: number): Promise<AppendTiming> {
  return page.evaluate(async (expected) => {
    const answers = (window as unknown as { __answers: number[] }).__answers;
    const area = document.querySelector<HTMLElement>('.page-home swiper-slide[id^="home-tab-"]')!;
    const grid = area.querySelector('.tile-grid')!;
    const appended = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (grid.getElementsByClassName('grid-item-img').length >= expected) {
          watch.disconnect();
          // Asking for a size makes the browser bring style and layout up to date now.
          void document.body.offsetHeight;
          resolve(performance.now());
        }
      });
      watch.observe(grid, { childList: true, subtree: true });
    });
    area.scrollTop = area.scrollHeight;
    area.dispatchEvent(new Event('scroll'));
    const laidOutAt = await appended;
    // A frame's callbacks run before its style, layout and paint; a task queued from one runs after.
    const frame = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        setTimeout(() => resolve(performance.now() - start), 0);
      }),
    );
    const answered = answers.at(-1);
    if (answered === undefined) throw new Error('no answer noted for the next page');
    return { laidOut: laidOutAt - answered, frame };
  }, expectTiles);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The renderer's resident memory (decoded pictures included), where the system tells it. */
async function rendererResidentBytes(cdp: CDPSession): Promise<number | null> {
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    const renderers = info.processInfo.filter((p) => p.type === 'renderer');
    let total = 0;
    for (const renderer of renderers) {
      const status = readFileSync(`/proc/${renderer.id}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
      if (Number.isFinite(kb)) total += kb * 1024;
    }
    return renderers.length > 0 ? total : null;
  } catch {
    return null;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

interface Session {
  cpuSlowdown: number;
  times: Map<number, AppendTiming>;
  tiles: number;
  loaded: number;
  at200?: Record<string, number>;
  at2000: Record<string, number>;
  rss200: number | null;
  rss2000: number | null;
}

/**
 * Opens the app on a fresh page and appends pages 2..PAGES to the Home grid, timing each. With
 * `cpuSlowdown` above 1 the page's main thread runs that many times slower (CDP's CPU throttling).
 */
async function appendSession(
  browser: Browser,
  context: BrowserContext,
  { site, images, cpuSlowdown }: { site: string; images: string[]; cpuSlowdown: number },
): Promise<Session> {
  const page = await context.newPage();
  try {
    await synthesiseLists(page, site, images);
    await page.addInitScript(NOTE_ANSWERS);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(site);
    await page
      .locator('.page-home .home-grid .grid-item-img')
      .nth(PAGE_SIZE - 1)
      .waitFor({ state: 'attached' });
    await page.waitForTimeout(500);

    const times = new Map<number, AppendTiming>();
    let at200: Record<string, number> | undefined;
    let rss200: number | null = null;
    for (let n = 2; n <= PAGES; n += 1) {
      const before = await workTotals(cdp);
      const timing = await appendNextPage(page, n * PAGE_SIZE);
      const after = await workTotals(cdp);
      times.set(n, {
        ...timing,
        style: after.style - before.style,
        layout: after.layout - before.layout,
        script: after.script - before.script,
      });
      if (n * PAGE_SIZE === 200) {
        await page.waitForTimeout(500);
        at200 = await metrics(cdp);
        rss200 = await rendererResidentBytes(browserCdp);
      }
    }
    await page.waitForTimeout(500);
    const at2000 = await metrics(cdp);
    const rss2000 = await rendererResidentBytes(browserCdp);
    const tiles = await page.locator('.page-home .home-grid .grid-item-img').count();
    const loaded = await page.locator('.page-home .home-grid img.loaded').count();
    await browserCdp.detach();
    return { cpuSlowdown, times, tiles, loaded, at200, at2000, rss200, rss2000 };
  } finally {
    await page.close();
  }
}

function printAppends({ cpuSlowdown, times, tiles }: Session): void {
  const pick = (from: number, key: keyof AppendTiming) =>
    Array.from({ length: SAMPLE }, (_, i) => times.get(from + i)![key] ?? NaN);
  const early = pick(2, 'laidOut');
  const late = pick(PAGES - SAMPLE + 1, 'laidOut');
  const earlyFrame = median(pick(2, 'frame'));
  const lateFrame = median(pick(PAGES - SAMPLE + 1, 'frame'));
  const speed = cpuSlowdown === 1 ? 'CPU at its own speed' : `CPU slowed down ${cpuSlowdown}×`;
  console.log(`\nAppending a page of ${PAGE_SIZE} tiles, ${tiles} tiles at the end (${speed})`);
  console.log('  answer -> tiles in the grid, styled and laid out');
  console.log(`    page 2                       ${ms(times.get(2)!.laidOut).padStart(10)}`);
  console.log(`    page ${PAGES}                     ${ms(times.get(PAGES)!.laidOut).padStart(10)}`);
  console.log(`    median of pages 2-${1 + SAMPLE}         ${ms(median(early)).padStart(10)}`);
  console.log(`    median of pages ${PAGES - SAMPLE + 1}-${PAGES}       ${ms(median(late)).padStart(10)}`);
  console.log(
    `    ratio page ${PAGES} / page 2 (medians) ${(median(late) / median(early)).toFixed(2).padStart(6)}`,
  );
  console.log('  main-thread work per append, by kind (medians: pages 2-10, 92-100, ratio)');
  for (const kind of ['style', 'layout', 'script'] as const) {
    const a = median(pick(2, kind));
    const b = median(pick(PAGES - SAMPLE + 1, kind));
    console.log(
      `    ${kind.padEnd(8)} ${ms(a).padStart(10)} ${ms(b).padStart(10)} ${(b / a).toFixed(2).padStart(8)}`,
    );
  }
  console.log('  the next frame (paint included; thumbnails coming in make it vary)');
  console.log(`    median of pages 2-${1 + SAMPLE}         ${ms(earlyFrame).padStart(10)}`);
  console.log(`    median of pages ${PAGES - SAMPLE + 1}-${PAGES}       ${ms(lateFrame).padStart(10)}`);
  console.log(`    ratio                        ${(lateFrame / earlyFrame).toFixed(2).padStart(10)}`);
}

function printMemory({ at200, at2000, rss200, rss2000, tiles, loaded }: Session): void {
  if (!at200) return;
  console.log(
    `\nMemory (after a garbage collection; ${loaded} of the ${tiles} thumbnails were loaded on the way)`,
  );
  const row = (label: string, a: number, b: number, format: (v: number) => string) =>
    console.log(
      `  ${label.padEnd(22)} ${format(a).padStart(10)} at 200  ${format(b).padStart(10)} at 2,000  ratio ${(b / a).toFixed(2)}`,
    );
  row('JS heap used', at200.JSHeapUsedSize!, at2000.JSHeapUsedSize!, mb);
  row('DOM nodes', at200.Nodes!, at2000.Nodes!, (v) => String(v));
  row('layout objects', at200.LayoutObjects ?? NaN, at2000.LayoutObjects ?? NaN, (v) => String(v));
  // All of the renderer's memory: caches and the allocator's reserve too, so it only grows.
  if (rss200 !== null && rss2000 !== null) row('renderer resident', rss200, rss2000, mb);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const images = await seedPictures(server.url);
    const context = await browser.newContext(ANDROID_PHONE);

    // (2) A first screen: the thumbnails it asks for against the tiles in view.
    {
      const page = await context.newPage();
      const thumbs: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/thumb.php') thumbs.push(request.url());
      });
      await page.goto(server.url);
      await page
        .locator('.page-home .tile-grid .grid-item-img')
        .nth(PAGE_SIZE - 1)
        .waitFor({ state: 'attached' });
      await page.waitForTimeout(1500);
      const view = await page.evaluate(() => {
        const area = document
          .querySelector('.page-home swiper-slide[id^="home-tab-"]')!
          .getBoundingClientRect();
        const tiles = [...document.querySelectorAll('.page-home .home-grid .grid-item-img')].map((t) =>
          t.getBoundingClientRect(),
        );
        const top = Math.max(
          area.top,
          document.querySelector('.page-home .home-tabbar')!.getBoundingClientRect().bottom,
        );
        return {
          tiles: tiles.length,
          inView: tiles.filter((r) => r.bottom > top && r.top < area.bottom).length,
          inRange: tiles.filter((r) => r.bottom >= area.top - 100 && r.top <= area.bottom + 100).length,
        };
      });
      console.log('First screen');
      console.log(`  tiles in the grid              ${String(view.tiles).padStart(6)}`);
      console.log(`  tiles in view                  ${String(view.inView).padStart(6)}`);
      console.log(`  tiles within 100 px of view    ${String(view.inRange).padStart(6)}`);
      console.log(
        `  thumbnail requests             ${String(thumbs.length).padStart(6)}  (${(thumbs.length / view.inView).toFixed(2)} per tile in view)`,
      );
      await page.close();
    }

    // (1) and (3): one long session of 100 pages on the machine's own speed, then (1) again with the
    // renderer's main thread slowed down 4 times, as on a mid-range phone.
    const full = await appendSession(browser, context, { site: server.url, images, cpuSlowdown: 1 });
    printAppends(full);
    printMemory(full);
    const slowed = await appendSession(browser, context, { site: server.url, images, cpuSlowdown: 4 });
    printAppends(slowed);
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
