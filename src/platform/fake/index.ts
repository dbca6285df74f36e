import type { Platform } from '../ports';
import { createCorePorts } from './core';
import { createAdsPort } from './ads';
import { createDevicePorts } from './device';
import { createCameraPort } from './camera';

/** Test doubles for every port; each group's factory documents how a test drives it. */
export function createFakePlatform(): Platform {
  return { ...createCorePorts(), ads: createAdsPort(), ...createDevicePorts(), camera: createCameraPort() };
}
