import type { Platform } from '../ports';
import { createCorePorts } from './core';
import { createAdsPort } from './ads';
import { createDevicePorts } from './device';
import { createCameraPort } from './camera';

/** The phone: Capacitor and its plugins. Loaded only when the app runs inside a native shell. */
export function createCapacitorPlatform(): Platform {
  return { ...createCorePorts(), ads: createAdsPort(), ...createDevicePorts(), camera: createCameraPort() };
}
