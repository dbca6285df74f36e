/*
 * Checks the pacing counter from storage to advertisement request: every step reads the stored
 * text, plans the next value, writes it back and may call `showPopupAd`, which is a mock here.
 * Each `setup` starts from its own store, so a test chooses between a new install and a restart by
 * what it puts in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../app/test-kit';
import { STORED } from '../core/stored';
import { createPacing, pacingStep } from './pacing';

/**
 * Written out in full instead of taken from `STORED`: a renamed key would lose the counters of
 * existing installs, and this makes such a change fail.
 */
const KEY = 'Velm_adShowOnOpenImage';

function setup(store: Record<string, string> = {}, openCounter: unknown = 2) {
  const showPopupAd = vi.fn();
  const t = createTestContext({ fake: { store }, Ad: { showPopupAd } });
  t.config.open_counter = openCounter as number;
  Object.assign(t.app, createPacing({ session: t.app, config: t.config, ad: t.Ad }));
  return { t, showPopupAd };
}

/** The 1-based steps (since install) that asked for an interstitial, out of `count`. */
function askingSteps(threshold: unknown, count: number): number[] {
  const { t, showPopupAd } = setup({}, threshold);
  const asked: number[] = [];
  for (let step = 1; step <= count; step += 1) {
    const before = showPopupAd.mock.calls.length;
    t.app.adShowOnOpenImage();
    if (showPopupAd.mock.calls.length > before) asked.push(step);
  }
  return asked;
}

describe('pacing step', () => {
  it('starts the counter at "0" on the first step after install and asks for nothing', () => {
    const { t, showPopupAd } = setup();
    t.app.adShowOnOpenImage();
    expect(t.core.store.get(KEY)).toBe('0');
    expect(showPopupAd).not.toHaveBeenCalled();
  });

  // The first step only stores 0, so requests fall at 1 + k × threshold: with 3, the counter goes
  // 0, 1, 2 and step 4 reaches 3 >= 3. A threshold of 0 acts like 1, since the advanced counter is
  // at least 1.
  it.each([
    [2, [3, 5, 7, 9]],
    [3, [4, 7, 10]],
    ['3', [4, 7, 10]], // remote settings may give the threshold as text
    [1, [2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [0, [2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['lots', [3, 5, 7, 9]], // an unusable threshold falls back to the default 2
  ])('with open_counter %s asks at steps %j', (threshold, steps) => {
    expect(askingSteps(threshold, 10)).toEqual(steps);
  });

  it('cycles the stored values 0, 1, 0, 1 under threshold 2', () => {
    const { t } = setup();
    const stored: Array<string | undefined> = [];
    for (let i = 0; i < 5; i += 1) {
      t.app.adShowOnOpenImage();
      stored.push(t.core.store.get(KEY));
    }
    expect(stored).toEqual(['0', '1', '0', '1', '0']);
  });

  it('carries the counter across a restart: a run that stored 1 asks at its first step', () => {
    const { t, showPopupAd } = setup({ [KEY]: '1' });
    t.app.adShowOnOpenImage();
    expect(showPopupAd).toHaveBeenCalledTimes(1);
    expect(t.core.store.get(KEY)).toBe('0');
  });

  // A loose `Number()` would read 1.5, 0x1 and 1e3 as 1.5, 1 and 1000, and each plus one reaches
  // the threshold 2 and would ask at once. Only plain decimal digits may count.
  it.each([['abc'], ['1.5'], ['0x1'], ['1e3'], ['']])('counts a stored %j as absent', (text) => {
    expect(pacingStep(STORED.adShowOnOpenImage.read(text), 2)).toEqual({ next: 0, ask: false });
  });

  // Three different actions on a new install store 0, then 1, then reach 2 and ask. Separate
  // counters would each still be at their first step.
  it('advances the same counter from the download and favorite delegates', () => {
    const { t, showPopupAd } = setup();
    t.app.adShowByFavAdd();
    t.app.adShowByDownOrShare();
    t.app.adShowOnOpenImage();
    expect(showPopupAd).toHaveBeenCalledTimes(1);
  });
});
