// The persisted store as the app sees it: every name behind the prefix in force at the moment of
// the call, so a merged `prefix` takes effect at once.
//
// A write the store refuses (a full device store) is kept in memory for the rest of the run, so that
// what the app just set is what it reads back until it closes; the write says it failed, for the
// callers that tell the user.
import type { AppContext, CoreOps } from './app-types';
import { storeKey } from './config';

export type SessionOps = Pick<CoreOps, 'getSession' | 'setSession' | 'removeSession'>;

export function createSessionOps(ctx: AppContext): SessionOps {
  /** Values of this run that the store refused, by full key. */
  const unsaved = new Map<string, string>();
  return {
    getSession(name) {
      const key = storeKey(ctx.config, name);
      const kept = unsaved.get(key);
      return kept !== undefined ? kept : ctx.platform.store.get(key);
    },
    setSession(name, value) {
      const key = storeKey(ctx.config, name);
      const text = String(value);
      if (ctx.platform.store.set(key, text)) {
        unsaved.delete(key);
        return true;
      }
      unsaved.set(key, text);
      ctx.platform.log('store: kept for this run only, not stored:', name);
      return false;
    },
    removeSession(name) {
      const key = storeKey(ctx.config, name);
      unsaved.delete(key);
      return ctx.platform.store.remove(key);
    },
  };
}
