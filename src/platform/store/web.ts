// The store of a desktop browser and of a phone's web view alike: the page's localStorage.
import type { StorePort } from './port';

export function localStorageStore(storage: Storage, log: (...parts: unknown[]) => void): StorePort {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch (failure) {
        // A full store throws QuotaExceededError; a store the page may not use, SecurityError.
        log('store: could not write', key, String(failure));
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
        return true;
      } catch (failure) {
        log('store: could not remove', key, String(failure));
        return false;
      }
    },
  };
}
