// The pacing step: every picture action advances a persisted counter, and every `open_counter`
// steps an interstitial is asked for. The counter survives restarts; the very first step after an
// install only starts it.
import { numberField } from '../core/config';
import { readStored, STORED, writeStored } from '../core/stored';
import type { Config, SessionOps } from '../core/types';
import type { AdObject } from './ad';

const DEFAULT_THRESHOLD = 2;

export interface PacingPlan {
  /** The new counter to store. */
  next: number;
  /** Whether to ask for an interstitial. */
  ask: boolean;
}

/**
 * One step from the stored counter and the threshold (a number or decimal text). An absent, empty
 * or unreadable counter (null) restarts at 0 without asking: the app never writes anything but
 * decimal text, so anything else was not ours to count from.
 */
export function pacingStep(counter: number | null, threshold: unknown): PacingPlan {
  if (counter === null) return { next: 0, ask: false };
  const n = counter + 1;
  const limit = numberField(threshold) ?? DEFAULT_THRESHOLD;
  if (n >= limit) return { next: 0, ask: true };
  return { next: n, ask: false };
}

export interface PacingOps {
  adShowOnOpenImage(): void;
  adShowByDownOrShare(): void;
  adShowByFavAdd(): void;
}

export interface PacingDeps {
  session: Pick<SessionOps, 'getSession' | 'setSession'>;
  /** Read at every step: the merge may change `open_counter`. */
  config: Pick<Config, 'open_counter'>;
  ad: Pick<AdObject, 'showPopupAd'>;
}

export function createPacing({ session, config, ad }: PacingDeps): PacingOps {
  const step = (): void => {
    const plan = pacingStep(readStored(session, STORED.adShowOnOpenImage), config.open_counter);
    writeStored(session, STORED.adShowOnOpenImage, plan.next);
    if (plan.ask) ad.showPopupAd();
  };
  return {
    adShowOnOpenImage: step,
    adShowByDownOrShare: step,
    adShowByFavAdd: step,
  };
}
