// A desktop browser has no ads service: nothing is shown, nothing is asked. (The app skips ads on
// the desktop platform anyway; this keeps a stray call harmless.)
import type { AdsPort } from './port';

export function createBrowserAds(): AdsPort {
  return {
    available: () => false,
    setDefaults: () => undefined,
    createBanner: async () => undefined,
    prepareInterstitial: async () => undefined,
    isInterstitialReady: async () => false,
    showInterstitial: async () => undefined,
    showBanner: async () => undefined,
    hideBanner: async () => undefined,
    onEvent: () => () => undefined,
  };
}
