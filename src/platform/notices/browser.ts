// A desktop browser has no native toast: its text goes to the log. The alert is the window's own.
import type { NativeAlertPort, NativeToastPort } from './port';

export function createBrowserToast(log: (...parts: unknown[]) => void): NativeToastPort {
  return {
    async show(options) {
      log(`Toast: ${options.text}`);
    },
  };
}

export function createBrowserAlert(win: Window): NativeAlertPort {
  return {
    async alert(message) {
      win.alert(message);
    },
  };
}
