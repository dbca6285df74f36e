// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the module's other statements, so the array its factory refers to is
 * made with `vi.hoisted`, which moves up as well.
 */
const calls = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async (o: unknown) => (calls.push(['AppLauncher.openUrl', o]), { completed: true }),
  },
}));

const { createCapacitorOpener } = await import('./capacitor');
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device browser', () => {
  it('opens "_system" addresses in the device browser and refuses non-web ones', async () => {
    const browser = createCapacitorOpener(window, () => undefined);
    browser.open('https://play.example/app', '_system');
    browser.open('javascript:alert(1)', '_system');
    await tick();
    // The script address stops at `isOpenableAddress`, before the target is looked at, so one
    // launcher entry remains.
    expect(calls.filter(([name]) => name === 'AppLauncher.openUrl')).toEqual([
      ['AppLauncher.openUrl', { url: 'https://play.example/app' }],
    ]);
  });
});
