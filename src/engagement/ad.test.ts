/*
 * Drives the assembled `Ad` over a fake ads port and checks what reaches the service, what is
 * logged or alerted, and when a cooldown opens and closes. Each test builds its own context
 * through `setup`, so fields and recorded calls start fresh. A request passes through two stages:
 * the readiness answer arrives as a promise, which `answers` flushes, and the cooldown then counts
 * in one-second ticks of fake time. Assertions about an interstitial therefore come after
 * `answers`, and those about a cooldown after advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { createFakeAds, type FakeAdsOptions } from '../platform/fake/ads';

function setup(options: { platformId?: string; connection?: string; ads?: FakeAdsOptions } = {}) {
  const fake = createFakeAds(options.ads);
  const t = createTestContext({
    fake: { platformId: options.platformId ?? 'android', connection: options.connection ?? 'wifi' },
    platform: { ads: fake.port },
  });
  // The assembled Ad, made on the fake ads port: the merge reaches it as it does in the app.
  return { t, Ad: t.Ad, ads: fake.control };
}

/** Lets the readiness answer arrive (it is asynchronous). */
const answers = () => vi.advanceTimersByTimeAsync(0);

describe('Ad', () => {
  // The fake clock has to be in place before a test calls `setup` or `answers`: the ticks fire
  // just when a test advances time, and `vi.getTimerCount()` can tell whether a ticker is left.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with its fields in order and no cooldown', () => {
    const { Ad } = setup();
    // `Object.keys` follows insertion order, so this holds as long as the object literal in
    // `createAd` lists its five data fields ahead of its methods.
    expect(Object.keys(Ad).slice(0, 5)).toEqual([
      'isTesting',
      'rangeTime',
      'adFisible',
      'currentCounter',
      'interval',
    ]);
    expect([Ad.isTesting, Ad.rangeTime, Ad.adFisible, Ad.currentCounter, Ad.interval]).toEqual([
      false,
      5,
      true,
      0,
      undefined,
    ]);
  });

  it('shows a ready interstitial and holds the next one back for rangeTime seconds from its appearance', async () => {
    const { Ad, ads } = setup({ ads: { ready: true } });
    Ad.showPopupAd();
    await answers();
    expect(ads.callsOf('showInterstitial')).toHaveLength(1);
    // The cooldown closes before the service is asked to show, so it counts from the request to
    // show and not from the dismissal.
    expect(Ad.adFisible).toBe(false);

    // Ready again, so the cooldown is the one thing that can hold the next request back.
    ads.ready = true;
    await vi.advanceTimersByTimeAsync(4000);
    Ad.showPopupAd();
    await answers();
    expect(ads.callsOf('showInterstitial')).toHaveLength(1); // 4 s: still cooling down
    // Ticks at 1, 2, 3 and 4 s have raised the counter to 4, and 4 >= 5 is false. The dropped
    // request did not reset it.
    expect(Ad.currentCounter).toBe(4);

    // The fifth tick makes 5 >= 5 true: it reopens the gate and cancels its own interval.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Ad.adFisible).toBe(true);
    expect(vi.getTimerCount()).toBe(0); // the ticker stopped itself
    Ad.showPopupAd();
    await answers();
    expect(ads.callsOf('showInterstitial')).toHaveLength(2);
  });

  it('drops a request while nothing is ready, without starting a cooldown', async () => {
    const { Ad, ads } = setup({ ads: { ready: false } });
    Ad.showPopupAd();
    await answers();
    expect(ads.callsOf('showInterstitial')).toHaveLength(0);
    // The readiness test comes before any field is changed, so a dropped request costs the user no
    // waiting time: the next one can show at once.
    expect(Ad.adFisible).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('decides two requests that both find it ready in arrival order', async () => {
    const { Ad, ads } = setup({ ads: { ready: true } });
    // both readiness questions are asked before either answer arrives
    Ad.showPopupAd();
    // Both promises resolve to true. The first callback sets `adFisible` to false before the
    // second one runs, so the second returns early. Testing the flag at the time of the call
    // instead would let both through.
    Ad.showPopupAd();
    await answers();
    expect(ads.callsOf('showInterstitial')).toHaveLength(1);
  });

  it('takes a time_duration of "10" from the remote settings, also for a cooldown already running', async () => {
    const { t, Ad, ads } = setup({ ads: { ready: true } });
    Ad.showPopupAd();
    await answers();
    await vi.advanceTimersByTimeAsync(3000);
    // Three ticks are already counted here. The merge changes `rangeTime` and leaves the counter
    // alone, so the cooldown ends at 10 s in total, not 10 s after the merge.
    t.app.setSession('config', JSON.stringify({ time_duration: '10' }));
    t.app.configOverride();
    expect(Ad.rangeTime).toBe(10);
    await vi.advanceTimersByTimeAsync(6000); // 9 s in
    expect(Ad.adFisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(Ad.adFisible).toBe(true);
    expect(ads.callsOf('showInterstitial')).toHaveLength(1);
  });

  it('ends a cooldown of 0 or less at the first firing, after one second', async () => {
    const { Ad } = setup({ ads: { ready: true } });
    // The limit is compared inside the tick and nowhere else, so even 0 keeps the gate closed
    // until the first tick at 1000 ms, where 1 >= 0 ends it.
    Ad.rangeTime = 0;
    Ad.showPopupAd();
    await answers();
    await vi.advanceTimersByTimeAsync(999);
    expect(Ad.adFisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Ad.adFisible).toBe(true);
  });

  it('asks nothing of the ads service on the desktop browser or where it is absent', async () => {
    for (const options of [{ platformId: 'BROWSER' }, { ads: { available: false } }]) {
      // `ready: true` is spread first, so both cases have an interstitial waiting: a missing guard
      // would show up as a call. The first case is stopped by the platform test, the second by
      // `available()`.
      const { Ad, ads } = setup({ ...options, ads: { ready: true, ...options.ads } });
      Ad.initAd();
      Ad.showPopupAd();
      Ad.showBannerAd();
      await answers();
      // `hideBanner` is left out of the comparison because `hideBannerAd` is the one operation
      // that reaches the port without a platform test.
      expect(ads.calls.filter((c) => c.method !== 'hideBanner')).toEqual([]);
    }
  });

  it('logs that the service is not ready when initAd finds it absent', () => {
    const { t, Ad } = setup({ ads: { available: false } });
    Ad.initAd();
    expect(t.core.logs).toContainEqual(['ads service is not ready']);
  });

  it('initAd sets the defaults, creates the banner, prepares an interstitial and listens once', async () => {
    const { t, Ad, ads } = setup();
    // Set after `Ad` was made: the units are read when an operation runs, so a later change still
    // counts.
    t.config.banner_id = 'banner-unit';
    t.config.popup_id = 'popup-unit';
    Ad.initAd();
    Ad.initAd(); // again at an online notice
    await answers();
    expect(ads.callsOf('setDefaults')[0]).toEqual([
      { bannerSize: 'SMART_BANNER', position: 'BOTTOM_CENTER', isTesting: false },
    ]);
    expect(ads.callsOf('createBanner')[0]).toEqual([
      {
        adId: 'banner-unit',
        size: 'SMART_BANNER',
        overlap: false,
        position: 'BOTTOM_CENTER',
        autoShow: true,
        isTesting: false,
      },
    ]);
    // Two entries, one for each `initAd`: a repeated start prepares again, and just the event
    // handlers are kept to a single set.
    expect(ads.callsOf('prepareInterstitial')).toEqual([
      [{ adId: 'popup-unit', autoShow: false, isTesting: false }],
      [{ adId: 'popup-unit', autoShow: false, isTesting: false }],
    ]);
    // `registerAdEvents` stops the previous listener before adding its own. Without that, one
    // dismissal would prepare two interstitials.
    expect(ads.listeners).toBe(1);
  });

  it('creates neither banner nor interstitial without a connection', async () => {
    const { Ad, ads } = setup({ connection: 'none' });
    // The service is available, so `initAd` runs through; `createBanner` and `createPopupAd` each
    // stop at their own network test.
    Ad.initAd();
    await answers();
    expect(ads.callsOf('createBanner')).toEqual([]);
    expect(ads.callsOf('prepareInterstitial')).toEqual([]);
  });

  it('shows the plain alert "failed to create banner" each time the banner is refused', async () => {
    const { t, Ad } = setup({ ads: { bannerFails: true } });
    Ad.createBanner();
    // No flag remembers an earlier refusal, so two refused calls give two alerts.
    Ad.createBanner();
    await answers();
    expect(t.ui.alerts).toEqual(['failed to create banner', 'failed to create banner']);
  });

  it('prepares the next interstitial on a dismissal and logs a failed load', () => {
    const { t, Ad, ads } = setup();
    // Registering directly, without `initAd`, keeps the call list empty, so the one preparation
    // below must come from the dismissal.
    Ad.registerAdEvents();
    ads.emit({ type: 'dismissed', kind: 'interstitial' });
    expect(ads.callsOf('prepareInterstitial')).toHaveLength(1);
    ads.emit({ type: 'failedToLoad', kind: 'interstitial', error: '3', reason: 'No fill' });
    expect(t.core.logs).toContainEqual(['Ad Failed:', 'interstitial', '3,No fill']);
  });

  it('shows the banner again at the bottom centre and hides it without testing the platform', async () => {
    const { Ad, ads } = setup();
    Ad.showBannerAd();
    await answers();
    expect(ads.callsOf('showBanner')).toEqual([['BOTTOM_CENTER']]);
    // `hideBannerAd` tests availability alone, so the call goes out even under the desktop
    // browser's platform id.
    const desktop = setup({ platformId: 'BROWSER' });
    desktop.Ad.hideBannerAd();
    await answers();
    expect(desktop.ads.callsOf('hideBanner')).toHaveLength(1);
  });
});
