// Addresses derived from the catalogue base, fixed at load.
import type { Addresses, TemplateGlobals } from '../core/app-types';
import type { Settings } from '../core/settings';

export function catalogueAddresses(settings: Settings): Addresses {
  const SITE = settings.site;
  return {
    SITE,
    HOST: `${SITE}api/quotes/`,
    IMAGE: `${SITE}images/quotes/`,
    ACTUAL_IMAGE: `${SITE}images/quotes/`,
    SETTINGS_URL: settings.settingsUrl,
  };
}

/**
 * Both thumbnail prefixes end in "src=", so the encoded picture address has to be the last thing
 * appended.
 */
export function templateGlobals(addresses: Addresses): TemplateGlobals {
  return {
    RESIZE: `${addresses.SITE}thumb.php?q=50&w=400&h=500&src=`,
    THUMBNAIL: `${addresses.SITE}thumb.php?q=1&w=400&h=500&src=`,
    IMAGE_PATH: addresses.IMAGE,
    ACTUAL_IMAGE: addresses.ACTUAL_IMAGE,
  };
}
