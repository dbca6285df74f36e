// The persisted store as the app sees it: every name behind the prefix in force at the moment of
// the call, so a merged `prefix` takes effect at once.
import type { AppContext, CoreOps } from './app-types';
import { storeKey } from './config';

export type SessionOps = Pick<CoreOps, 'getSession' | 'setSession' | 'removeSession'>;

export function createSessionOps(ctx: AppContext): SessionOps {
  return {
    getSession: (name) => ctx.platform.store.get(storeKey(ctx.config, name)),
    setSession: (name, value) => ctx.platform.store.set(storeKey(ctx.config, name), String(value)),
    removeSession: (name) => ctx.platform.store.remove(storeKey(ctx.config, name)),
  };
}
