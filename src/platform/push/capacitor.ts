// The phone's push messages and analytics: the Firebase Messaging and Analytics plugins. Events
// and their parameters are rewritten to the service's rules first, so none is dropped silently.
// The plugins' web implementation would pull in the Firebase JS SDK; the build puts
// ../capacitor/firebase-web-unavailable.ts in its place (vite.config.ts).
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Device } from '@capacitor/device';
import type { PushPort } from './port';
import { eventName, eventParams } from './analytics-rules';

/** Android 13: notifications need the runtime permission POST_NOTIFICATIONS from this level on. */
const FIRST_NOTIFICATION_PERMISSION_SDK = 33;

export function createCapacitorPush(): PushPort {
  return {
    checkPermission: async () => (await FirebaseMessaging.checkPermissions()).receive === 'granted',
    // On Android 13 and later the messaging plugin's request brings up the system's prompt.
    requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted',
    async needsNotificationPermission() {
      const info = await Device.getInfo();
      return (
        info.platform === 'android' && (info.androidSDKVersion ?? 0) >= FIRST_NOTIFICATION_PERMISSION_SDK
      );
    },
    subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    logEvent: (name, params) =>
      FirebaseAnalytics.logEvent({ name: eventName(name), params: eventParams(params) }),
    setScreenName: (name) => FirebaseAnalytics.setCurrentScreen({ screenName: name }),
  };
}
