// Phone contexts. Framework7's automatic look follows the user agent: an Android agent gives the
// Material look, an iPhone agent the iOS look; the platform stays the desktop browser's.
const VIEWPORT = { width: 390, height: 844 };

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

export const ANDROID_PHONE = {
  viewport: VIEWPORT,
  screen: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: ANDROID_UA,
  // The app's service worker stays out unless a test asks for it (e2e/offline.test.ts): once in
  // control, it answers the app's files and thumbnails itself, out of the reach of page.route.
  serviceWorkers: 'block' as const,
};

export const IPHONE = { ...ANDROID_PHONE, deviceScaleFactor: 3, userAgent: IPHONE_UA };
