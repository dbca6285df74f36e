// The looks and themes as projects: a phone of each look (the user agent picks Framework7's look)
// with Night Mode stored off or on before the app starts, or left to the first start's default.
import type { PlaywrightTestProject } from '@playwright/test';
import { ANDROID_PHONE, IPHONE } from './devices';
import type { LookOptions } from './harness';

type Project = PlaywrightTestProject<LookOptions>;

export const LOOK_PROJECTS: Project[] = [
  { name: 'md-day', use: { ...ANDROID_PHONE, look: 'md', night: false } },
  { name: 'md-night', use: { ...ANDROID_PHONE, look: 'md', night: true } },
  { name: 'ios-day', use: { ...IPHONE, look: 'ios', night: false } },
  { name: 'ios-night', use: { ...IPHONE, look: 'ios', night: true } },
];

/**
 * The suite's projects, picked by tag (see the tags in harness.ts): every test once on the Material
 * phone, those of `@looks` also on the iPhone, those of `@themes` in the four looks and themes.
 */
export const SUITE_PROJECTS: Project[] = [
  { name: 'md', use: { ...ANDROID_PHONE, look: 'md' }, grepInvert: [/@themes/, /@ios\b/] },
  { name: 'ios', use: { ...IPHONE, look: 'ios' }, grep: [/@looks/, /@ios\b/] },
  ...LOOK_PROJECTS.map((project) => ({ ...project, grep: /@themes/ })),
];
