// The configuration record and its remote override. Pure: the store and the Ad object reach this
// module only as values, so the merge rules are tested without a platform.
import type { Config } from './types';
import type { Settings } from './settings';
import { defaultSettingsRecord } from '#wire/defaults';

/**
 * Built-in defaults, in the record's field order: the catalogue's default settings record (the
 * server answers the same values), with this build's package, ad units and store link.
 * `app_type` appears only once start-up sets it.
 */
export function defaultConfig(settings: Settings): Config {
  return defaultSettingsRecord(
    settings.packageName,
    { app: settings.adId, banner: settings.bannerId, interstitial: settings.popupId },
    settings.appShareLink,
  );
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored `config` entry as a record, or null when it is absent, empty, not JSON or not a record:
 * whatever an earlier run (or another app on the device) left there must never stop a start.
 */
export function decodeStoredSetting(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Writes every top-level field of the remote record over the configuration, in place: the remote
 * value wins field by field, absent fields keep theirs, new fields are added, nested values are
 * taken whole. `__proto__` is skipped: assigning it would change the record's prototype instead of
 * adding a field.
 */
export function applyRemoteSettings(config: Config, remote: Record<string, unknown>): Config {
  for (const field of Object.keys(remote)) {
    if (field === '__proto__') continue;
    config[field] = remote[field];
  }
  return config;
}

/** A counter or duration as a number: numbers and decimal texts count, anything else is null. */
export function numberField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** The texts that the share actions read, derived from the configuration in force. */
/** The product's own name, where a remote `app_name` is missing or not a name. */
export const DEFAULT_APP_NAME = 'Velmora';

/**
 * The app's name as the user reads it (page titles, the download folder): `app_name` as it stands
 * now, trimmed, or the product's own name where the value is not a non-empty text or number.
 */
export function appName(config: Pick<Config, 'app_name'>): string {
  const value: unknown = config.app_name;
  const text =
    typeof value === 'string'
      ? value.trim()
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  return text === '' ? DEFAULT_APP_NAME : text;
}

export type ShareValues = { shareAppText: string; shareAppLink: string };

/**
 * A remote record can carry anything in these two fields; a value that is not a text or a number
 * (null, a record) keeps the share values derived before, so nothing shares the word "null".
 */
export function shareValues(config: Config, previous?: ShareValues): ShareValues {
  const plain = (value: unknown): string | undefined =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
      ? String(value)
      : undefined;
  const name = plain(config.app_name);
  const link = plain(config.app_share_link);
  return {
    shareAppText: name !== undefined ? `Download ${name} App` : (previous?.shareAppText ?? 'Download App'),
    shareAppLink: link ?? previous?.shareAppLink ?? '',
  };
}

/** The key of a persisted name under the prefix in force. */
export function storeKey(config: Pick<Config, 'prefix'>, name: string): string {
  return `${String(config.prefix)}${name}`;
}
