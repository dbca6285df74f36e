// The phone's host: Capacitor's App and Network plugins. The connection type is kept as last
// reported (read at start, then from every change), so the synchronous question always answers at
// once with the latest.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { HostPort } from './port';

export function createCapacitorHost(win: Window, log: (...parts: unknown[]) => void): HostPort {
  const onlineListeners: Array<() => void> = [];
  let connection = 'unknown';

  const track = (type: string) => {
    const wasOffline = connection === 'none';
    connection = type;
    if (wasOffline && type !== 'none') for (const listener of onlineListeners) listener();
  };
  Network.getStatus().then(
    (status) => track(status.connectionType),
    (failure: unknown) => log('network status unknown:', String(failure)),
  );
  void Network.addListener('networkStatusChange', (status) => track(status.connectionType));

  return {
    platformId: () => Capacitor.getPlatform(),
    onReady(listener) {
      // Capacitor's plugins are usable at once; the notice still comes after the load stage.
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => win.setTimeout(listener, 0), {
          once: true,
        });
      } else win.setTimeout(listener, 0);
    },
    onOnline(listener) {
      onlineListeners.push(listener);
      return () => {
        const at = onlineListeners.indexOf(listener);
        if (at >= 0) onlineListeners.splice(at, 1);
      };
    },
    onResume(listener) {
      let stopped = false;
      const handle = App.addListener('resume', () => {
        if (!stopped) listener();
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    onBackKey(listener) {
      // While a listener is registered Capacitor never leaves the app by itself: the app's own
      // handling decides, so suppressing the default has nothing left to do.
      void App.addListener('backButton', () => listener({ preventDefault: () => undefined }));
    },
    connectionType: () => connection,
    exitApp: () => void App.exitApp(),
  };
}
