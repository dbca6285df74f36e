// A scripted ads service: a test chooses whether it is there and whether an interstitial is ready,
// fires its events, and reads every call in order.
import type { AdEvent, AdsPort } from './port';

export interface FakeAdsCall {
  method: string;
  args: unknown[];
}

export interface FakeAdsOptions {
  /**
   * Whether the service is there.
   *
   * @default true
   */
  available?: boolean;
  /**
   * Whether an interstitial is ready.
   *
   * @default false
   */
  ready?: boolean;
  /**
   * Makes createBanner reject (the service refuses the banner).
   *
   * @default false
   */
  bannerFails?: boolean;
}

export interface FakeAdsControl {
  available: boolean;
  ready: boolean;
  bannerFails: boolean;
  readonly calls: FakeAdsCall[];
  /** The argument lists of every call of one method, in order. */
  callsOf(method: string): unknown[][];
  /** Delivers an event to every listener. */
  emit(event: AdEvent): void;
  /** How many listeners are registered now. */
  readonly listeners: number;
}

export function createFakeAds(options: FakeAdsOptions = {}): { port: AdsPort; control: FakeAdsControl } {
  const calls: FakeAdsCall[] = [];
  const listeners = new Set<(event: AdEvent) => void>();
  const record = (method: string, ...args: unknown[]): void => void calls.push({ method, args });

  const control: FakeAdsControl = {
    available: options.available ?? true,
    ready: options.ready ?? false,
    bannerFails: options.bannerFails ?? false,
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    get listeners() {
      return listeners.size;
    },
  };

  const port: AdsPort = {
    available: () => control.available,
    setDefaults: (defaults) => record('setDefaults', defaults),
    async createBanner(banner) {
      record('createBanner', banner);
      if (control.bannerFails) throw new Error('banner refused');
    },
    prepareInterstitial: async (interstitial) => record('prepareInterstitial', interstitial),
    async isInterstitialReady() {
      record('isInterstitialReady');
      return control.ready;
    },
    async showInterstitial() {
      record('showInterstitial');
      control.ready = false;
    },
    showBanner: async (position) => record('showBanner', position),
    hideBanner: async () => record('hideBanner'),
    onEvent(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return { port, control };
}
