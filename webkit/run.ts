// `npm run webkit`: the app in WebKit, the engine of iOS's web view. Ensures Debian's WebKitGTK
// driver and Xvfb, builds the app into a fresh folder, serves it from the real catalogue server,
// and walks what a user does first in MiniBrowser at 390 × 844, in the iOS look and in the default
// look. Writes { passed, failed, tests } as JSON to the path in VELMORA_REPORT (when set), prints
// each test's line as it ends and a summary closing with "WebKit: N passed, M failed", and exits
// non-zero on any failure. Screenshots of failed steps go to VELMORA_WEBKIT_OUT, else to a fresh
// folder named in the summary.
//
// The run always ends: every wait on the driver or the browser has a limit, a step cut off by its
// limit gets the next step a new browser session (or a restarted driver), and the whole run has a
// deadline (VELMORA_WEBKIT_DEADLINE_S, 600 s unless set) after which the tests not run count as
// failed, the report is written and the helper processes are killed. SIGINT and SIGTERM end it
// the same way.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serveApp, type ServedApp } from './app';
import { Browser } from './browser';
import { Ledger, message } from './ledger';
import { bounded, deadlineMs, TimeLimitError } from './limits';
import { killAll, startXvfb, type Running } from './processes';
import { summary, toReport } from './report';
import { WINDOW, type Session } from './session';
import { ensureWebKitTools } from './system';
import { LOOKS, STEPS, type Look, type Walk } from './walks';

/** A step's limit; the whole walk takes under half a minute, each step's own waits 30 s at most. */
const STEP_MS = 60_000;
/** Building the app, starting the server, the display and the driver. */
const SETUP_MS = 240_000;
/** Each helper's ending: a few seconds politely, then for good. */
const STOP_MS = 15_000;

const SET_UP_TOOLS = 'set-up: WebKitGTK driver, MiniBrowser and Xvfb';
const SET_UP_SERVICES = 'set-up: the built app served by the catalogue server, a display and the driver';
const openName = (look: Look) => `${look.name}: MiniBrowser at ${WINDOW.width} × ${WINDOW.height}`;
const finalName = (look: Look) => `${look.name}: no uncaught script error in the whole walk`;

const ledger = new Ledger([
  SET_UP_TOOLS,
  SET_UP_SERVICES,
  ...LOOKS.flatMap((look) => [
    openName(look),
    ...STEPS.map((step) => `${look.name}: ${step.name}`),
    finalName(look),
  ]),
]);
const toStop: (() => Promise<void>)[] = [];
let outDir: string | undefined;

function output(): string {
  outDir ??= process.env.VELMORA_WEBKIT_OUT ?? mkdtempSync(join(tmpdir(), 'velmora-webkit-out-'));
  mkdirSync(outDir, { recursive: true });
  return outDir;
}

/** A driver that lost the session answers with these; the next step needs a new session. */
const sessionLost = (failure: unknown) =>
  failure instanceof TimeLimitError ||
  (failure instanceof Error &&
    (failure.name === 'NoSuchSessionError' ||
      /ECONNREFUSED|ECONNRESET|socket hang up/.test(failure.message)));

/**
 * One step on a usable session within its limit; a failed step leaves its screenshot. Getting the
 * session may mean replacing it or restarting the driver: bounded on its own, ahead of the step's
 * limit, so that limit never cuts a restart in half.
 */
async function step(
  browser: Browser,
  name: string,
  body: (session: Session) => Promise<void>,
): Promise<boolean> {
  const ok = await ledger.test(name, async () => {
    const session = await browser.live();
    try {
      await bounded(() => body(session), STEP_MS, name);
    } catch (failure) {
      if (sessionLost(failure)) browser.markBroken();
      throw failure;
    }
  });
  if (!ok) await keepScreenshot(browser, name);
  return ok;
}

async function keepScreenshot(browser: Browser, name: string): Promise<void> {
  const picture = await browser.screenshot();
  if (!picture) return;
  const file = join(output(), `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
  writeFileSync(file, picture);
  ledger.note(`screenshot: ${file}`);
}

async function walkLook(look: Look, browser: Browser, appUrl: string): Promise<void> {
  const url = appUrl + look.query;
  const opened = await step(browser, openName(look), async (session) => {
    await session.driver.get(url);
    const size = await session.js<number[]>('return [window.innerWidth, window.innerHeight];');
    if (size[0] !== WINDOW.width || size[1] !== WINDOW.height)
      throw new Error(`the page is ${size.join(' × ')}, not ${WINDOW.width} × ${WINDOW.height}`);
  });
  if (!opened) {
    for (const s of STEPS)
      ledger.record({ name: `${look.name}: ${s.name}`, ok: false, error: 'no browser session' });
  } else {
    const walk = { url } as Walk;
    let previousOk = true;
    for (const s of STEPS) {
      previousOk = await step(browser, `${look.name}: ${s.name}`, async (session) => {
        walk.session = session;
        // After a failure the walk goes on from a freshly opened app (in a new session after a hang).
        if (!previousOk) await session.open(url);
        await s.run(walk);
        const errors = await session.collectErrors();
        if (errors.length > 0) throw new Error(`uncaught script errors: ${errors.join(' | ')}`);
      });
    }
    await step(browser, finalName(look), async (session) => {
      await session.collectErrors();
      // The walk's own check of the listeners is not an error of the app.
      const errors = browser.errors();
      if (errors.length > 0) throw new Error(errors.join('\n'));
    });
  }
  if (!opened) ledger.record({ name: finalName(look), ok: false, error: 'no browser session' });
  await browser.endLook();
}

async function main(): Promise<number> {
  let tools: ReturnType<typeof ensureWebKitTools> | undefined;
  await ledger.test(SET_UP_TOOLS, async () => {
    tools = ensureWebKitTools();
    if (!tools.ok) throw new Error(tools.message);
  });
  if (!tools?.ok) return finish(1);
  const { webDriver, xvfb, miniBrowser } = tools.tools;
  let app: ServedApp | undefined;
  let display: Running | undefined;
  let browser: Browser | undefined;
  const ready = await ledger.test(SET_UP_SERVICES, () =>
    bounded(
      async () => {
        app = await serveApp();
        toStop.push(() => app!.close());
        display = await startXvfb(xvfb);
        toStop.push(() => display!.stop());
        browser = await Browser.start(webDriver, display.address, miniBrowser);
        toStop.push(() => browser!.stop());
      },
      SETUP_MS,
      'the set-up',
    ),
  );
  if (ready && app && display && browser) {
    console.log(`WebKit: MiniBrowser ${miniBrowser} on ${display.address}, app at ${app.url}`);
    for (const look of LOOKS) await walkLook(look, browser, app.url);
  }
  await stopAll();
  return finish(toReport(ledger.results).failed === 0 ? 0 : 1);
}

/** Ends the helpers in turn, each within its limit: the driver (its browser goes with it), the display, the server. */
async function stopAll(): Promise<void> {
  while (toStop.length > 0) {
    const stop = toStop.pop()!;
    await bounded(stop, STOP_MS, 'stopping a helper').catch((failure: unknown) =>
      console.error(`while stopping: ${message(failure)}`),
    );
  }
}

let finished = false;

/** Writes the report, prints the summary, kills what is left and exits. */
function finish(code: number): never {
  if (!finished) {
    finished = true;
    const report = toReport(ledger.results);
    const reportPath = process.env.VELMORA_REPORT;
    try {
      if (reportPath) {
        mkdirSync(dirname(reportPath), { recursive: true });
        writeFileSync(reportPath, `${JSON.stringify(report, null, 2)}\n`);
      }
    } catch (failure) {
      console.error(`the report could not be written to ${reportPath}: ${message(failure)}`);
      code = 1;
    }
    console.log(`\n${summary(ledger.results)}`);
    if (report.failed > 0) code ||= 1;
  }
  killAll();
  process.exit(code);
}

/** Cuts the run short: what ran is reported, the rest fails as not run, the helpers are killed. */
function cutOff(reason: string, code: number): void {
  if (finished) return;
  console.log(`WebKit: ${reason}; ending the run`);
  ledger.cutOff(reason);
  // The server's folders go when it closes; a server that does not close in time is ended with the process.
  void bounded(stopServerOnly, 5000, 'closing the server')
    .catch(() => undefined)
    .finally(() => finish(code));
}

/** The helpers are killed outright (they may be what hangs); only the in-process server closes. */
async function stopServerOnly(): Promise<void> {
  killAll();
  const closeServer = toStop[0];
  toStop.length = 0;
  await closeServer?.();
}

let limitMs: number;
try {
  limitMs = deadlineMs(process.env.VELMORA_WEBKIT_DEADLINE_S);
} catch (failure) {
  console.error(message(failure));
  process.exit(2);
}
// Not unref'd: a run waiting on nothing but a promise that never settles still reaches its deadline.
setTimeout(() => {
  console.log(`WebKit: ${limitMs / 1000} s have passed since the start (VELMORA_WEBKIT_DEADLINE_S)`);
  cutOff("the run's deadline passed", 1);
}, limitMs);
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const)
  process.once(signal, () => cutOff(`the run was stopped (${signal})`, code));
// Whatever way the process goes, no driver, browser or display stays behind.
process.once('exit', killAll);

main().catch((failure: unknown) => {
  console.error(failure);
  cutOff(`the run failed: ${message(failure)}`, 1);
});
