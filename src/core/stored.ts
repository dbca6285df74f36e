// Every value the app keeps across restarts, in one table: its name behind the prefix, how its text
// is read (with the default where it is absent or unreadable) and how a value is written. Stored
// texts are outside input: a device may hold what an older version, or another app, left there.
// The names and text forms never change, so that what existing installs stored keeps reading.
import { decodeStoredSetting } from './config';
import type { SessionOps } from './types';

/** One stored value: what reading gives (T) and what writing takes (W, mostly the same). */
export interface StoredKey<T, W = T> {
  /** The name behind the prefix of `config`. */
  readonly name: string;
  /** The value of a stored text; the default where the text is absent or not one of ours. */
  read(text: string | null): T;
  /** The text that stores the value. */
  write(value: W): string;
}

/** A map of texts without a prototype, so that a member named "__proto__" is a member like any other. */
export type TextMap = Record<string, string>;

export function emptyTextMap(): TextMap {
  return Object.create(null) as TextMap;
}

export function putText(map: TextMap, id: string, text: string): void {
  Object.defineProperty(map, id, { value: text, enumerable: true, writable: true, configurable: true });
}

export interface ReadTextMap {
  map: TextMap;
  /**
   * True when the stored text held something the map cannot carry (not JSON, not an object, or
   * members whose values are not texts): writing the map back would lose it.
   */
  damaged: boolean;
}

/**
 * A JSON object of texts. An absent or empty text is the empty map. A text that is not a JSON
 * object reads as the empty map; members whose values are not texts are left out. Either way the
 * text counts as damaged.
 */
export function readTextMap(text: string | null | undefined): ReadTextMap {
  const map = emptyTextMap();
  if (text === null || text === undefined || text === '') return { map, damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { map, damaged: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { map, damaged: true };
  let damaged = false;
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry === 'string') putText(map, id, entry);
    else damaged = true;
  }
  return { map, damaged };
}

/** A decimal integer as the app writes it, or null when the text is absent or anything else. */
export function readCounter(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return /^-?\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

/** A whole number from its leading digits; absent, empty or unreadable counts as 0. */
export function readCount(text: string | null): number {
  const count = Number.parseInt(text ?? '', 10);
  return Number.isFinite(count) ? count : 0;
}

/** Night Mode as stored: null before its first-start default has been written. */
export type NightMode = 'On' | 'Off' | null;

const key = <T, W = T>(
  name: string,
  read: (text: string | null) => T,
  write: (value: W) => string,
): StoredKey<T, W> => Object.freeze({ name, read, write });

/** A mark that only ever holds "true". */
const mark = (name: string) =>
  key<boolean>(
    name,
    (text) => text === 'true',
    () => 'true',
  );

const plainText = (name: string) =>
  key<string | null, string>(
    name,
    (text) => text,
    (text) => text,
  );

export const STORED = {
  /** The last remote settings record; null where there is none to merge. */
  config: key<Record<string, unknown> | null>('config', decodeStoredSetting, (record) =>
    JSON.stringify(record),
  ),
  /** Quote identifier to picture address. */
  favoriteImages: key<ReadTextMap, TextMap>('favoriteImages', readTextMap, (map) => JSON.stringify(map)),
  /** An unreadable favorites text, kept as it was before the first write would replace it. */
  favoriteImagesBackup: plainText('favoriteImages_backup'),
  /** The legacy favorites migration has run: any text but the empty one says so. */
  start_app: key<boolean>(
    'start_app',
    (text) => text !== null && text !== '',
    () => 'true',
  ),
  /** Only the exact "On" is dark; anything else but nothing reads as "Off". */
  nightMode: key<NightMode, 'On' | 'Off'>(
    'nightMode',
    (text) => (text === null || text === '' ? null : text === 'On' ? 'On' : 'Off'),
    (mode) => mode,
  ),
  /** The pacing counter; null starts it again. */
  adShowOnOpenImage: key<number | null>('adShowOnOpenImage', readCounter, (count) => String(count ?? 0)),
  /** Exit attempts at a root page since the rating reminder last asked. */
  reminder_later: key<number>('reminder_later', readCount, String),
  /** The rating reminder has been answered for good. */
  cancel: mark('cancel'),
  /** Android 13 or later has been asked to allow notifications on this install. */
  notification_asked: mark('notification_asked'),
  /** The quote in progress in the maker, as a JSON record; the maker checks its members. */
  quoteDraft: key<Record<string, unknown> | null, object>('quoteDraft', decodeStoredSetting, (draft) =>
    JSON.stringify(draft),
  ),
} as const;

type Session = Pick<SessionOps, 'getSession'>;

/** The value under a key of the table, or its default. */
export function readStored<T>(session: Session, stored: StoredKey<T, never>): T {
  return stored.read(session.getSession(stored.name));
}

/** The stored text itself, for the few readers that keep or re-read it as it stands. */
export function storedText(session: Session, stored: StoredKey<unknown, never>): string | null {
  return session.getSession(stored.name);
}

/** Writes the value's text; says whether it reached the store (see `setSession`). */
export function writeStored<W>(
  session: Pick<SessionOps, 'setSession'>,
  stored: StoredKey<unknown, W>,
  value: W,
): boolean {
  return session.setSession(stored.name, stored.write(value));
}

export function removeStored(
  session: Pick<SessionOps, 'removeSession'>,
  stored: StoredKey<unknown, never>,
): boolean {
  return session.removeSession(stored.name);
}
