// The quote maker's cost. (1) Bytes: the gzip size of what the start route loads beside what the
// "/quotes_create/" route adds (from a production build's manifest), and whether the start carries
// any of the canvas library, the cropper or the faces. (2) Time: the ratio-3 (download) and ratio-8
// (share) exports of a phone-sized stage (390 × 844 viewport) in the system's Chromium, with the
// exported pixel sizes. The exports time the stage's own JPEG render, five runs each, median shown.
// (3) The screen as a person meets it, on the machine's own speed and with the CPU slowed down 4
// times: navigate -> the canvas drawn with its background picture (a fresh page each round, so the
// route's code comes over the network), and the share export through its button, traced: the
// longest main-thread task while it runs and its whole time, tap to hand-off. Goals: the canvas
// within 500 ms and no task over 100 ms at 1×.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { ANDROID_PHONE } from '../e2e/devices';
import { startServer } from '../server/index';
import { capExportRatio, exportPixelSize, exportRatios } from '../src/maker/export-size';
import { longest, traced } from './trace';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const ROUNDS = 5;
const DRAWN_GOAL_MS = 500;
const TASK_GOAL_MS = 100;

/**
 * One entry of Vite's build manifest. The strings in imports and dynamicImports are keys of the
 * manifest itself, while file, css and assets are paths inside the output folder; closure follows
 * the first kind and collects the second.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The chunk, its static imports (recursively) and their CSS and assets. */
function closure(manifest: Manifest, keys: string[]): { files: Set<string>; fonts: Set<string> } {
  const files = new Set<string>();
  const fonts = new Set<string>();
  // Keys already visited. Chunks can share imports or import each other in a circle, and without
  // this set the recursion would not end on a circle.
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((file) => files.add(file));
    // Of the assets, woff2 files alone are kept, and apart from the code, because a browser
    // fetches a font face when text uses it and not when the stylesheet loads.
    chunk.assets?.forEach((file) => (file.endsWith('.woff2') ? fonts.add(file) : undefined));
    // Static imports load together with the chunk, so they count towards it. dynamicImports are
    // not followed: they load later, on demand, and following them from the entry would count the
    // lazily loaded route as part of the start.
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return { files, fonts };
}

function gzipTotal(dir: string, files: Iterable<string>): number {
  let total = 0;
  // Each file is compressed by itself and the lengths are added, as files are sent one by one;
  // compressing them joined together would give a smaller, untrue figure.
  for (const file of files) total += gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
  return total;
}

/**
 * True at the first script or stylesheet that matches. The markers carry no g flag, so test()
 * keeps no position from one file to the next.
 */
function contains(dir: string, files: Iterable<string>, marker: RegExp): boolean {
  for (const file of files)
    if (/\.(js|css)$/.test(file) && marker.test(readFileSync(path.join(dir, file), 'utf8'))) return true;
  return false;
}

async function sizes(outDir: string): Promise<void> {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const start = closure(manifest, entry);
  const routeKey = Object.keys(manifest).find((key) => key.endsWith('src/maker/page.ts'));
  if (!routeKey) throw new Error('the quote maker is not a chunk of its own');
  // The framework components only this screen uses may travel in a chunk of their own, loaded
  // before the route opens; what the route adds includes it.
  const makerFramework = Object.keys(manifest).filter((key) =>
    key.endsWith('src/core/framework/framework-maker.ts'),
  );
  const route = closure(manifest, [routeKey, ...makerFramework]);
  const added = [...route.files].filter((file) => !start.files.has(file));
  const faces = [...route.fonts].filter((file) => !start.fonts.has(file));

  const startBytes = gzipTotal(outDir, start.files);
  const routeBytes = gzipTotal(outDir, added);
  const faceBytes = gzipTotal(outDir, faces);
  console.log('Bundle (gzip, level 9)');
  console.log(`  start route "/" loads        ${kb(startBytes).padStart(10)}  (${start.files.size} files)`);
  console.log(
    `  "/quotes_create/" adds       ${kb(routeBytes).padStart(10)}  (${added.length} files: code and styles)`,
  );
  console.log(`  faces, each loaded when used ${kb(faceBytes).padStart(10)}  (${faces.length} woff2 files)`);
  console.log(`  route / start                ${(routeBytes / startBytes).toFixed(2).padStart(10)}`);
  const markers: Array<[string, RegExp]> = [
    ['Konva', /Konva\.Stage|konvajs-content/],
    ['Cropper.js', /cropper-container|cropper-crop-box/],
    ['a palette face', /latin-\d00-normal/],
    ['the maker code', /qm-options-bar|drak_statusbar|Double tap to edit/],
  ];
  for (const [name, marker] of markers) {
    console.log(`  start carries ${name.padEnd(14)} ${contains(outDir, start.files, marker) ? 'YES' : 'no'}`);
  }
}

async function exports(outDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  const server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(ANDROID_PHONE);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() =>
      Boolean(
        (window as unknown as { __velmora?: { config: { app_type?: string } } }).__velmora?.config.app_type,
      ),
    );
    await page.evaluate(() =>
      (window as unknown as { __velmora: { app: { navigate(p: string): void } } }).__velmora.app.navigate(
        '/quotes_create/',
      ),
    );
    await page.waitForFunction(() =>
      Boolean((window as unknown as { Konva?: { stages: unknown[] } }).Konva?.stages.length),
    );
    await page.waitForTimeout(1500);
    const stage = await page.evaluate(() => {
      const konva = (window as unknown as { Konva: { stages: Array<{ width(): number; height(): number }> } })
        .Konva;
      const last = konva.stages[konva.stages.length - 1];
      return { width: last?.width() ?? 0, height: last?.height() ?? 0 };
    });
    console.log(
      `\nExport of a ${stage.width} × ${stage.height} stage (Chromium, ${ANDROID_PHONE.viewport.width} × ${ANDROID_PHONE.viewport.height} phone viewport), JPEG quality 1, median of ${RUNS}`,
    );
    for (const [label, requested] of [
      ['download', 3],
      ['share', 8],
    ] as const) {
      // Android and the desktop render at the full ratio (iOS alone is capped; see below).
      const ratio = exportRatios(requested, stage.width, stage.height, false)[0] ?? requested;
      const timings = await page.evaluate(
        async ([r, runs]) => {
          const konva = (
            window as unknown as {
              Konva: { stages: Array<{ toDataURL(o: object): string }> };
            }
          ).Konva;
          const s = konva.stages[konva.stages.length - 1];
          if (!s) throw new Error('no stage');
          const times: number[] = [];
          let url = '';
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            url = s.toDataURL({ mimeType: 'image/jpeg', quality: 1, pixelRatio: r });
            times.push(performance.now() - t0);
          }
          const image = new Image();
          image.src = url;
          await image.decode();
          return {
            times,
            width: image.naturalWidth,
            height: image.naturalHeight,
            bytes: Math.round((url.length * 3) / 4),
          };
        },
        [ratio, RUNS] as const,
      );
      const sorted = [...timings.times].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      const expected = exportPixelSize(stage.width, stage.height, ratio);
      const capped = ratio === requested ? '' : ` (lowered from ${requested})`;
      console.log(
        `  ${label.padEnd(8)} ratio ${ratio.toFixed(2)}${capped}: ${median.toFixed(0).padStart(5)} ms, ` +
          `${timings.width} × ${timings.height} px (${((timings.width * timings.height) / 1e6).toFixed(1)} MP, expected ${expected.width} × ${expected.height}), ${kb(timings.bytes)}`,
      );
    }
    // A taller phone (430 × 932, same bars) passes iOS's 16,777,216-pixel canvas limit at ratio 8:
    // there the share is capped, elsewhere it is not.
    const bars = ANDROID_PHONE.viewport.height - stage.height - 100;
    const tall = { width: 430, height: 932 - bars - 100 };
    const tallRatio = capExportRatio(8, tall.width, tall.height);
    const tallSize = exportPixelSize(tall.width, tall.height, tallRatio);
    const fullSize = exportPixelSize(tall.width, tall.height, 8);
    console.log(
      `  (a ${tall.width} × ${tall.height} stage shares at ratio 8 on Android and the desktop, ${fullSize.width} × ${fullSize.height} px; ` +
        `on iOS at ratio ${tallRatio.toFixed(3)}: ${tallSize.width} × ${tallSize.height} px = ${(tallSize.width * tallSize.height).toLocaleString('en')} px)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Page scripts are written as text: the bench's own compiler would name their inner functions
// with a helper that the page does not have.

/** Runs in the page before the app: a share sheet that counts what it is given. */
const SHARE_COUNTER = `(() => {
  const shared = [];
  window.__shared = shared;
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { for (const file of data.files ?? []) shared.push(file.size); },
  });
})()`;

/** From the navigation to the first frame in which the stage holds its drawn background picture. */
const NAVIGATE_UNTIL_DRAWN = `new Promise((resolve) => {
  const start = performance.now();
  window.__velmora.app.navigate('/quotes_create/');
  const check = () => {
    const stage = window.Konva?.stages.at(-1);
    if (stage?.findOne('Image')) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface MakerRound {
  drawn: number;
  exportTime: number;
  longestTask: number;
  tasksOver50: number;
}

async function makerRound(browser: Browser, site: string, cpu: number): Promise<MakerRound> {
  const context = await browser.newContext(ANDROID_PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(SHARE_COUNTER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(site);
    await page.waitForFunction(() => Boolean(window.__velmora?.config.app_type));
    await page.locator('.page-home .home-grid img.loaded').first().waitFor({ state: 'attached' });
    const drawn = (await page.evaluate(NAVIGATE_UNTIL_DRAWN)) as number;
    // The layout passes and the faces settle before the export is asked for.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.locator('.page-current[data-name="quotes_create"]').waitFor();
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    const { result: exportTime, tasks } = await traced(browser, page, async () => {
      const before = await page.evaluate(() => performance.now());
      await page.locator('.qm-share').tap();
      await page.waitForFunction(
        () => (window as unknown as { __shared: number[] }).__shared.length > 0,
        undefined,
        {
          timeout: 120_000,
        },
      );
      return (await page.evaluate(() => performance.now())) - before;
    });
    return {
      drawn,
      exportTime,
      longestTask: longest(tasks),
      tasksOver50: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

async function makerTimes(outDir: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  const server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const rounds: Record<number, MakerRound[]> = { 1: [], 4: [] };
    // The two speeds alternate, so a busy spell of the machine falls on both.
    for (let round = 0; round < ROUNDS; round += 1)
      for (const cpu of [1, 4]) rounds[cpu]!.push(await makerRound(browser, server.url, cpu));
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    console.log(`\nThe screen in use (Chromium, ${ROUNDS} rounds alternating, medians; range in brackets)`);
    const row = (
      label: string,
      cpu: number,
      pick: (r: MakerRound) => number,
      { goal, unit = ' ms' }: { goal?: number; unit?: string } = {},
    ) => {
      const values = rounds[cpu]!.map(pick);
      const m = median(values);
      const range = `(${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
      const verdict = goal === undefined ? '' : `  goal <= ${goal} ms: ${m <= goal ? 'met' : 'MISSED'}`;
      console.log(
        `  ${label.padEnd(44)} ${cpu}×  ${`${m.toFixed(0)}${unit}`.padStart(9)} ${range.padStart(13)}${verdict}`,
      );
    };
    for (const cpu of [1, 4]) {
      row('navigate -> canvas drawn', cpu, (r) => r.drawn, { goal: cpu === 1 ? DRAWN_GOAL_MS : undefined });
      row('share export, tap -> hand-off', cpu, (r) => r.exportTime);
      row('  longest main-thread task meanwhile', cpu, (r) => r.longestTask, {
        goal: cpu === 1 ? TASK_GOAL_MS : undefined,
      });
      row('  tasks over 50 ms meanwhile (count)', cpu, (r) => r.tasksOver50, { unit: '' });
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-build-'));
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    await sizes(outDir);
    await exports(outDir);
    await makerTimes(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
