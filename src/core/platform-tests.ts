// Which platform runs the app and whether it has a connection, read afresh at every call.
import type { HostPort } from '../platform/ports';
import type { PlatformIdOps, PlatformTestOps } from './types';

export function createPlatformIds(host: Pick<HostPort, 'platformId'>): PlatformIdOps {
  const id = () => host.platformId().toUpperCase();
  return {
    isAndroid: () => id() === 'ANDROID',
    isIos: () => id() === 'IOS',
    isBrowser: () => id() === 'BROWSER',
  };
}

export interface NetworkTestDeps {
  host: Pick<HostPort, 'connectionType'>;
  /** The notice of a missing connection. */
  showToast(message: string): void;
}

export function createNetworkTest({
  host,
  showToast,
}: NetworkTestDeps): Pick<PlatformTestOps, 'checkNetwork'> {
  return {
    checkNetwork(message = true) {
      if (host.connectionType() !== 'none') return true;
      if (message) showToast('Please check network connection!');
      return false;
    },
  };
}
