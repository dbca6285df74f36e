// The phone: Capacitor's App, Network, StatusBar, Toast, Dialog and AppLauncher plugins. The
// connection type is kept as last reported (read at start, then from every change), so the
// synchronous test always answers at once with the latest.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { Platform } from '../ports';
import { fetchHttp, isOpenableAddress, localStorageStore } from '../web';

export type CorePorts = Pick<
  Platform,
  'host' | 'store' | 'http' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'
>;

const DURATIONS = ['short', 'long'] as const;
const POSITIONS = ['top', 'center', 'bottom'] as const;

function oneOf<T extends string>(allowed: readonly T[], value: string, fallback: T): T {
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function createCorePorts(win: Window = window): CorePorts {
  const log = (...parts: unknown[]) => console.log(...parts);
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
    host: {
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
    },
    store: localStorageStore(win.localStorage, log),
    http: fetchHttp((input, init) => win.fetch(input, init)),
    toast: {
      show: (options) =>
        Toast.show({
          text: options.text,
          duration: oneOf(DURATIONS, options.duration, 'long'),
          position: oneOf(POSITIONS, options.position, 'center'),
        }),
    },
    alert: {
      alert: (message) => Dialog.alert({ message }),
    },
    statusBar: {
      isHidden: async () => !(await StatusBar.getInfo()).visible,
      show: () => StatusBar.show(),
      setBackgroundColor: (hex) => StatusBar.setBackgroundColor({ color: hex }),
      setOverlaysWebView: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    },
    browser: {
      open(url, target) {
        if (!isOpenableAddress(url)) return;
        if (target === '_system') {
          AppLauncher.openUrl({ url }).catch((failure: unknown) =>
            log('could not open', url, String(failure)),
          );
        } else win.open(url, target);
      },
    },
    log,
  };
}
