/*
 * Fills the platform's ads slot with what `unavailablePort` returns for 'ads'.
 */
import type { Platform } from '../ports';
import { unavailablePort } from '../unimplemented';

export function createAdsPort(): Platform['ads'] {
  return unavailablePort('ads');
}
