// Addresses derived from the catalogue base, fixed at load.
import type { Settings } from '../settings';

/** Addresses fixed at load from the settings; the merge never changes them. */
export interface Addresses {
  /** The catalogue server's base address, ending in "/". */
  SITE: string;
  /** SITE + "api/quotes/": the base that catalogue paths are appended to. */
  HOST: string;
  /** SITE + "images/quotes/". */
  IMAGE: string;
  /** SITE + "images/quotes/": pictures named by file name only. */
  ACTUAL_IMAGE: string;
  /** Where the remote settings are asked for. */
  SETTINGS_URL: string;
}

/** Values every page template reads by name; set when the screen framework initialises. */
export interface TemplateGlobals {
  /** Prefix of a tile's thumbnail address; use thumbnailUrl() from src/core/catalogue/pictures.ts. */
  RESIZE: string;
  THUMBNAIL: string;
  IMAGE_PATH: string;
  ACTUAL_IMAGE: string;
}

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

export function templateGlobals(addresses: Addresses): TemplateGlobals {
  return {
    RESIZE: `${addresses.SITE}thumb.php?q=50&w=400&h=500&src=`,
    THUMBNAIL: `${addresses.SITE}thumb.php?q=1&w=400&h=500&src=`,
    IMAGE_PATH: addresses.IMAGE,
    ACTUAL_IMAGE: addresses.ACTUAL_IMAGE,
  };
}
