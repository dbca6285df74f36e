// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from './port';

/**
 * Holds the handlers the port registers, one per event name, so a second registration under a name
 * replaces the first.
 */
const handlers = new Map<string, (info?: unknown) => void>();
/**
 * Each spy settles without firing any event; a test sends the plugin's events through fire and so
 * decides when an ad counts as loaded, shown or dismissed.
 */
const plugin = {
  initialize: vi.fn(async (_options?: unknown) => undefined),
  showBanner: vi.fn(async (_options?: unknown) => undefined),
  hideBanner: vi.fn(async () => undefined),
  resumeBanner: vi.fn(async () => undefined),
  prepareInterstitial: vi.fn(async (_options?: unknown) => ({ adUnitId: 'x' })),
  showInterstitial: vi.fn(async () => undefined),
  addListener: vi.fn(async (name: string, handler: (info?: unknown) => void) => {
    handlers.set(name, handler);
    return { remove: async () => undefined };
  }),
};
// Vitest lifts this call above the imports, but the factory runs only when the module is first
// imported. It reads plugin, which must have its value by then, hence the awaited import of the
// port further down; a static import would run the factory too early.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugin,
  BannerAdSize: { SMART_BANNER: 'SMART_BANNER', BANNER: 'BANNER' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER', TOP_CENTER: 'TOP_CENTER' },
  BannerAdPluginEvents: {
    SizeChanged: 'bannerAdSizeChanged',
    Loaded: 'bannerAdLoaded',
    FailedToLoad: 'bannerAdFailedToLoad',
    Opened: 'bannerAdOpened',
    Closed: 'bannerAdClosed',
  },
  InterstitialAdPluginEvents: {
    Loaded: 'interstitialAdLoaded',
    FailedToLoad: 'interstitialAdFailedToLoad',
    Showed: 'interstitialAdShowed',
    FailedToShow: 'interstitialAdFailedToShow',
    Dismissed: 'interstitialAdDismissed',
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: (name: string) => name === 'AdMob' } }));

const { createCapacitorAds, BANNER_HEIGHT_VARIABLE } = await import('./capacitor');

/**
 * Handlers run synchronously, so a check can follow at once. An event without a registered handler
 * is dropped silently and shows only as a failed expectation later.
 */
const fire = (name: string, info?: unknown) => handlers.get(name)?.(info);

describe('capacitor ads port', () => {
  beforeEach(() => {
    handlers.clear();
    // mockClear empties the recorded calls but keeps the implementations, so call counts start
    // from 0 in each test and the plugin still answers.
    for (const fn of Object.values(plugin)) fn.mockClear();
    document.documentElement.style.removeProperty(BANNER_HEIGHT_VARIABLE);
  });

  it('starts the service once and shows a banner with the options, keeping its strip free', async () => {
    const port = createCapacitorAds();
    expect(port.available()).toBe(true);
    port.setDefaults({ bannerSize: 'SMART_BANNER', position: 'BOTTOM_CENTER', isTesting: false });
    const banner = {
      adId: 'b1',
      size: 'SMART_BANNER',
      overlap: false,
      position: 'BOTTOM_CENTER',
      autoShow: true,
      isTesting: false,
    } as const;
    await port.createBanner(banner);
    await port.createBanner(banner);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ initializeForTesting: false });
    // The size arrives as adSize, while overlap and autoShow are not passed on: an extra key with
    // a value would fail this match.
    expect(plugin.showBanner).toHaveBeenCalledWith({
      adId: 'b1',
      adSize: 'SMART_BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
      isTesting: false,
    });
    expect(plugin.hideBanner).not.toHaveBeenCalled();

    // The reported height becomes a px value on the root element. Hiding sets it to 0px, and
    // showing again brings back 50px with no new size event, so the port has to remember the last
    // height.
    fire('bannerAdSizeChanged', { width: 390, height: 50 });
    expect(document.documentElement.style.getPropertyValue(BANNER_HEIGHT_VARIABLE)).toBe('50px');
    await port.hideBanner();
    expect(document.documentElement.style.getPropertyValue(BANNER_HEIGHT_VARIABLE)).toBe('0px');
    await port.showBanner('BOTTOM_CENTER');
    expect(plugin.resumeBanner).toHaveBeenCalled();
    expect(document.documentElement.style.getPropertyValue(BANNER_HEIGHT_VARIABLE)).toBe('50px');
  });

  it('rejects when the plugin refuses the banner', async () => {
    // Only the next call is refused; after it the spy resolves again.
    plugin.showBanner.mockRejectedValueOnce(new Error('bad unit'));
    const port = createCapacitorAds();
    await expect(
      port.createBanner({
        adId: 'b',
        size: 'BANNER',
        overlap: false,
        position: 'BOTTOM_CENTER',
        autoShow: true,
        isTesting: false,
      }),
    ).rejects.toThrow('bad unit');
  });

  it('tracks interstitial readiness from the load, show and dismissal events', async () => {
    const port = createCapacitorAds();
    const events: AdEvent[] = [];
    port.onEvent((event) => events.push(event));
    await port.prepareInterstitial({ adId: 'i1', autoShow: false, isTesting: true });
    expect(plugin.prepareInterstitial).toHaveBeenCalledWith({ adId: 'i1', isTesting: true });
    // A resolved preparation is not enough: readiness waits for the loaded event.
    expect(await port.isInterstitialReady()).toBe(false);

    fire('interstitialAdLoaded', { adUnitId: 'i1' });
    expect(await port.isInterstitialReady()).toBe(true);
    expect(plugin.showInterstitial).not.toHaveBeenCalled(); // not shown when loaded

    await port.showInterstitial();
    expect(plugin.showInterstitial).toHaveBeenCalledTimes(1);
    // Showing uses the ad up before any showed or dismissed event arrives, so a second show
    // without a new preparation must reject.
    expect(await port.isInterstitialReady()).toBe(false);
    await expect(port.showInterstitial()).rejects.toThrow();

    fire('interstitialAdShowed');
    fire('interstitialAdDismissed');
    fire('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
    fire('bannerAdFailedToLoad', { code: 1, message: 'Invalid request' });
    // The list is compared whole and in order: the numeric code 3 becomes the string '3', message
    // becomes reason, and the loaded event's adUnitId is left out.
    expect(events).toEqual([
      { type: 'loaded', kind: 'interstitial' },
      { type: 'presented', kind: 'interstitial' },
      { type: 'dismissed', kind: 'interstitial' },
      { type: 'failedToLoad', kind: 'interstitial', error: '3', reason: 'No fill' },
      { type: 'failedToLoad', kind: 'banner', error: '1', reason: 'Invalid request' },
    ]);
  });

  it('stops telling a listener once it is removed; a failed load leaves nothing ready', async () => {
    const port = createCapacitorAds();
    const events: AdEvent[] = [];
    const stop = port.onEvent((event) => events.push(event));
    await port.prepareInterstitial({ adId: 'i1', autoShow: false, isTesting: false });
    fire('interstitialAdLoaded');
    // The mock's remove leaves handlers in the map, so later events can still reach the port,
    // which must itself stop passing them on.
    stop();
    await port.prepareInterstitial({ adId: 'i1', autoShow: false, isTesting: false });
    expect(await port.isInterstitialReady()).toBe(false); // a new preparation waits for its own load
    fire('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
    expect(await port.isInterstitialReady()).toBe(false);
    expect(events).toEqual([{ type: 'loaded', kind: 'interstitial' }]);
  });
});
