// The mobile ads service: a banner and interstitials, with a readiness query and events.

export type AdKind = 'banner' | 'interstitial';

/**
 * What the service tells. With "failedToLoad", `error` is the service's error code and `reason` its
 * message, each as text ("" when the service gives none).
 */
export type AdEvent =
  | { type: 'dismissed'; kind: AdKind }
  | { type: 'failedToLoad'; kind: AdKind; error: string; reason: string }
  | { type: 'loaded'; kind: AdKind }
  | { type: 'presented'; kind: AdKind }
  | { type: 'leftApp'; kind: AdKind };

/** Banner sizes and positions as the app names them; adapters translate them for their service. */
export type BannerSize = 'SMART_BANNER' | 'BANNER';
export type AdPosition = 'BOTTOM_CENTER' | 'TOP_CENTER';

export interface AdDefaults {
  bannerSize: BannerSize;
  position: AdPosition;
  /** Starts the service in its test mode: test ads only, no earnings. */
  isTesting: boolean;
}

export interface BannerOptions {
  /** The ad unit identifier. */
  adId: string;
  size: BannerSize;
  /**
   * False: the banner takes its own strip and the app is laid out above it, not under it. On a
   * phone the banner always lies over the web view; the strip is kept free through the CSS variable
   * --velmora-banner-height, which is 0 while the banner is hidden or overlaps.
   */
  overlap: boolean;
  position: AdPosition;
  /** Show as soon as it has loaded; else it waits hidden for `showBanner`. */
  autoShow: boolean;
  isTesting: boolean;
}

export interface InterstitialOptions {
  /** The ad unit identifier. */
  adId: string;
  /** Show as soon as it has loaded. */
  autoShow: boolean;
  isTesting: boolean;
}

export interface AdsPort {
  /** False where the ads service is absent: a desktop browser, a shell without the plugin. */
  available(): boolean;
  /** Defaults for later requests; the first call also starts the ads service. */
  setDefaults(options: AdDefaults): void;
  /**
   * Resolves once the banner has been requested; rejects when the service refuses to create it.
   * Load failures come as events.
   */
  createBanner(options: BannerOptions): Promise<void>;
  /** Resolves once the preparation has been handed over; the load's outcome comes as events. */
  prepareInterstitial(options: InterstitialOptions): Promise<void>;
  /**
   * Whether a prepared interstitial has loaded and not been shown yet. On a phone it is kept from
   * the service's events: a new preparation, a failed load, a show and a dismissal end it.
   */
  isInterstitialReady(): Promise<boolean>;
  /** Shows the ready interstitial; rejects when none is ready. */
  showInterstitial(): Promise<void>;
  /** Shows the banner again after `hideBanner`; the phone's service keeps its first position. */
  showBanner(position: AdPosition): Promise<void>;
  /** Hides the banner, leaving no empty strip behind. */
  hideBanner(): Promise<void>;
  /** Listens to the service's events; the result removes the listener again. */
  onEvent(listener: (event: AdEvent) => void): () => void;
}
