// The one place that picks the platform's adapters, then runs the two start-up stages.
import '../styles';
import { readSettings } from '../core/settings';
// The themes' styles (through start-up) come before the pages' own, which build on them.
import { startApp } from './start';
import { createBrowserPlatform } from '../platform/browser';
import { isNativeShell } from '../platform/capacitor/shell';
import type { Platform } from '../platform/ports';
import { createScreens } from '../screens/framework';
import { pauseEndlessAnimationsOffScreen } from '../screens/loaders';
import { finishAnimationsOfSkippedContent } from '../screens/skipped-content';
import { releaseEndedZoomIns } from '../screens/tiles';
import { firstScreenSeen } from './first-screen';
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
  pauseEndlessAnimationsOffScreen(document);
  finishAnimationsOfSkippedContent(document);
  releaseEndedZoomIns(document);
  const { screen } = startApp({
    platform,
    settings: readSettings(import.meta.env, window.location.origin),
    screens: createScreens(platform.log),
    routes: createRoutes,
  });
  // The chunks a tap leads to, and the code that fetches them, once the first screen has been seen.
  const laterChunks = firstScreenSeen(window)
    .then(() => import('./later-chunks'))
    .then((later) => later.fetchLaterChunks(window))
    .catch(() => undefined);
  // Read-only view for tests and for developers at a desk; the app never reads it.
  Object.defineProperty(window, '__velmora', {
    value: Object.freeze({ app: screen.app, Ad: screen.Ad, config: screen.config, laterChunks }),
    configurable: false,
    writable: false,
  });
}

// A failure while picking the adapters or during the load stage is said once, in the console.
pickPlatform()
  .then(boot)
  .catch((failure: unknown) => console.error('Velmora could not start:', failure));
