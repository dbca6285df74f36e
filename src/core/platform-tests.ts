// Which platform runs the app and whether it has a connection, read afresh at every call.
import type { AppContext, CoreOps } from './app-types';

export type PlatformTestOps = Pick<CoreOps, 'isAndroid' | 'isIos' | 'isBrowser' | 'checkNetwork'>;

export function createPlatformTests(ctx: AppContext): PlatformTestOps {
  const id = () => ctx.platform.host.platformId().toUpperCase();
  return {
    isAndroid: () => id() === 'ANDROID',
    isIos: () => id() === 'IOS',
    isBrowser: () => id() === 'BROWSER',
    checkNetwork(message = true) {
      if (ctx.platform.host.connectionType() !== 'none') return true;
      if (message) ctx.app.showToast('Please check network connection!');
      return false;
    },
  };
}
