// The looks and themes as projects: a phone of each look (the user agent picks Framework7's look)
// with Night Mode stored off or on before the app starts.
import type { PlaywrightTestProject } from '@playwright/test';
import { ANDROID_PHONE, IPHONE } from './devices';
import type { LookOptions } from './harness';

export const LOOK_PROJECTS: PlaywrightTestProject<LookOptions>[] = [
  { name: 'md-day', use: { ...ANDROID_PHONE, look: 'md', night: false } },
  { name: 'md-night', use: { ...ANDROID_PHONE, look: 'md', night: true } },
  { name: 'ios-day', use: { ...IPHONE, look: 'ios', night: false } },
  { name: 'ios-night', use: { ...IPHONE, look: 'ios', night: true } },
];
