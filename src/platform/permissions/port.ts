// Android's runtime permissions, as far as saving a picture needs them.
import type { OpenUnion } from '../common/open-union';

/** The one permission the app asks for: the legacy write access to the external storage. */
export type StoragePermission = 'android.permission.WRITE_EXTERNAL_STORAGE';

export interface PermissionsPort {
  /**
   * Whether asking for the legacy storage write permission still grants anything on this device:
   * Android 9 and earlier. Elsewhere saving goes through the app's own storage folder and the
   * gallery service without it. Always false on iOS and on a desktop.
   */
  writePermissionMeaningful(): Promise<boolean>;
  /**
   * Whether the permission is granted. On a phone any other name rejects; on a desktop every
   * permission counts as granted. Rejects when the question itself fails.
   */
  check(permission: OpenUnion<StoragePermission>): Promise<boolean>;
  /**
   * Asks the user; resolves with whether the permission was granted and rejects when the request
   * fails, or (on a phone) for any other name. A desktop grants it at once.
   */
  request(permission: OpenUnion<StoragePermission>): Promise<boolean>;
}
