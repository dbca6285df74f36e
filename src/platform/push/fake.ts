import { fakeDeviceControl, scripted, type FakeDeviceControl } from '../common/fake-journal';
import type { PushPort } from './port';

/**
 * Answers "push.…" as the journal's test chose; unchosen, notifications are allowed, the device
 * needs no runtime prompt for them, and every call succeeds.
 */
export function createFakePush(control: FakeDeviceControl = fakeDeviceControl()): PushPort {
  const answer = scripted(control);
  return {
    checkPermission: answer('push.checkPermission', () => true),
    requestPermission: answer('push.requestPermission', () => true),
    needsNotificationPermission: answer('push.needsNotificationPermission', () => false),
    subscribe: answer('push.subscribe', () => undefined),
    logEvent: answer('push.logEvent', () => undefined),
    setScreenName: answer('push.setScreenName', () => undefined),
  };
}
