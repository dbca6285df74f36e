// The one place that picks the platform's adapters, then runs the two start-up stages.
import { Capacitor } from '@capacitor/core';
import './styles';
import { readSettings } from './core/settings';
import { assembleApp, bindingProviders } from './core/app';
import { startApp } from './core/startup';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/ports';
import { createFramework } from './screens/framework';
import { pauseEndlessAnimationsOffScreen } from './screens/loaders';
import { routes } from './screens/routes';

async function pickPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // The plugins travel only to phones: the desktop start bundle never carries them.
    const { createCapacitorPlatform } = await import('./platform/capacitor/index');
    return createCapacitorPlatform();
  }
  return createBrowserPlatform();
}

function boot(platform: Platform): void {
  pauseEndlessAnimationsOffScreen(document);
  const ctx = startApp({
    platform,
    settings: readSettings(import.meta.env, window.location.origin),
    assemble: assembleApp,
    mount: (context, hooks) => createFramework(context, { routes, onInit: hooks.onInit }),
    bindings: bindingProviders,
  });
  // Read-only view for tests and for developers at a desk; the app never reads it.
  Object.defineProperty(window, '__velmora', {
    value: Object.freeze({ app: ctx.app, Ad: ctx.Ad, config: ctx.config }),
    configurable: false,
    writable: false,
  });
}

// A failure while picking the adapters or during the load stage is said once, in the console.
pickPlatform()
  .then(boot)
  .catch((failure: unknown) => console.error('Velmora could not start:', failure));
