// How the server talks to its database; every field has a default fit for one machine.
export interface DatabaseSettings {
  /** Connections each process holds at most (PostgreSQL). */
  poolSize: number;
  /** A statement running longer is cancelled (PostgreSQL), or a long read on its thread given up (SQLite). */
  statementTimeoutMs: number;
  /** Time to get a connection, new or from the pool, before the request is answered 503. */
  connectTimeoutMs: number;
  /** An unused connection is closed after this (PostgreSQL). */
  idleTimeoutMs: number;
  /** How long another process's write lock is waited for (SQLite). */
  busyTimeoutMs: number;
  /** Retry-After of a 503 while the database does not answer. */
  retryAfterSeconds: number;
}

export const DEFAULT_DATABASE_SETTINGS: Readonly<DatabaseSettings> = {
  poolSize: 10,
  statementTimeoutMs: 5000,
  connectTimeoutMs: 3000,
  idleTimeoutMs: 30_000,
  busyTimeoutMs: 5000,
  retryAfterSeconds: 5,
};

const BOUNDS: Record<keyof DatabaseSettings, [number, number]> = {
  poolSize: [1, 1000],
  statementTimeoutMs: [1, 3_600_000],
  connectTimeoutMs: [1, 600_000],
  idleTimeoutMs: [1, 3_600_000],
  busyTimeoutMs: [0, 600_000],
  retryAfterSeconds: [1, 3600],
};

/** The given fields over the defaults; undefined ones take their default. */
export function databaseSettings(given: Partial<DatabaseSettings> = {}): DatabaseSettings {
  const settings = { ...DEFAULT_DATABASE_SETTINGS };
  for (const key of Object.keys(BOUNDS) as Array<keyof DatabaseSettings>) {
    const value = given[key];
    if (value === undefined) continue;
    const [min, max] = BOUNDS[key];
    if (!Number.isInteger(value) || value < min || value > max)
      throw new Error(`database setting ${key} must be a whole number from ${min} to ${max} (got ${value})`);
    settings[key] = value;
  }
  return settings;
}
