import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { PermissionsPort } from './port';

/** Answers "permissions.…" as the journal's test chose; unchosen, nothing is meaningful and all is granted. */
export function createFakePermissions(control: FakeDeviceControl = fakeDeviceControl()): PermissionsPort {
  const answer = scripted(control);
  return {
    writePermissionMeaningful: answer('permissions.writePermissionMeaningful', () => false),
    check: answer('permissions.check', () => true),
    request: answer('permissions.request', () => true),
  };
}
