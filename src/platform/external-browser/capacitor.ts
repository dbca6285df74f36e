// The phone opens "_system" addresses through Capacitor's AppLauncher (the device's browser, or the
// app that claims the address) and every other target in the web view's own window.
import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalBrowserPort } from './port';
import { isOpenableAddress } from './openable';

export function createCapacitorOpener(win: Window, log: (...parts: unknown[]) => void): ExternalBrowserPort {
  return {
    open(url, target) {
      if (!isOpenableAddress(url)) return;
      if (target === '_system') {
        AppLauncher.openUrl({ url }).catch((failure: unknown) => log('could not open', url, String(failure)));
      } else win.open(url, target);
    },
  };
}
