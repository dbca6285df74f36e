// A desktop browser has no status bar: never hidden, and every change does nothing.
import type { StatusBarPort } from './port';

export function createBrowserStatusBar(): StatusBarPort {
  return {
    isHidden: async () => false,
    show: async () => undefined,
    setBackgroundColor: async () => undefined,
    setOverlaysWebView: async () => undefined,
  };
}
