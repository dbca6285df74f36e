import type { Platform } from '../ports';
import { createCorePorts } from './core';
import { createAdsPort } from './ads';
import { createDevicePorts } from './device';
import { createCameraPort } from './camera';

/** The desktop browser during development: device-bound steps are skipped or done the web way. */
export function createBrowserPlatform(): Platform {
  return { ...createCorePorts(), ads: createAdsPort(), ...createDevicePorts(), camera: createCameraPort() };
}
