// The phone's push messages and analytics: the Firebase Messaging and Analytics plugins. Events
// and their parameters are rewritten to the service's rules first, so none is dropped silently.
// The plugins' web implementation would pull in the Firebase JS SDK; the build puts
// ../capacitor/firebase-web-unavailable.ts in its place (vite.config.ts).
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushPort } from './port';
import { eventName, eventParams } from './analytics-rules';

export function createCapacitorPush(): PushPort {
  return {
    checkPermission: async () => (await FirebaseMessaging.checkPermissions()).receive === 'granted',
    requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted',
    subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    logEvent: (name, params) =>
      FirebaseAnalytics.logEvent({ name: eventName(name), params: eventParams(params) }),
    setScreenName: (name) => FirebaseAnalytics.setCurrentScreen({ screenName: name }),
  };
}
