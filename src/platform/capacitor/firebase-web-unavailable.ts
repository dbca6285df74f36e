// The Firebase plugins ship a web implementation that pulls in the Firebase JS SDK. The app never
// uses it: on a phone the native implementation answers, and the desktop browser adapters do
// nothing for push and analytics. This module stands in for the SDK so the bundle neither needs
// nor carries it; any call says so plainly.
function unavailable(): never {
  throw new Error('The Firebase web SDK is not part of this app; push and analytics run on the phone only.');
}

export const getAnalytics = unavailable;
export const logEvent = unavailable;
export const setAnalyticsCollectionEnabled = unavailable;
export const setConsent = unavailable;
export const setUserId = unavailable;
export const setUserProperties = unavailable;
export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const onMessage = unavailable;
export const isSupported = (): Promise<boolean> => Promise.resolve(false);
