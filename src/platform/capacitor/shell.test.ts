/*
 * Checks `isNativeShell` against plain objects standing in for the window: it answers true only
 * where `Capacitor.isNativePlatform` can be called and returns exactly `true`.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './shell';

describe('whether the page runs inside the phone shell', () => {
  it.each([
    ['a desktop browser (no bridge)', {}, false],
    ['the web build of the core (not native)', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
    ['something else under the name', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['an answer that is not true itself', { Capacitor: { isNativePlatform: () => 'true' } }, false],
    ["the shell's native bridge", { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: %s', (_name, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });

  it('asks the bridge as a method of itself', () => {
    const bridge = {
      platform: 'android',
      // Reads `platform` through `this`, so calling the function detached from its bridge would
      // throw; called on the bridge, `android` differs from `web` and gives true.
      isNativePlatform(this: { platform: string }) {
        return this.platform !== 'web';
      },
    };
    expect(isNativeShell({ Capacitor: bridge })).toBe(true);
  });
});
