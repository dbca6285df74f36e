/*
 * Runs the phone's push adapter against mocked Firebase and device plugins. The mock functions
 * live in one shared object, through which the tests set the plugins' answers and then look at
 * what the adapter passed on.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the file's other code, so the object their factories use has to
 * be hoisted with them.
 */
const plugin = vi.hoisted(() => ({
  FirebaseMessaging: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), subscribeToTopic: vi.fn() },
  FirebaseAnalytics: { logEvent: vi.fn(), setCurrentScreen: vi.fn() },
  Device: { getInfo: vi.fn() },
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));
vi.mock('@capacitor/device', () => ({ Device: plugin.Device }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: plugin.FirebaseAnalytics }));

const { createCapacitorPush } = await import('./capacitor');

describe('push and analytics', () => {
  it('reads the notification permission, subscribes by topic and reports screens', async () => {
    const push = createCapacitorPush();
    plugin.FirebaseMessaging.checkPermissions.mockResolvedValue({ receive: 'denied' });
    plugin.FirebaseMessaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
    expect(await push.checkPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(true);
    await push.subscribe('Velmora');
    await push.logEvent('Unknown Page', { url: '/x' });
    await push.setScreenName('Unknown Page');
    expect(plugin.FirebaseMessaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'Velmora' });
    expect(plugin.FirebaseAnalytics.logEvent).toHaveBeenCalledWith({
      name: 'Unknown_Page',
      params: { url: '/x' },
    });
    // The screen name goes out with its space, while the same text as an event name became
    // Unknown_Page above.
    expect(plugin.FirebaseAnalytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Unknown Page' });
  });

  // 32 and 33 stand on either side of the bound. The iOS record has no SDK version, and its
  // platform alone already gives false.
  it.each([
    [{ platform: 'android', androidSDKVersion: 32 }, false],
    [{ platform: 'android', androidSDKVersion: 33 }, true],
    [{ platform: 'android', androidSDKVersion: 35 }, true],
    [{ platform: 'ios' }, false],
  ])('on %j notifications wait for the runtime permission: %s', async (info, needs) => {
    plugin.Device.getInfo.mockResolvedValue(info);
    expect(await createCapacitorPush().needsNotificationPermission()).toBe(needs);
  });
});
