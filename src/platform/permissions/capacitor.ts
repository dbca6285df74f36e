// The phone's permissions: the file system plugin owns the storage permission on Android, and the
// device plugin tells the Android version.
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionsPort, StoragePermission } from './port';

const WRITE_PERMISSION: StoragePermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version on which the legacy write permission opens the storage root. */
const LAST_LEGACY_STORAGE_SDK = 28;

export function createCapacitorPermissions(): PermissionsPort {
  let meaningful: Promise<boolean> | undefined;
  const ensureWrite = (permission: string) => {
    if (permission !== WRITE_PERMISSION) throw new Error(`permission ${permission} is not known here`);
  };
  return {
    writePermissionMeaningful() {
      meaningful ??= Device.getInfo().then(
        (info) =>
          info.platform === 'android' &&
          (info.androidSDKVersion ?? Number.POSITIVE_INFINITY) <= LAST_LEGACY_STORAGE_SDK,
      );
      return meaningful;
    },
    async check(permission) {
      ensureWrite(permission);
      return (await Filesystem.checkPermissions()).publicStorage === 'granted';
    },
    async request(permission) {
      ensureWrite(permission);
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    },
  };
}
