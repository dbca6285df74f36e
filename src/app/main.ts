// The one place that picks the platform's adapters, then runs the two start-up stages.
import { clock } from '../core/clock';
import '../core/framework/styles';
import { readSettings } from '../core/settings';
// The themes' styles (through start-up) come before the pages' own, which build on them.
import { startApp } from './start';
import { createBrowserPlatform } from '../platform/browser';
import { isNativeShell } from '../platform/capacitor/shell';
import type { Platform } from '../platform/ports';
import { createScreens } from '../core/framework/framework';
import {
  pauseEndlessAnimationsOffScreen,
  finishAnimationsOfSkippedContent,
  releaseEndedZoomIns,
} from '../browse';
import { firstRowDrawn, HOLD_MAX_MS, pageFirstScreen } from '../core/first-row';
import { describeLaterParts, loadAllParts, loadStartParts } from '../core/framework/framework-lazy';
import { LATER_PARTS } from './later-parts';
import { keepForOffline } from './offline';
import { applyStartStyles } from './start-styles';
import { createRoutes } from './routes';

async function pickPlatform(): Promise<Platform> {
  if (isNativeShell(window)) {
    // The plugins travel only to phones: the desktop start bundle never carries them.
    const { createCapacitorPlatform } = await import('../platform/capacitor/index');
    return createCapacitorPlatform();
  }
  return createBrowserPlatform();
}

function boot(platform: Platform): void {
  describeLaterParts(LATER_PARTS);
  pauseEndlessAnimationsOffScreen(document);
  finishAnimationsOfSkippedContent(document);
  releaseEndedZoomIns(document);
  const screens = createScreens(platform.log);
  const { screen } = startApp({
    platform,
    settings: readSettings(import.meta.env, window.location.origin),
    screens,
    routes: createRoutes,
  });
  // What must answer without a connection (later-parts.ts) comes with the first row of
  // pictures: earlier, it would take a share of the connection from them.
  const startParts = firstRowDrawn(window).then(() => loadStartParts(window));
  const offline = isNativeShell(window)
    ? Promise.resolve()
    : keepForOffline({
        win: window,
        offerUpdate: (reload) => screens.offerUpdate(reload),
        log: platform.log,
      });
  // Read-only view for tests and for developers at a desk; the app never reads it.
  Object.defineProperty(window, '__velmora', {
    value: Object.freeze({
      app: screen.app,
      Ad: screen.Ad,
      config: screen.config,
      startParts,
      offline,
      loadAllParts,
    }),
    configurable: false,
    writable: false,
  });
}

/** The page's first-screen script has run (it loads on its own, beside this one), or failed to come. */
function pageScriptRan(win: Window): Promise<unknown> {
  const script = win.document.querySelector('script[src$="first-screen.js"]');
  if (!script || pageFirstScreen(win)) return Promise.resolve();
  return new Promise((resolve) => {
    script.addEventListener('load', resolve, { once: true });
    script.addEventListener('error', resolve, { once: true });
  });
}

/**
 * The load stage waits for the first row of pictures that the page draws itself (HOLD_MAX_MS at
 * most): begun earlier, its one long task would hold back that row's paint.
 */
async function afterPageFirstRow(win: Window): Promise<unknown> {
  await pageScriptRan(win);
  const page = pageFirstScreen(win);
  if (!page) return undefined;
  return Promise.race([
    page.drawn,
    new Promise((resolve) => clock.timeout(() => resolve(undefined), HOLD_MAX_MS)),
  ]);
}

const styled = applyStartStyles(document);

// A failure while picking the adapters or during the load stage is said once, in the console.
Promise.all([pickPlatform(), afterPageFirstRow(window), styled])
  .then(([platform]) => boot(platform))
  .catch((failure: unknown) => console.error('Velmora could not start:', failure));
