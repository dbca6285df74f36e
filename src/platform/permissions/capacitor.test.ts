/*
 * Checks how the phone's permissions port turns the answers of the device and file system plugins
 * into booleans. The adapter is loaded with both plugins mocked, and each test sets the answers it
 * needs before asking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  Device: { getInfo: vi.fn() },
  Filesystem: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
vi.mock('@capacitor/device', () => ({ Device: plugin.Device }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugin.Filesystem }));

const { createCapacitorPermissions } = await import('./capacitor');

beforeEach(() => {
  // The reset also drops the answers an earlier test set; after it every plugin call resolves with
  // undefined until a test says otherwise.
  for (const group of [plugin.Device, plugin.Filesystem])
    for (const fn of Object.values(group)) fn.mockReset().mockResolvedValue(undefined);
});

describe('permissions', () => {
  it.each([
    [{ platform: 'android', androidSDKVersion: 28 }, true],
    [{ platform: 'android', androidSDKVersion: 29 }, false],
    [{ platform: 'android', androidSDKVersion: 34 }, false],
    [{ platform: 'ios' }, false],
  ])('the legacy write permission means something on %j: %s', async (info, meaningful) => {
    plugin.Device.getInfo.mockResolvedValue(info);
    // A new port for each case: a port remembers its first answer and would repeat it.
    expect(await createCapacitorPermissions().writePermissionMeaningful()).toBe(meaningful);
  });

  it('asks the file system plugin for the storage permission and refuses other names', async () => {
    const permissions = createCapacitorPermissions();
    plugin.Filesystem.checkPermissions.mockResolvedValue({ publicStorage: 'prompt' });
    plugin.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: 'granted' });
    expect(await permissions.check('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(false);
    expect(await permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(true);
    // The name is checked inside an async method, so the refusal arrives as a rejection and not as
    // a synchronous throw.
    await expect(permissions.check('android.permission.CAMERA')).rejects.toThrow(/not known/);
  });
});
