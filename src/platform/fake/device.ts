// Adapters for permissions, files, gallery, sharing, mail, push and analytics.
import type { Platform } from '../ports';
import { unavailablePort } from '../unimplemented';

export type DevicePorts = Pick<Platform, 'permissions' | 'files' | 'gallery' | 'share' | 'mail' | 'push'>;

export function createDevicePorts(): DevicePorts {
  return {
    permissions: unavailablePort('permissions'),
    files: unavailablePort('files'),
    gallery: unavailablePort('gallery'),
    share: unavailablePort('share'),
    mail: unavailablePort('mail'),
    push: unavailablePort('push'),
  };
}
