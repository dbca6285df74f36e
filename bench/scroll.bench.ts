// Browsing at 4× CPU (CDP's Emulation.setCPUThrottlingRate), the app beside the peer of
// reference-pages.ts (a plain grid with PhotoSwipe), both from the same catalogue server and build
// folder, in the system's Chromium (phone viewport 390 × 844, touch), rounds alternating:
//   (1) the first screen, traced from the navigation until it is at rest: the main thread's
//       longest task, and for the app the longest after its first row is drawn (the tabs' slider
//       and the later chunks come then; goal: none over 50 ms);
//   (2) 10 appended pages scrolled by wheel gestures of the same length and speed: the time from the
//       first gesture until the 11th page is in the grid, the share of frames that missed a vsync
//       (from a requestAnimationFrame clock in the page) and the longest task meanwhile;
//   (3) a tap on the first tile: until the viewer is on screen (the first frame that shows it) and
//       until its full picture is drawn.
// Every figure is printed as app ÷ peer. Lists past the seed's 9 pages are answered by the bench
// (lists.ts). BENCH_ROUNDS sets the rounds (3 by default).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { ANDROID_PHONE } from '../e2e/devices';
import { startServer } from '../server/index';
import { PAGE_SIZE, seedPictures, synthesiseLists } from './lists';
import { buildPeer, PEER_PAGE } from './reference-pages';
import { longest, traced, type Task } from './trace';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU = 4;
const APPENDED = 10;
const LIST_PAGES = 40;
/** Gestures are bounded: a page that never appends ends the run rather than the machine's day. */
const MAX_GESTURES = 400;
const FIRST_ROW_MARK = 'bench:first-row';

interface Subject {
  name: 'peer' | 'Velmora';
  url: (site: string) => string;
  tiles: string;
  /** The first screen stands: its first page in, and a first thumbnail loaded. */
  ready(page: Page): Promise<void>;
  /** The first screen is done with its one-off work (for the app, the tabs' slider is set up). */
  settled: () => boolean;
  viewer: string;
  fullPicture: string;
}

const SUBJECTS: Subject[] = [
  {
    name: 'peer',
    url: (site) => `${site}${PEER_PAGE}`,
    tiles: '#grid a',
    async ready(page) {
      await page
        .locator('#grid a')
        .nth(PAGE_SIZE - 1)
        .waitFor({ state: 'attached' });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#grid img')].some((i) => (i as HTMLImageElement).complete),
      );
    },
    settled: () => true,
    viewer: '.pswp',
    fullPicture: '.pswp__item img.pswp__img:not(.pswp__img--placeholder)',
  },
  {
    name: 'Velmora',
    url: (site) => site,
    tiles: '.page-home .home-grid .grid-item-img',
    async ready(page) {
      await page
        .locator('.page-home .home-grid .grid-item-img')
        .nth(PAGE_SIZE - 1)
        .waitFor({ state: 'attached' });
      await page.locator('.page-home .home-grid img.loaded').first().waitFor({ state: 'attached' });
    },
    // A function, not text: the app's content policy refuses text evaluated as script.
    settled: () =>
      Boolean(
        document.querySelector<HTMLElement & { swiper?: { initialized?: boolean } }>(
          '.page-home swiper-container',
        )?.swiper?.initialized,
      ),
    viewer: '.photo-browser-popup.modal-in',
    fullPicture: '.photo-browser-popup.modal-in .swiper-slide-active img.viewer-picture',
  },
];

/** Marks the app's first drawn row on the page's clock (the grid tells the document). */
const MARK_FIRST_ROW = `document.addEventListener('velmora:first-row-drawn', () => performance.mark('${FIRST_ROW_MARK}'), { once: true, capture: true });`;

async function openPage(
  browser: Browser,
  site: string,
  images: string[],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(ANDROID_PHONE);
  const page = await context.newPage();
  await synthesiseLists(page, site, images, LIST_PAGES);
  await page.addInitScript(MARK_FIRST_ROW);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page };
}

/** Waits for no request in flight or begun for half a second (bounded by the caller's timeout). */
async function networkQuiet(page: Page, timeoutMs = 30_000): Promise<void> {
  let inFlight = 0;
  let changed = Date.now();
  const begin = () => ((inFlight += 1), (changed = Date.now()));
  const end = () => ((inFlight = Math.max(0, inFlight - 1)), (changed = Date.now()));
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const until = Date.now() + timeoutMs;
  try {
    while (Date.now() < until && !(inFlight === 0 && Date.now() - changed >= 500))
      await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    page.off('request', begin);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

interface FirstScreen {
  longest: number;
  afterFirstRow: number | undefined;
  over50: number;
}

async function firstScreen(
  browser: Browser,
  site: string,
  images: string[],
  s: Subject,
): Promise<FirstScreen> {
  const { context, page } = await openPage(browser, site, images);
  try {
    const { tasks, marks } = await traced(browser, page, async () => {
      await page.goto(s.url(site));
      await s.ready(page);
      await page.waitForFunction(s.settled, undefined, { timeout: 60_000 });
      await networkQuiet(page);
    });
    const mark = marks.get(FIRST_ROW_MARK);
    const after = mark === undefined ? undefined : tasks.filter((t: Task) => t.start + t.duration > mark);
    return {
      longest: longest(tasks),
      afterFirstRow: after && longest(after),
      over50: (after ?? tasks).filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

/** Counts animation frames from now on; `stop()` gives the frames seen and the vsyncs passed. */
const FRAME_CLOCK = `(() => {
  const times = [];
  let on = true;
  const tick = (t) => { times.push(t); if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = { stop: () => { on = false; return times; } };
})()`;

interface ScrollRun {
  time: number;
  missed: number;
  longest: number;
  gestures: number;
}

async function scrollAppend(
  browser: Browser,
  site: string,
  images: string[],
  s: Subject,
): Promise<ScrollRun> {
  const { context, page } = await openPage(browser, site, images);
  try {
    await page.goto(s.url(site));
    await s.ready(page);
    await page.waitForFunction(s.settled, undefined, { timeout: 60_000 });
    await networkQuiet(page);
    const cdp = await context.newCDPSession(page);
    const target = (APPENDED + 1) * PAGE_SIZE;
    const tiles = () => page.locator(s.tiles).count();
    const { result, tasks } = await traced(browser, page, async () => {
      await page.evaluate(FRAME_CLOCK);
      const started = Date.now();
      let gestures = 0;
      while ((await tiles()) < target) {
        if (gestures >= MAX_GESTURES)
          throw new Error(`${s.name}: ${await tiles()} tiles after ${gestures} gestures`);
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 640,
          yDistance: -600,
          speed: 1200,
          // Chromium's synthetic touch scroll does not move the page in headless runs; wheel gestures do.
          gestureSourceType: 'mouse',
        });
        gestures += 1;
      }
      const time = Date.now() - started;
      const frames = (await page.evaluate('window.__frames.stop()')) as number[];
      const span = frames.at(-1)! - frames[0]!;
      const vsyncs = Math.max(1, Math.round(span / (1000 / 60)));
      return { time, missed: Math.max(0, 1 - (frames.length - 1) / vsyncs), gestures };
    });
    return { ...result, longest: longest(tasks) };
  } finally {
    await context.close();
  }
}

/** From the tap's touch to the first frame that shows the viewer, and to its full picture drawn. */
const WATCH_VIEWER = (viewer: string, picture: string) => `new Promise((resolve) => {
  let touched, shown, drawn;
  document.addEventListener('touchstart', (e) => { touched ??= e.timeStamp; }, { capture: true, once: true });
  const visible = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).opacity !== '0'; };
  const tick = (t) => {
    if (touched !== undefined) {
      if (shown === undefined && visible(document.querySelector(${JSON.stringify(viewer)}))) shown = t - touched;
      const img = document.querySelector(${JSON.stringify(picture)});
      if (drawn === undefined && img && img.complete && img.naturalWidth > 0 && visible(img)) drawn = t - touched;
    }
    if (shown !== undefined && drawn !== undefined) resolve({ shown, drawn });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

async function tapToViewer(
  browser: Browser,
  site: string,
  images: string[],
  s: Subject,
): Promise<{ shown: number; drawn: number }> {
  const { context, page } = await openPage(browser, site, images);
  try {
    await page.goto(s.url(site));
    await s.ready(page);
    await page.waitForFunction(s.settled, undefined, { timeout: 60_000 });
    await networkQuiet(page);
    const watching = page.evaluate(WATCH_VIEWER(s.viewer, s.fullPicture)) as Promise<{
      shown: number;
      drawn: number;
    }>;
    await page.locator(s.tiles).first().tap();
    return await watching;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await buildPeer(outDir);
  const server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const site = server.url;
    const images = await seedPictures(site);
    type Runs = { first: FirstScreen[]; scroll: ScrollRun[]; tap: Array<{ shown: number; drawn: number }> };
    const runs: Record<Subject['name'], Runs> = {
      peer: { first: [], scroll: [], tap: [] },
      Velmora: { first: [], scroll: [], tap: [] },
    };
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const s of SUBJECTS) {
        const r = runs[s.name];
        r.first.push(await firstScreen(browser, site, images, s));
        r.scroll.push(await scrollAppend(browser, site, images, s));
        r.tap.push(await tapToViewer(browser, site, images, s));
        const last = { first: r.first.at(-1)!, scroll: r.scroll.at(-1)!, tap: r.tap.at(-1)! };
        console.log(
          `  ${s.name.padEnd(8)} round ${round}: first screen longest task ${last.first.longest.toFixed(0)} ms` +
            (last.first.afterFirstRow === undefined
              ? ''
              : ` (after the first row ${last.first.afterFirstRow.toFixed(0)} ms)`) +
            `; ${APPENDED} pages ${(last.scroll.time / 1000).toFixed(1)} s, ${(last.scroll.missed * 100).toFixed(1)} % frames missed, longest task ${last.scroll.longest.toFixed(0)} ms` +
            `; tap -> viewer ${last.tap.shown.toFixed(0)} ms, -> picture ${last.tap.drawn.toFixed(0)} ms`,
        );
      }
    }
    const m = (name: Subject['name'], pick: (r: Runs) => number[]) => median(pick(runs[name]));
    const row = (label: string, pick: (r: Runs) => number[], unit: (v: number) => string, goal = '') => {
      const peer = m('peer', pick);
      const app = m('Velmora', pick);
      const ratio = peer > 0 ? (app / peer).toFixed(2) : '-';
      console.log(
        `  ${label.padEnd(40)} ${unit(peer).padStart(10)} ${unit(app).padStart(10)} ${ratio.padStart(8)}  ${goal}`,
      );
    };
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const s = (v: number) => `${(v / 1000).toFixed(1)} s`;
    const pc = (v: number) => `${(v * 100).toFixed(1)} %`;
    console.log(
      `\nMedians of ${ROUNDS} rounds at ${CPU}× CPU (Chromium, ${ANDROID_PHONE.viewport.width} × ${ANDROID_PHONE.viewport.height})`,
    );
    console.log(
      `  ${'figure'.padEnd(40)} ${'peer'.padStart(10)} ${'Velmora'.padStart(10)} ${'÷ peer'.padStart(8)}  goal`,
    );
    row('first screen: longest task', (r) => r.first.map((f) => f.longest), ms);
    const after = m('Velmora', (r) => r.first.map((f) => f.afterFirstRow ?? NaN));
    console.log(
      `  ${'  after the first row (app)'.padEnd(40)} ${'-'.padStart(10)} ${ms(after).padStart(10)} ${'-'.padStart(8)}  <= 50 ms: ${after <= 50 ? 'met' : 'MISSED'}`,
    );
    row(`${APPENDED} appended pages: time`, (r) => r.scroll.map((x) => x.time), s, '÷ peer <= 1.05');
    const missedPeer = m('peer', (r) => r.scroll.map((x) => x.missed));
    const missedApp = m('Velmora', (r) => r.scroll.map((x) => x.missed));
    row(
      `${APPENDED} appended pages: frames missed`,
      (r) => r.scroll.map((x) => x.missed),
      pc,
      `<= peer × 1.2: ${missedApp <= missedPeer * 1.2 ? 'met' : 'MISSED'}`,
    );
    const scrollTask = m('Velmora', (r) => r.scroll.map((x) => x.longest));
    row(
      `${APPENDED} appended pages: longest task`,
      (r) => r.scroll.map((x) => x.longest),
      ms,
      `<= 100 ms: ${scrollTask <= 100 ? 'met' : 'MISSED'}`,
    );
    row('tap -> viewer on screen', (r) => r.tap.map((x) => x.shown), ms, '÷ peer <= 1.3');
    row('tap -> full picture drawn', (r) => r.tap.map((x) => x.drawn), ms, 'ahead of the peer (÷ peer < 1)');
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
