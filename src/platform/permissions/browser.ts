// A desktop browser asks for no permission to save: the legacy one means nothing, and every
// permission counts as granted.
import type { PermissionsPort } from './port';

export function createBrowserPermissions(): PermissionsPort {
  return {
    writePermissionMeaningful: async () => false,
    check: async () => true,
    request: async () => true,
  };
}
