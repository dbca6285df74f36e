/*
 * Checks that joinGroups keeps getters live and refuses a name offered twice, both by type and at
 * run time.
 */
import { describe, expect, it } from 'vitest';
import { joinGroups } from './join';

describe('joining groups of operations', () => {
  it('carries every member of every group, getters as getters', () => {
    let text = 'first';
    const joined = joinGroups({
      notices: { toast: (message: string) => `toast ${message}` },
      values: {
        get shareText() {
          return text;
        },
      },
    });
    expect(joined.toast('hi')).toBe('toast hi');
    // Changed after the join: a getter copied by value would still read 'first'.
    text = 'second';
    expect(joined.shareText).toBe('second');
  });

  it('refuses two groups that offer the same name, in the type check and at assembly', () => {
    const favorites = { getFavoriteImages: () => ({}), navigate: (_path: string) => undefined };
    const core = { navigate: (_path: string) => undefined };
    // @ts-expect-error: both groups offer `navigate`
    expect(() => joinGroups({ core, favorites })).toThrow('navigate is offered by both core and favorites');
  });

  it('refuses a clash that a widened type hides', () => {
    // `object` has no known keys, so Clashes finds nothing and the call compiles; only the owner
    // map at run time sees the second `navigate`.
    const wide: object = { navigate: () => undefined };
    expect(() => joinGroups({ core: { navigate: () => undefined }, other: wide })).toThrow(/navigate/);
  });
});
