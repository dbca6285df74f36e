// The persisted store as the app sees it: every name behind the prefix in force at the moment of
// the call, so a merged `prefix` takes effect at once.
//
// A write the store refuses (a full device store) is kept in memory for the rest of the run, so that
// what the app just set is what it reads back until it closes; the write says it failed, for the
// callers that tell the user.
import type { StorePort } from '../platform/ports';
import { storeKey } from './config';
import type { Config, Log, SessionOps } from './types';

export interface SessionDeps {
  store: StorePort;
  /** Read at every call: its `prefix` may change with a merge. */
  config: Pick<Config, 'prefix'>;
  log: Log;
}

export function createSessionOps({ store, config, log }: SessionDeps): SessionOps {
  /** Values of this run that the store refused, by full key. */
  const unsaved = new Map<string, string>();
  const keyOf = (name: string) => storeKey(config, name);
  return {
    getSession(name) {
      const key = keyOf(name);
      const kept = unsaved.get(key);
      return kept !== undefined ? kept : store.get(key);
    },
    setSession(name, value) {
      const key = keyOf(name);
      const text = String(value);
      if (store.set(key, text)) {
        unsaved.delete(key);
        return true;
      }
      unsaved.set(key, text);
      log('store: kept for this run only, not stored:', name);
      return false;
    },
    removeSession(name) {
      const key = keyOf(name);
      unsaved.delete(key);
      return store.remove(key);
    },
  };
}
