// A database that does not answer (gone, restarting, overloaded, locked past the wait) is not a
// fault of the request: the routes answer 503 with Retry-After, and the next request tries again.
import type { CatalogueStore } from './types';

export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(
    readonly retryAfterSeconds: number,
    cause: unknown,
  ) {
    super('the catalogue database is not answering', { cause });
    this.name = 'StoreUnavailableError';
  }
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** SQLSTATEs of PostgreSQL that say "not now" rather than "not so". */
const POSTGRES_STATES = new Set([
  '53100', // disk full
  '53200', // out of memory
  '53300', // too many connections
  '57014', // statement timeout (or a cancel)
  '57P01', // administrator shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '40001', // serialization failure
  '40P01', // deadlock
]);
// What the PostgreSQL client and its pool say without a code.
const CLIENT_MESSAGES =
  /timeout exceeded when trying to connect|connection terminated|connection timeout|query read timeout|not queryable|cannot use a pool after calling end/i;

export function isUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  if (error instanceof StoreUnavailableError) return true;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
    // SQLite's lock held by another process past the wait, or no room left on the disk.
    if (/^SQLITE_(BUSY|LOCKED|FULL)/.test(code)) return true;
  }
  if (CLIENT_MESSAGES.test(error.message)) return true;
  // Connecting to "localhost" tries every address it has and fails with all their errors.
  if (error instanceof AggregateError && error.errors.some((inner) => isUnavailable(inner, depth + 1)))
    return true;
  return isUnavailable(error.cause, depth + 1);
}

export type StoreState = 'ok' | 'unavailable';

export interface GuardOptions {
  retryAfterSeconds: number;
  /**
   * Told once when the database stops answering and once when it answers again; a database that
   * fails again within `reportIntervalMs` of the last time it was told so is not told again.
   */
  onStateChange?: (state: StoreState, error?: unknown) => void;
  reportIntervalMs?: number;
}

export const STATE_REPORT_INTERVAL_MS = 60_000;

/**
 * The store with every failure of the first kind turned into StoreUnavailableError, and the
 * changes between answering and not answering reported once each (not once per request). A full
 * disk fails the writes while the reads still answer, so the state would flip on every request:
 * the outage is told at most once per interval.
 */
export function guardStore(store: CatalogueStore, options: GuardOptions): CatalogueStore {
  const interval = options.reportIntervalMs ?? STATE_REPORT_INTERVAL_MS;
  let told: StoreState = 'ok';
  let toldDownAt = -Infinity;
  const report = (next: StoreState, error?: unknown) => {
    if (next === told) return;
    if (next === 'unavailable') {
      const now = performance.now();
      if (now - toldDownAt < interval) return;
      toldDownAt = now;
    }
    told = next;
    options.onStateChange?.(next, error);
  };
  const guarded: Record<string, unknown> = { engine: store.engine };
  for (const [name, method] of Object.entries(store) as Array<[string, unknown]>) {
    if (typeof method !== 'function') continue;
    guarded[name] = async (...args: unknown[]) => {
      try {
        const result: unknown = await (method as (...a: unknown[]) => Promise<unknown>).apply(store, args);
        if (name !== 'close') report('ok');
        return result;
      } catch (error) {
        if (!isUnavailable(error)) throw error;
        report('unavailable', error);
        throw error instanceof StoreUnavailableError
          ? error
          : new StoreUnavailableError(options.retryAfterSeconds, error);
      }
    };
  }
  return guarded as unknown as CatalogueStore;
}
