// The advertising object `Ad`: the ads service's start, the bottom banner, interstitials and the
// cooldown between two interstitials. An interstitial shows only when it is ready and no cooldown
// runs; a request that finds either missing is dropped, never queued.
import { clock as systemClock, type Cancel, type Clock } from '../core/clock';
import { numberField } from '../core/config';
import type { Config, CoreOps, Log } from '../core/types';
import type { AdEvent, AdsPort } from '../platform/ports';

export interface AdObject {
  isTesting: boolean;
  rangeTime: number;
  adFisible: boolean;
  currentCounter: number;
  /** The running cooldown ticker: calling it stops the ticker. */
  interval: Cancel | undefined;
  initAd(): void;
  createBanner(): void;
  createPopupAd(): void;
  showPopupAd(): void;
  startCounter(): void;
  registerAdEvents(): void;
  showBannerAd(): void;
  hideBannerAd(): void;
}

export interface AdDeps {
  ads: AdsPort;
  log: Log;
  /** Read when an operation runs: the merge may change the units. */
  config: Pick<Config, 'banner_id' | 'popup_id' | 'time_duration'>;
  core: Pick<CoreOps, 'isBrowser' | 'checkNetwork' | 'alert'>;
  /** Ticks the cooldown (the app's clock; a test's own). */
  clock?: Pick<Clock, 'interval'>;
}

const BANNER_SIZE = 'SMART_BANNER';
const POSITION = 'BOTTOM_CENTER';
const TICK_MS = 1000;
const DEFAULT_COOLDOWN_SECONDS = 5;

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function createAd({ ads: port, log, config, core, clock = systemClock }: AdDeps): AdObject {
  const ads = () => port;
  const desktop = () => core.isBrowser();
  let stopListening: (() => void) | undefined;

  const Ad: AdObject = {
    isTesting: false,
    rangeTime: numberField(config.time_duration) ?? DEFAULT_COOLDOWN_SECONDS,
    adFisible: true,
    currentCounter: 0,
    interval: undefined,

    initAd() {
      if (desktop()) return;
      if (!ads().available()) {
        log('ads service is not ready');
        return;
      }
      ads().setDefaults({ bannerSize: BANNER_SIZE, position: POSITION, isTesting: Ad.isTesting });
      Ad.createBanner();
      Ad.createPopupAd();
      Ad.registerAdEvents();
    },

    createBanner() {
      if (desktop() || !core.checkNetwork(false) || !ads().available()) return;
      ads()
        .createBanner({
          adId: String(config.banner_id),
          size: BANNER_SIZE,
          overlap: false,
          position: POSITION,
          autoShow: true,
          isTesting: Ad.isTesting,
        })
        .then(
          () => log('banner created'),
          (failure: unknown) => {
            log('banner not created:', describe(failure));
            core.alert('failed to create banner');
          },
        );
    },

    createPopupAd() {
      if (desktop() || !core.checkNetwork(false) || !ads().available()) return;
      ads()
        .prepareInterstitial({ adId: String(config.popup_id), autoShow: false, isTesting: Ad.isTesting })
        .catch((failure: unknown) => log('interstitial not prepared:', describe(failure)));
    },

    showPopupAd() {
      if (desktop() || !ads().available()) return;
      ads()
        .isInterstitialReady()
        .then((ready) => {
          // Two requests that both find it ready are decided in arrival order: the second one
          // finds the cooldown running.
          if (!ready || !Ad.adFisible) return;
          Ad.adFisible = false;
          Ad.currentCounter = 0;
          Ad.startCounter();
          return ads().showInterstitial();
        })
        .catch((failure: unknown) => log('interstitial not shown:', describe(failure)));
    },

    startCounter() {
      // The ticker only starts while no cooldown runs, but an old one must never keep ticking.
      Ad.interval?.();
      Ad.interval = clock.interval(() => {
        Ad.currentCounter += 1;
        // rangeTime is read at every firing, so a merge during a cooldown counts from then on.
        if (Ad.currentCounter >= Ad.rangeTime) {
          Ad.adFisible = true;
          Ad.interval?.();
          Ad.interval = undefined;
        }
      }, TICK_MS);
    },

    registerAdEvents() {
      // initAd runs again at every online notice; one set of handlers is enough, so that one
      // dismissal prepares one interstitial and one failure writes one line.
      stopListening?.();
      stopListening = ads().onEvent((event: AdEvent) => {
        switch (event.type) {
          case 'dismissed':
            Ad.createPopupAd();
            break;
          case 'failedToLoad':
            log('Ad Failed:', event.kind, [event.error, event.reason].join(','));
            break;
          case 'loaded':
            log('Ad loaded:', event.kind);
            break;
          default:
            break;
        }
      });
    },

    showBannerAd() {
      if (desktop() || !ads().available()) return;
      ads()
        .showBanner(POSITION)
        .catch((failure: unknown) => log('banner not shown:', describe(failure)));
    },

    hideBannerAd() {
      if (!ads().available()) return;
      ads()
        .hideBanner()
        .catch((failure: unknown) => log('banner not hidden:', describe(failure)));
    },
  };
  return Ad;
}
