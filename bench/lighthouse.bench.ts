// Lighthouse on the home screen, against the floor: a bare page that shows one of the catalogue's
// 400 × 500 thumbnails and nothing else, served by the same catalogue server from the same build
// folder. Both are loaded in the system's Chromium (headless, a fresh browser for every run) with
// Lighthouse's mobile preset and its default simulated throttling, alternating, in 3 rounds; the
// figures are the medians, and the LCP ratio (home ÷ bare) says how far the home screen is from
// what the network and the device allow for one picture. Then Lighthouse's accessibility category
// on the home screen, a category page and the open viewer, as a user flow reaches them.
//
// The server is the real one (`startServer`) with a fresh data folder on a free port, serving a
// production build of the app, as the end-to-end tests do. The thumbnails of the first screen are
// asked for once before the first run, so no run pays for drawing them.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/index';
import { screenScores } from './lighthouse-screens';
import { startBundle } from './start-bundle';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
/** The thumbnail prefix the app's tiles use (src/catalogue/addresses.ts, RESIZE). */
const THUMB = 'thumb.php?q=50&w=400&h=500&src=';

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  transfer: number;
  version: string;
}

const escapeAttribute = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

function barePage(thumbnail: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>One thumbnail</title>
  </head>
  <body style="margin: 0">
    <img src="${escapeAttribute(thumbnail)}" width="400" height="500" alt="A quote picture" />
  </body>
</html>
`;
}

async function firstPictures(site: string): Promise<string[]> {
  const answer = (await (await fetch(`${site}api/quotes/list/5`)).json()) as {
    quotes: { data: Array<{ image: string }> };
  };
  return answer.quotes.data.map((quote) => quote.image);
}

const thumbnailUrl = (site: string, image: string) => `${site}${THUMB}${encodeURIComponent(image)}`;

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--disable-extensions'];
  // Chromium refuses to start as root inside its sandbox; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function audit(url: string): Promise<Run> {
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const found = lhr.audits[id]?.numericValue;
      if (found === undefined) throw new Error(`Lighthouse on ${url} measured no ${id}`);
      return found;
    };
    return {
      performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transfer: value('total-byte-weight'),
      version: lhr.lighthouseVersion,
    };
  } finally {
    chrome?.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${(bytes / 1024).toFixed(1)} KiB)`;

function line(label: string, run: Run): string {
  return [
    label.padEnd(16),
    String(run.performance).padStart(5),
    seconds(run.lcp).padStart(9),
    `${run.tbt.toFixed(0)} ms`.padStart(9),
    run.cls.toFixed(3).padStart(7),
    kib(run.transfer).padStart(10),
    String(run.accessibility).padStart(6),
  ].join('  ');
}

function medians(runs: Run[]): Run {
  const of = (key: Exclude<keyof Run, 'version'>) => median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    transfer: of('transfer'),
    version: runs[0]?.version ?? '?',
  };
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const start = startBundle(outDir);
    console.log(
      `Start route (entry and its static imports, gzip -9): JS ${kb(start.js)}, CSS ${kb(start.css)}, ${start.files.length} files`,
    );
    // The bare page's picture is named once the server has seeded its catalogue, so it is written
    // with a placeholder first and filled in before any run; the server reads files per request.
    writeFileSync(path.join(outDir, 'bare.html'), barePage(''));
    server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
    const site = server.url;
    const pictures = await firstPictures(site);
    if (pictures.length === 0) throw new Error('the catalogue has no latest quotes');
    writeFileSync(path.join(outDir, 'bare.html'), barePage(`/${THUMB}${encodeURIComponent(pictures[0]!)}`));
    for (const picture of pictures) {
      const response = await fetch(thumbnailUrl(site, picture));
      if (!response.ok) throw new Error(`thumbnail ${picture}: ${response.status}`);
      await response.arrayBuffer();
    }

    const pages = { bare: `${site}bare.html`, home: site };
    const runs: Record<keyof typeof pages, Run[]> = { bare: [], home: [] };
    console.log(`Lighthouse, mobile preset, default simulated throttling, ${ROUNDS} rounds, alternating`);
    console.log(
      `  ${'run'.padEnd(16)}  ${'perf'.padStart(5)}  ${'LCP'.padStart(9)}  ${'TBT'.padStart(9)}  ${'CLS'.padStart(7)}  ${'transfer'.padStart(10)}  ${'a11y'.padStart(6)}`,
    );
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const name of ['bare', 'home'] as const) {
        const run = await audit(pages[name]);
        runs[name].push(run);
        console.log(`  ${line(`${name} ${round}`, run)}`);
      }
    }
    const home = medians(runs.home);
    const bare = medians(runs.bare);
    console.log(`Medians (Lighthouse ${home.version})`);
    console.log(`  ${line('home screen', home)}`);
    console.log(`  ${line('bare thumbnail', bare)}`);
    console.log(`  LCP ratio home / bare           ${(home.lcp / bare.lcp).toFixed(2)}`);
    console.log('Accessibility of the screens as a person reaches them (user-flow snapshots)');
    for (const { screen, score, failed } of await screenScores(site, chromeFlags())) {
      console.log(
        `  ${screen.padEnd(16)}  ${String(score).padStart(5)}${failed.length ? `  failed: ${failed.join(', ')}` : ''}`,
      );
    }
  } finally {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
