// `npm run webkit`: the app in WebKit, the engine of iOS's web view. Ensures Debian's WebKitGTK
// driver and Xvfb, builds the app into a fresh folder, serves it from the real catalogue server,
// and walks what a user does first in MiniBrowser at 390 × 844, in the iOS look and in the default
// look. Writes { passed, failed, tests } as JSON to the path in VELMORA_REPORT (when set), prints a
// summary closing with "WebKit: N passed, M failed", and exits non-zero on any failure. Screenshots
// of failed steps go to VELMORA_WEBKIT_OUT, else to a fresh folder named in the summary.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serveApp, type ServedApp } from './app';
import { startWebDriver, startXvfb, type Running } from './processes';
import { summary, toReport, type TestResult } from './report';
import { Session, WINDOW } from './session';
import { ensureWebKitTools } from './system';
import { LOOKS, STEPS, type Look, type Walk } from './walks';

/** A step that has not ended by then has hung (a driver that no longer answers). */
const STEP_LIMIT_MS = 180_000;

const results: TestResult[] = [];
const toStop: (() => Promise<void>)[] = [];
let outDir: string | undefined;

const message = (failure: unknown) =>
  failure instanceof Error ? failure.message.split('\n').slice(0, 12).join('\n') : String(failure);

function withLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not end within ${STEP_LIMIT_MS / 1000} s`)),
      STEP_LIMIT_MS,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs one test and records it; gives whether it passed. */
async function test(name: string, body: () => Promise<void>): Promise<boolean> {
  const started = Date.now();
  try {
    await withLimit(body(), name);
    results.push({ name, ok: true, ms: Date.now() - started });
    return true;
  } catch (failure) {
    results.push({ name, ok: false, error: message(failure), ms: Date.now() - started });
    return false;
  }
}

function output(): string {
  outDir ??= process.env.VELMORA_WEBKIT_OUT ?? mkdtempSync(join(tmpdir(), 'velmora-webkit-out-'));
  mkdirSync(outDir, { recursive: true });
  return outDir;
}

async function keepScreenshot(session: Session, name: string): Promise<void> {
  try {
    const file = join(output(), `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    writeFileSync(file, await session.screenshot());
    const last = results[results.length - 1];
    if (last && !last.ok) last.error = `${last.error ?? ''}\nscreenshot: ${file}`;
  } catch {
    // a session that no longer answers gives no screenshot
  }
}

async function walkLook(look: Look, driverUrl: string, miniBrowser: string, appUrl: string): Promise<void> {
  let session: Session | undefined;
  const opened = await test(`${look.name}: MiniBrowser at ${WINDOW.width} × ${WINDOW.height}`, async () => {
    session = await Session.open(driverUrl, miniBrowser);
    await session.driver.get(appUrl + look.query);
    const size = await session.js<number[]>('return [window.innerWidth, window.innerHeight];');
    if (size[0] !== WINDOW.width || size[1] !== WINDOW.height)
      throw new Error(`the page is ${size.join(' × ')}, not ${WINDOW.width} × ${WINDOW.height}`);
  });
  if (!opened || !session) {
    for (const step of STEPS)
      results.push({ name: `${look.name}: ${step.name}`, ok: false, error: 'no browser session' });
    return;
  }
  const walk: Walk = { session, url: appUrl + look.query };
  let previousOk = true;
  for (const step of STEPS) {
    const name = `${look.name}: ${step.name}`;
    const ok = await test(name, async () => {
      // After a failure the walk goes on from a freshly opened app.
      if (!previousOk) await walk.session.open(walk.url);
      await step.run(walk);
      const errors = await walk.session.collectErrors();
      if (errors.length > 0) throw new Error(`uncaught script errors: ${errors.join(' | ')}`);
    });
    if (!ok) await keepScreenshot(session, name);
    previousOk = ok;
  }
  await test(`${look.name}: no uncaught script error in the whole walk`, async () => {
    await walk.session.collectErrors();
    // The walk's own check of the listeners is not an error of the app.
    const errors = walk.session.errors;
    if (errors.length > 0) throw new Error(errors.join('\n'));
  });
  await withLimit(session.close(), 'closing the session').catch(() => undefined);
}

async function main(): Promise<number> {
  let tools: ReturnType<typeof ensureWebKitTools> | undefined;
  await test('set-up: WebKitGTK driver, MiniBrowser and Xvfb', async () => {
    tools = ensureWebKitTools();
    if (!tools.ok) throw new Error(tools.message);
  });
  let app: ServedApp | undefined;
  let display: Running | undefined;
  let driver: Running | undefined;
  if (tools?.ok) {
    const { webDriver, xvfb, miniBrowser } = tools.tools;
    const ready =
      await test('set-up: the built app served by the catalogue server, a display and the driver', async () => {
        app = await serveApp();
        toStop.push(() => app!.close());
        display = await startXvfb(xvfb);
        toStop.push(() => display!.stop());
        driver = await startWebDriver(webDriver, display.address);
        toStop.push(() => driver!.stop());
      });
    if (ready && app && driver) {
      console.log(`WebKit: MiniBrowser ${miniBrowser} on ${display?.address}, app at ${app.url}`);
      for (const look of LOOKS) await walkLook(look, driver.address, miniBrowser, app.url);
    }
  }
  await stopAll();

  const report = toReport(results);
  const reportPath = process.env.VELMORA_REPORT;
  if (reportPath) {
    mkdirSync(dirname(reportPath), { recursive: true });
    writeFileSync(reportPath, `${JSON.stringify(report, null, 2)}\n`);
  }
  console.log(summary(results));
  return report.failed === 0 ? 0 : 1;
}

async function stopAll(): Promise<void> {
  // The driver first (its browser goes with it), then the display, then the server.
  while (toStop.length > 0) {
    const stop = toStop.pop();
    await stop?.().catch((failure: unknown) => console.error(`while stopping: ${message(failure)}`));
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

main()
  .then((code) => process.exit(code))
  .catch(async (failure: unknown) => {
    console.error(failure);
    await stopAll();
    process.exit(1);
  });
