// A store in memory that can be made to fill up, as a device store does.
import type { StorePort } from './port';

export interface FakeStoreOptions {
  /** Initial entries. */
  entries?: Record<string, string>;
  /**
   * The most characters (keys and values together) the store holds; a write beyond it is refused,
   * as a full device store refuses it.
   *
   * @default undefined (unbounded)
   */
  limit?: number;
}

export interface FakeStoreControl {
  /** The entries as they stand; a test may read and change them. */
  readonly store: Map<string, string>;
  /** Changes the store's limit (undefined: unbounded). */
  setStoreLimit(limit: number | undefined): void;
}

export function createFakeStore(options: FakeStoreOptions = {}): {
  port: StorePort;
  control: FakeStoreControl;
} {
  const store = new Map(Object.entries(options.entries ?? {}));
  let limit = options.limit;
  const size = (): number => {
    let total = 0;
    for (const [key, value] of store) total += key.length + value.length;
    return total;
  };
  const port: StorePort = {
    get: (key) => store.get(key) ?? null,
    set(key, value) {
      const earlier = store.get(key);
      const grown = key.length + value.length - (earlier === undefined ? 0 : key.length + earlier.length);
      if (limit !== undefined && size() + grown > limit) return false;
      store.set(key, value);
      return true;
    },
    remove: (key) => {
      store.delete(key);
      return true;
    },
  };
  return { port, control: { store, setStoreLimit: (next) => void (limit = next) } };
}
