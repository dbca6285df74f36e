// Time limits for everything the WebKit run waits on. A driver or browser that stops answering
// leaves its request open for ever; every such wait is cut off here instead, so a run always ends.

/** A wait that was cut off: the work behind it may still be going on and is given up. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

/**
 * The work's outcome, or a TimeLimitError once `ms` have passed. The work is not stopped (a
 * promise cannot be), only no longer waited for; its late outcome is dropped.
 */
export function bounded<T>(work: Promise<T> | (() => Promise<T>), ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} did not end within ${ms / 1000} s`)), ms);
  });
  let running: Promise<T>;
  try {
    running = typeof work === 'function' ? work() : work;
  } catch (failure) {
    running = Promise.reject(failure);
  }
  return Promise.race([running, limit]).finally(() => clearTimeout(timer));
}

/** The run's deadline in milliseconds from VELMORA_WEBKIT_DEADLINE_S (seconds), else the default. */
export function deadlineMs(value: string | undefined, fallbackS = 600): number {
  if (value === undefined || value.trim() === '') return fallbackS * 1000;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`VELMORA_WEBKIT_DEADLINE_S must be a positive number of seconds, not "${value}"`);
  return seconds * 1000;
}
