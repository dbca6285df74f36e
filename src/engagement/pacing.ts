// The pacing step: every picture action advances a persisted counter, and every `open_counter`
// steps an interstitial is asked for. The counter survives restarts; the very first step after an
// install only starts it.
import { numberField } from '../core/config';
import type { Config, SessionOps } from '../core/types';
import type { AdObject } from './ad';

export const PACING_KEY = 'adShowOnOpenImage';
const DEFAULT_THRESHOLD = 2;

export interface PacingPlan {
  /** The text to store as the new counter. */
  store: string;
  /** Whether to ask for an interstitial. */
  ask: boolean;
}

/** A stored counter as a whole number, or null when it is absent or not a decimal integer. */
export function readCounter(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return /^-?\d{1,15}$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * One step from the stored counter text and the threshold (a number or decimal text). An absent,
 * empty or unreadable counter restarts at 0 without asking: the app never writes anything but
 * decimal text, so anything else was not ours to count from.
 */
export function pacingStep(stored: string | null | undefined, threshold: unknown): PacingPlan {
  const counter = readCounter(stored);
  if (counter === null) return { store: '0', ask: false };
  const n = counter + 1;
  const limit = numberField(threshold) ?? DEFAULT_THRESHOLD;
  if (n >= limit) return { store: '0', ask: true };
  return { store: String(n), ask: false };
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
    const plan = pacingStep(session.getSession(PACING_KEY), config.open_counter);
    session.setSession(PACING_KEY, plan.store);
    if (plan.ask) ad.showPopupAd();
  };
  return {
    adShowOnOpenImage: step,
    adShowByDownOrShare: step,
    adShowByFavAdd: step,
  };
}
