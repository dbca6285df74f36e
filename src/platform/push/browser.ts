// A desktop browser has neither push messages nor analytics: nothing is allowed, nothing is sent.
import type { PushPort } from './port';

export function createBrowserPush(): PushPort {
  const nothing = async () => undefined;
  return {
    checkPermission: async () => false,
    requestPermission: async () => false,
    needsNotificationPermission: async () => false,
    subscribe: nothing,
    logEvent: nothing,
    setScreenName: nothing,
  };
}
