// Every value that an operator sets for a build, in one place. Vite replaces import.meta.env.VITE_* at
// build time; the defaults are safe for development: the local catalogue server and the ad
// network's public test units.
import { DEFAULT_PACKAGE_NAME, DEFAULT_STORE_LINK, TEST_AD_UNITS } from '#wire/defaults';

export interface Settings {
  /** Catalogue base address, ending in "/". */
  site: string;
  settingsUrl: string;
  packageName: string;
  adId: string;
  bannerId: string;
  popupId: string;
  appShareLink: string;
  mailRecipient: string;
  privacyUrl: string;
  legacyImageServer: string;
}

type Env = Record<string, string | undefined>;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Where the page itself comes from over http(s), the catalogue is served beside it. */
function defaultSite(origin: string | undefined): string {
  if (origin && /^https?:\/\//.test(origin)) return withSlash(origin);
  return 'http://127.0.0.1:8787/';
}

export function readSettings(env: Env, origin?: string): Settings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  };
  const site = withSlash(pick('VITE_SITE', defaultSite(origin)));
  const packageName = pick('VITE_PACKAGE_NAME', DEFAULT_PACKAGE_NAME);
  return {
    site,
    settingsUrl: pick('VITE_SETTINGS_URL', `${site}api/ads-setting`),
    packageName,
    adId: pick('VITE_AD_APP_ID', TEST_AD_UNITS.android.app),
    bannerId: pick('VITE_BANNER_ID', TEST_AD_UNITS.android.banner),
    popupId: pick('VITE_POPUP_ID', TEST_AD_UNITS.android.interstitial),
    appShareLink: pick('VITE_APP_SHARE_LINK', DEFAULT_STORE_LINK),
    mailRecipient: pick('VITE_MAIL_RECIPIENT', 'support@velmora.example'),
    privacyUrl: pick('VITE_PRIVACY_URL', `${site}privacy.html`),
    legacyImageServer: withSlash(pick('VITE_LEGACY_IMAGE_SERVER', site)),
  };
}
