// Lighthouse on the home screen, side by side with two reference pages (reference-pages.ts) served
// by the same catalogue server from the same build folder with the same compression: the floor (a
// bare page with the first thumbnail) and the peer (a plain grid of the first list page with
// PhotoSwipe). Each is loaded in the system's Chromium (headless, a fresh browser for every run)
// with Lighthouse's mobile preset, under both of its throttling methods: simulated (Lantern's
// estimate from an unthrottled load) and DevTools (the load really throttled: 4× CPU, 150 ms RTT,
// 1.6 Mbit/s). Rounds alternate the pages and the methods, so a busy spell of the machine falls on
// all of them; the figures are the medians, each also as Velmora ÷ peer and ÷ floor, beside the
// goals. Then Lighthouse's accessibility category on the home screen, a category page and the open
// viewer, as a user flow reaches them.
//
// The server is the real one (`startServer`) with a fresh data folder on a free port, serving a
// production build of the app, as the end-to-end tests do. The thumbnails of the first screen are
// asked for once before the first run, so no run pays for drawing them. BENCH_ROUNDS sets the
// number of rounds (5 by default).
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/index';
import { screenScores } from './lighthouse-screens';
import { buildPeer, FLOOR_PAGE, PEER_PAGE, THUMB, writeFloor } from './reference-pages';
import { startBundle } from './start-bundle';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const METHODS = ['simulate', 'devtools'] as const;
type Method = (typeof METHODS)[number];
const PAGES = ['floor', 'peer', 'velmora'] as const;
type PageName = (typeof PAGES)[number];

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  transfer: number;
  version: string;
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

/** Lighthouse now and then loses a trace on a busy machine (NO_NAVSTART): a run is tried 3 times. */
async function audit(url: string, method: Method): Promise<Run> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await auditOnce(url, method);
    } catch (failure) {
      if (attempt >= 3) throw failure;
      console.log(`  (again: ${failure instanceof Error ? failure.message : String(failure)})`);
    }
  }
}

async function auditOnce(url: string, method: Method): Promise<Run> {
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' });
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      throttlingMethod: method,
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
      fcp: value('first-contentful-paint'),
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

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB (${(bytes / 1024).toFixed(1)} KiB)`;

function line(label: string, run: Run): string {
  return [
    label.padEnd(16),
    String(run.performance).padStart(5),
    ms(run.lcp).padStart(9),
    ms(run.fcp).padStart(9),
    ms(run.tbt).padStart(9),
    run.cls.toFixed(3).padStart(7),
    kib(run.transfer).padStart(10),
  ].join('  ');
}

const HEADER = `  ${'run'.padEnd(16)}  ${'perf'.padStart(5)}  ${'LCP'.padStart(9)}  ${'FCP'.padStart(9)}  ${'TBT'.padStart(9)}  ${'CLS'.padStart(7)}  ${'transfer'.padStart(10)}`;

function medians(runs: Run[]): Run {
  const of = (key: Exclude<keyof Run, 'version'>) => median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    transfer: of('transfer'),
    version: runs[0]?.version ?? '?',
  };
}

/** A ratio, or a dash where the baseline is zero. */
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function report(method: Method, runs: Record<PageName, Run[]>): void {
  const [floor, peer, velmora] = PAGES.map((name) => medians(runs[name])) as [Run, Run, Run];
  const label = method === 'simulate' ? 'simulated throttling' : 'DevTools throttling (4× CPU, 150 ms RTT)';
  console.log(`\nMedians, ${label} (Lighthouse ${velmora.version})`);
  console.log(HEADER);
  console.log(`  ${line('floor', floor)}`);
  console.log(`  ${line('peer', peer)}`);
  console.log(`  ${line('Velmora', velmora)}`);
  console.log(`  ${'figure'.padEnd(8)} ${'÷ peer'.padStart(8)} ${'÷ floor'.padStart(8)}   goals`);
  const lcpGoals = method === 'simulate' ? [0.9, 1.45] : [0.95, 2.0];
  const lcpPeer = velmora.lcp / peer.lcp;
  const lcpFloor = velmora.lcp / floor.lcp;
  console.log(
    `  ${'LCP'.padEnd(8)} ${ratio(velmora.lcp, peer.lcp).padStart(8)} ${ratio(velmora.lcp, floor.lcp).padStart(8)}   ` +
      `÷ peer <= ${lcpGoals[0]}: ${verdict(lcpPeer <= lcpGoals[0]!)}, ÷ floor <= ${lcpGoals[1]}: ${verdict(lcpFloor <= lcpGoals[1]!)}`,
  );
  console.log(
    `  ${'FCP'.padEnd(8)} ${ratio(velmora.fcp, peer.fcp).padStart(8)} ${ratio(velmora.fcp, floor.fcp).padStart(8)}` +
      (method === 'simulate' ? `   ÷ peer <= 1.0: ${verdict(velmora.fcp <= peer.fcp)}` : ''),
  );
  console.log(
    `  ${'TBT'.padEnd(8)} ${ratio(velmora.tbt, peer.tbt).padStart(8)} ${ratio(velmora.tbt, floor.tbt).padStart(8)}` +
      (method === 'simulate' ? `   <= 50 ms: ${verdict(velmora.tbt <= 50)}` : ''),
  );
  console.log(
    `  ${'transfer'.padEnd(8)} ${ratio(velmora.transfer, peer.transfer).padStart(8)} ${ratio(velmora.transfer, floor.transfer).padStart(8)}`,
  );
  if (method === 'simulate')
    console.log(`  performance ${velmora.performance}   goal 100: ${verdict(velmora.performance >= 100)}`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-app-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-bench-data-'));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    await buildPeer(outDir);
    const start = startBundle(outDir);
    console.log(
      `Start route (entry and its static imports, gzip -9): JS ${kb(start.js)} (goal <= 100 kB), CSS ${kb(start.css)} (goal <= 15 kB), ${start.files.length} files`,
    );
    server = await startServer({ port: 0, dataDir, appDir: outDir, logger: false });
    const site = server.url;
    const pictures = await firstPictures(site);
    if (pictures.length === 0) throw new Error('the catalogue has no latest quotes');
    // The server reads files per request, so the floor can be written once the seed is known.
    writeFloor(outDir, pictures[0]!);
    for (const picture of pictures) {
      const response = await fetch(thumbnailUrl(site, picture));
      if (!response.ok) throw new Error(`thumbnail ${picture}: ${response.status}`);
      await response.arrayBuffer();
    }

    const urls: Record<PageName, string> = {
      floor: `${site}${FLOOR_PAGE}`,
      peer: `${site}${PEER_PAGE}`,
      velmora: site,
    };
    const runs: Record<Method, Record<PageName, Run[]>> = {
      simulate: { floor: [], peer: [], velmora: [] },
      devtools: { floor: [], peer: [], velmora: [] },
    };
    console.log(`Lighthouse, mobile preset, ${ROUNDS} rounds, pages and throttling methods alternating`);
    console.log(HEADER);
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const method of METHODS) {
        for (const name of PAGES) {
          const run = await audit(urls[name], method);
          runs[method][name].push(run);
          console.log(`  ${line(`${name} ${method === 'simulate' ? 'sim' : 'dev'} ${round}`, run)}`);
        }
      }
    }
    for (const method of METHODS) report(method, runs[method]);
    console.log(`  accessibility of the home screen's load: ${medians(runs.simulate.velmora).accessibility}`);
    console.log('\nAccessibility of the screens as a person reaches them (user-flow snapshots)');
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
