// Test doubles for every port; each kind's fake documents how a test drives it.
import type { Platform } from '../ports';
import { createCorePorts } from './core';
import { createDevicePorts } from './device';
import { createFakeAds } from '../ads/fake';
import { createFakeCamera } from '../camera/fake';
import { createFakePictureCopies } from '../picture-copies/fake';

export { createFakeCore, type FakeCoreControl, type FakeCoreOptions } from './core';
export {
  createDevicePorts,
  fakeDeviceControl,
  FAKE_DIRS,
  rejectWith,
  type FakeDeviceControl,
} from './device';
export { createFakeAds, type FakeAdsControl, type FakeAdsOptions } from '../ads/fake';
export { createFakeCamera, type FakeCameraPort } from '../camera/fake';
export { createFakePictureCopies, type FakePictureCopies } from '../picture-copies/fake';

/**
 * Builds a new, independent set of fakes on each call. The device ports made together share one
 * journal, but neither it nor the other fakes' controls are returned, so a test that has to script
 * answers or read records uses the separate factories, such as `createFakeCore`, instead.
 */
export function createFakePlatform(): Platform {
  return {
    ...createCorePorts(),
    ads: createFakeAds().port,
    ...createDevicePorts(),
    camera: createFakeCamera(),
    pictureCopies: createFakePictureCopies().port,
  };
}
