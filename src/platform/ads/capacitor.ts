// The ads service on a phone: @capacitor-community/admob. The plugin has no readiness query, so
// readiness is tracked from its interstitial events: ready once loaded, not ready from a new
// preparation, a failed load, a show or a dismissal on. Its banner always lies over the web view;
// for a banner that must not overlap, the banner's height is published as the CSS variable
// --velmora-banner-height, which the app's layout keeps free at the bottom.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
  type AdMobError,
} from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import type { AdEvent, AdPosition, AdsPort, BannerSize } from './port';

export const BANNER_HEIGHT_VARIABLE = '--velmora-banner-height';

const SIZES: Record<BannerSize, BannerAdSize> = {
  SMART_BANNER: BannerAdSize.SMART_BANNER,
  BANNER: BannerAdSize.BANNER,
};
const POSITIONS: Record<AdPosition, BannerAdPosition> = {
  BOTTOM_CENTER: BannerAdPosition.BOTTOM_CENTER,
  TOP_CENTER: BannerAdPosition.TOP_CENTER,
};

function errorText(error: AdMobError | undefined): { error: string; reason: string } {
  return { error: String(error?.code ?? ''), reason: String(error?.message ?? '') };
}

function publishBannerHeight(height: number): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.setProperty(BANNER_HEIGHT_VARIABLE, `${Math.max(0, Math.round(height))}px`);
}

export function createCapacitorAds(): AdsPort {
  const listeners = new Set<(event: AdEvent) => void>();
  let started: Promise<void> | undefined;
  let listening = false;
  let interstitialReady = false;
  let autoShowInterstitial = false;
  let bannerOverlaps = false;
  let bannerHeight = 0;
  let defaults = { isTesting: false };

  const emit = (event: AdEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };

  /** The plugin's listeners, once: they keep the readiness whether or not the app listens. */
  const listen = (): void => {
    if (listening) return;
    listening = true;
    const on = (name: string, handler: (info: never) => void): void => {
      (AdMob.addListener as (n: string, h: (info: never) => void) => Promise<unknown>)(name, handler).catch(
        () => undefined,
      );
    };
    on(InterstitialAdPluginEvents.Loaded, () => {
      interstitialReady = true;
      emit({ type: 'loaded', kind: 'interstitial' });
      if (autoShowInterstitial) {
        interstitialReady = false;
        AdMob.showInterstitial().catch(() => undefined);
      }
    });
    on(InterstitialAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      interstitialReady = false;
      emit({ type: 'failedToLoad', kind: 'interstitial', ...errorText(error) });
    });
    on(InterstitialAdPluginEvents.Showed, () => {
      interstitialReady = false;
      emit({ type: 'presented', kind: 'interstitial' });
    });
    on(InterstitialAdPluginEvents.FailedToShow, () => {
      interstitialReady = false;
    });
    on(InterstitialAdPluginEvents.Dismissed, () => {
      interstitialReady = false;
      emit({ type: 'dismissed', kind: 'interstitial' });
    });
    on(BannerAdPluginEvents.Loaded, () => emit({ type: 'loaded', kind: 'banner' }));
    on(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
      emit({ type: 'failedToLoad', kind: 'banner', ...errorText(error) }),
    );
    on(BannerAdPluginEvents.Opened, () => emit({ type: 'presented', kind: 'banner' }));
    on(BannerAdPluginEvents.Closed, () => emit({ type: 'dismissed', kind: 'banner' }));
    on(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => {
      bannerHeight = size?.height ?? 0;
      if (!bannerOverlaps) publishBannerHeight(bannerHeight);
    });
  };

  const start = (): Promise<void> => {
    listen();
    started ??= AdMob.initialize({ initializeForTesting: defaults.isTesting });
    return started;
  };

  return {
    available: () => Capacitor.isPluginAvailable('AdMob'),

    setDefaults(options) {
      defaults = { isTesting: options.isTesting };
      start().catch(() => undefined);
    },

    async createBanner(options) {
      await start();
      bannerOverlaps = options.overlap;
      if (options.overlap) publishBannerHeight(0);
      await AdMob.showBanner({
        adId: options.adId,
        adSize: SIZES[options.size],
        position: POSITIONS[options.position],
        margin: 0,
        isTesting: options.isTesting,
      });
      // The plugin shows a banner as soon as it has loaded; one that waits is hidden at once.
      if (!options.autoShow) await AdMob.hideBanner();
    },

    async prepareInterstitial(options) {
      await start();
      interstitialReady = false;
      autoShowInterstitial = options.autoShow;
      // The plugin's promise settles with the load; its outcome already comes through the events.
      AdMob.prepareInterstitial({ adId: options.adId, isTesting: options.isTesting }).catch(() => undefined);
    },

    isInterstitialReady: async () => interstitialReady,

    async showInterstitial() {
      if (!interstitialReady) throw new Error('no interstitial is ready');
      interstitialReady = false;
      await AdMob.showInterstitial();
    },

    async showBanner() {
      await AdMob.resumeBanner();
      if (!bannerOverlaps) publishBannerHeight(bannerHeight);
    },

    async hideBanner() {
      await AdMob.hideBanner();
      // A hidden banner leaves no empty strip behind.
      publishBannerHeight(0);
    },

    onEvent(listener) {
      listen();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
