// Copies of pictures kept on the device, so that favorites still show without a connection. A copy
// is known by the picture's address (its key); how it is stored is the adapter's own business: the
// Cache API in a browser, files in the app's library folder on a phone.

/**
 * Why a copy could not be made, as the rejection of `keep`:
 * - "fetch": the picture did not come (no connection, an error status, not a picture);
 * - "full": the device has no room left for it;
 * - "write": storing it failed otherwise;
 * - "unavailable": this device keeps no copies (a browser page that is not a secure context).
 */
export type CopyFailureKind = 'fetch' | 'full' | 'write' | 'unavailable';

export interface CopyFailure {
  kind: CopyFailureKind;
  /** The picture's address. */
  key: string;
  /** What the adapter was told, for the log. */
  detail: string;
}

export function copyFailure(kind: CopyFailureKind, key: string, detail: unknown): CopyFailure {
  const text =
    detail instanceof Error
      ? `${detail.name}: ${detail.message}`
      : typeof detail === 'string'
        ? detail
        : String(detail);
  return { kind, key, detail: text };
}

export function isCopyFailure(value: unknown): value is CopyFailure {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, key } = value as Partial<CopyFailure>;
  return typeof key === 'string' && ['fetch', 'full', 'write', 'unavailable'].includes(String(kind));
}

export interface PictureCopiesPort {
  /** Whether a copy of the picture is kept. */
  has(key: string): Promise<boolean>;
  /**
   * Fetches the picture at the address `key` and keeps it, replacing a copy kept before. A copy
   * is never left half written: until the whole picture is stored, the earlier state stands.
   * Rejects with a CopyFailure.
   */
  keep(key: string): Promise<void>;
  /** Removes the copy; resolves also when there was none. */
  remove(key: string): Promise<void>;
  /**
   * An address the web view can show the kept copy from, or null when there is none (or what is
   * kept is not a picture). Give it back to `release` when the picture is no longer shown.
   *
   * A browser gives an object address (blob:) that holds the picture in memory until released; a
   * phone gives the web view's address of the file, and releasing it does nothing.
   */
  open(key: string): Promise<string | null>;
  release(address: string): void;
  /** Removes every copy whose key is not among `keys`. */
  prune(keys: readonly string[]): Promise<void>;
}

/** Only pictures served over the web are copied; anything else stands as it is. */
export function isCopyable(key: string): boolean {
  return /^https?:\/\/[^/]/i.test(key);
}

/** The failure kind of a storage error: a quota error is a full device, anything else a failed write. */
export function storageFailureKind(reason: unknown): 'full' | 'write' {
  const name =
    typeof reason === 'object' && reason !== null ? (reason as { name?: unknown }).name : undefined;
  const text = `${String(name ?? '')} ${reason instanceof Error ? reason.message : String(reason)}`;
  return /quota|no space|ENOSPC|disk full|storage full|not enough space/i.test(text) ? 'full' : 'write';
}
