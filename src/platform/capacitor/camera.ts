/*
 * Supplies the camera port as a placeholder built by `unavailablePort`, without touching a plugin.
 */
import type { Platform } from '../ports';
import { unavailablePort } from '../unimplemented';

export function createCameraPort(): Platform['camera'] {
  return unavailablePort('camera');
}
