// Test doubles for permissions, files, gallery, sharing, mail, push and analytics, writing into one
// journal (see ../common/fake-journal.ts) so that a test can check the order of calls across them.
import type { Platform } from '../ports';
import { fakeDeviceControl, type FakeDeviceControl } from '../common/fake-journal';
import { createFakePermissions } from '../permissions/fake';
import { createFakeFiles } from '../files/fake';
import { createFakeGallery } from '../gallery/fake';
import { createFakeShare } from '../share/fake';
import { createFakeMail } from '../mail/fake';
import { createFakePush } from '../push/fake';

export { fakeDeviceControl, rejectWith, type FakeCall, type FakeDeviceControl } from '../common/fake-journal';
export { FAKE_DIRS } from '../files/fake';

export type DevicePorts = Pick<Platform, 'permissions' | 'files' | 'gallery' | 'share' | 'mail' | 'push'>;

export function createDevicePorts(control: FakeDeviceControl = fakeDeviceControl()): DevicePorts {
  return {
    permissions: createFakePermissions(control),
    files: createFakeFiles(control),
    gallery: createFakeGallery(control),
    share: createFakeShare(control),
    mail: createFakeMail(control),
    push: createFakePush(control),
  };
}
