// The persisted store: a synchronous text-to-text map that outlives the run.

export interface StorePort {
  /** The value under the key, or null when there is none or the store cannot be read. */
  get(key: string): string | null;
  /**
   * Writes the value; says whether it was written. False when the store refused it: full
   * (QuotaExceededError) or not allowed to the page (SecurityError). The refusal is logged.
   */
  set(key: string, value: string): boolean;
  /** Removes the entry; says whether it is gone. A refusal is logged. */
  remove(key: string): boolean;
}
