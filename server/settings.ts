// The remote settings record: the app's own built-in defaults, with the operator's overrides over
// them. Defaults come from the module the app itself uses, so the two cannot drift apart.
import { TEST_AD_UNITS, defaultSettingsRecord } from '#wire/defaults';
import type { AppType, SettingValue } from './store/types';

export type SettingsAnswer = Record<string, SettingValue>;

const NUMERIC_FIELDS = new Set(
  Object.entries(defaultSettingsRecord())
    .filter(([, value]) => typeof value === 'number')
    .map(([field]) => field),
);

export function isNumericField(field: string): boolean {
  return NUMERIC_FIELDS.has(field);
}

/**
 * The platform field of a settings request: "ANDROID" or "IOS" in any case, spaces around it
 * allowed; absent or empty means ANDROID, as the desktop browser reports itself.
 */
export const APP_TYPE_PATTERN = '^(\\s*([Aa][Nn][Dd][Rr][Oo][Ii][Dd]|[Ii][Oo][Ss])\\s*)?$';

/** The platform a field matching APP_TYPE_PATTERN names. */
export function appTypeOf(field: string | undefined): AppType {
  return field?.trim().toUpperCase() === 'IOS' ? 'IOS' : 'ANDROID';
}

/**
 * A setting value as an operator typed it: numbers for the numeric fields (rejecting anything
 * that is not a finite number), text for every other field.
 */
export function settingValueFromText(field: string, raw: string): SettingValue {
  if (!isNumericField(field)) return raw;
  const value = raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${field} is a number; "${raw}" is not one`);
  return value;
}

export function settingsRecord(
  packageName: string,
  appType: AppType,
  overrides: Record<string, SettingValue>,
): SettingsAnswer {
  const units = appType === 'IOS' ? TEST_AD_UNITS.ios : TEST_AD_UNITS.android;
  const record: SettingsAnswer = {
    ...defaultSettingsRecord(
      packageName,
      units,
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`,
    ),
  };
  for (const [field, value] of Object.entries(overrides)) {
    if (isNumericField(field)) {
      // Numeric fields always leave as numbers; a stored value that is no number keeps the default.
      const number = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
      if (Number.isFinite(number)) record[field] = number;
    } else {
      record[field] = value;
    }
  }
  return record;
}
