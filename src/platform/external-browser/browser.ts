// A desktop browser opens "_system" addresses in a new tab, and never hands the app to the page.
import type { ExternalBrowserPort } from './port';
import { isOpenableAddress } from './openable';

export function createBrowserOpener(win: Window): ExternalBrowserPort {
  return {
    open(url, target) {
      if (!isOpenableAddress(url)) return;
      win.open(url, target === '_system' ? '_blank' : target, 'noopener');
    },
  };
}
