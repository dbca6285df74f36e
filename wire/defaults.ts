// Values that the app and the catalogue server both need to agree on. Pure data: no Vite, no DOM,
// so that the Node server can import it too.

/** The ad network's public test units: safe to ship, never bill anyone. */
export const TEST_AD_UNITS = {
  android: {
    app: 'ca-app-pub-3940256099942544~3347511713',
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    app: 'ca-app-pub-3940256099942544~1458002511',
    banner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
} as const;

/** The catalogue application identifier: every catalogue path the app asks for carries it. */
export const CATALOGUE_APP_ID = 5;

export const DEFAULT_PACKAGE_NAME = 'com.velmora.quotes';
export const DEFAULT_STORE_LINK = `https://play.google.com/store/apps/details?id=${DEFAULT_PACKAGE_NAME}`;

/**
 * The remote settings record, field for field as the app's configuration names them, with the
 * app's built-in defaults. The catalogue server answers these unless an operator changed them.
 */
export function defaultSettingsRecord(
  packageName: string = DEFAULT_PACKAGE_NAME,
  units: {
    app: string;
    banner: string;
    interstitial: string;
  } = TEST_AD_UNITS.android,
  storeLink: string = DEFAULT_STORE_LINK,
) {
  return {
    package_name: packageName,
    app_name: 'Velmora',
    ad_id: units.app,
    banner_id: units.banner,
    popup_id: units.interstitial,
    download_counter: 1,
    extra_counter: 1,
    fav_counter: 1,
    id: 2,
    open_counter: 2,
    time_duration: 5,
    app_share_link: storeLink,
    topic_name: 'Velmora',
    prefix: 'Velm_',
  };
}

export type SettingsRecord = ReturnType<typeof defaultSettingsRecord>;
