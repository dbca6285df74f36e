// The desktop browser: platform "BROWSER", ready once after load, the window's online event, the
// tab shown again as the app's return to the foreground, the back key as a `backbutton` event on
// the document (Escape sends one too), no connection while navigator.onLine is false.
import type { Platform } from '../ports';
import { fetchHttp, isOpenableAddress, localStorageStore } from '../web';

export type CorePorts = Pick<
  Platform,
  'host' | 'store' | 'http' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'
>;

const escapeBound = new WeakSet<Document>();

export function createCorePorts(win: Window = window): CorePorts {
  const doc = win.document;
  const log = (...parts: unknown[]) => console.log(...parts);

  // Developers at a desk have no back key; Escape stands in for it (once per document).
  if (!escapeBound.has(doc)) {
    escapeBound.add(doc);
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') doc.dispatchEvent(new Event('backbutton', { cancelable: true }));
    });
  }

  return {
    host: {
      platformId: () => 'BROWSER',
      onReady(listener) {
        // Always later than the registering call, so start-up at load finishes first.
        if (doc.readyState === 'complete') win.setTimeout(listener, 0);
        else win.addEventListener('load', () => win.setTimeout(listener, 0), { once: true });
      },
      onOnline(listener) {
        const online = () => listener();
        win.addEventListener('online', online);
        return () => win.removeEventListener('online', online);
      },
      onResume(listener) {
        const shown = () => {
          if (doc.visibilityState === 'visible') listener();
        };
        doc.addEventListener('visibilitychange', shown);
        return () => doc.removeEventListener('visibilitychange', shown);
      },
      onBackKey(listener) {
        doc.addEventListener('backbutton', (event) =>
          listener({ preventDefault: () => event.preventDefault() }),
        );
      },
      connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'),
      exitApp: () => win.close(),
    },
    store: localStorageStore(win.localStorage, log),
    http: fetchHttp((input, init) => win.fetch(input, init)),
    toast: {
      async show(options) {
        log(`Toast: ${options.text}`);
      },
    },
    alert: {
      async alert(message) {
        win.alert(message);
      },
    },
    statusBar: {
      isHidden: async () => false,
      show: async () => undefined,
      setBackgroundColor: async () => undefined,
      setOverlaysWebView: async () => undefined,
    },
    browser: {
      open(url, target) {
        if (!isOpenableAddress(url)) return;
        win.open(url, target === '_system' ? '_blank' : target, 'noopener');
      },
    },
    log,
  };
}
