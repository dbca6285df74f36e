/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker (scripts/web-app.ts) in a desktop browser: it keeps every file of the app, so
// that the app opens and works without a connection. It is registered once the first screen has
// been seen, so that its downloads never share the connection with the first pictures. A new
// version waits: the app offers it in a quiet notice, and switches when the user says so, or at
// the next start. Phones carry the app's files inside the app, and need none of this.
import { clock } from '../core/clock';
import { firstRowDrawn } from '../core/first-row';

export interface OfflineHost {
  win: Window;
  /** Shows the update notice; `reload` switches to the new version. */
  offerUpdate(reload: () => void): void;
  log(...parts: unknown[]): void;
}

/** An idle moment (or the timeout's end, where the browser has none). */
function idle(win: Window, timeout: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout });
    else clock.timeout(resolve, 0);
  });
}

/** The web app's manifest, as the build names it (scripts/web-app.ts). */
export const WEB_MANIFEST = './manifest.webmanifest';

/**
 * Names the manifest in the page. Only now: the browser fetches a named manifest and its icon at
 * once, which in the page's head took the connection from the first pictures.
 */
function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = WEB_MANIFEST;
  doc.head.appendChild(link);
}

/**
 * Names the manifest and registers the service worker once the first screen has been seen; gives
 * the registration's end.
 */
export function keepForOffline({ win, offerUpdate, log }: OfflineHost): Promise<void> {
  // A service worker needs a secure context: https, or the machine's own address.
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext || import.meta.env.DEV)
    return Promise.resolve();
  return firstRowDrawn(win)
    .then(() => idle(win, 2000))
    .then(() => {
      linkManifest(win.document);
      return import('virtual:pwa-register');
    })
    .then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        onNeedRefresh: () => offerUpdate(() => void update(true)),
        onRegisterError: (failure: unknown) => log('the service worker could not register:', String(failure)),
      });
    })
    .catch((failure: unknown) => log('the service worker could not register:', String(failure)));
}
