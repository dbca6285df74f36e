// The desktop browser's host: platform "BROWSER", ready once after load, the window's online event,
// the tab shown again as the app's return to the foreground, the back key as a `backbutton` event
// on the document (Escape sends one too), no connection while navigator.onLine is false.
import type { HostPort } from './port';

const escapeBound = new WeakSet<Document>();

export function createBrowserHost(win: Window): HostPort {
  const doc = win.document;

  // Developers at a desk have no back key; Escape stands in for it (once per document).
  if (!escapeBound.has(doc)) {
    escapeBound.add(doc);
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') doc.dispatchEvent(new Event('backbutton', { cancelable: true }));
    });
  }

  return {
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
  };
}
