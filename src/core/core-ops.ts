// The application core's share of `app`: store, merge, platform tests, notices, binding,
// navigation, the external browser and the status bar. Start-up (initialize, onDeviceReady, init)
// is the assembly's (src/app/startup.ts); the dispatcher `api` is the catalogue's.
import type { Platform } from '../platform/ports';
import { createNotices } from './notices';
import { createNetworkTest, createPlatformIds } from './platform-tests';
import { createSessionOps } from './session';
import { bindDelegated } from './trigger';
import type { Config, CoreOps, DeviceReadiness, Ui } from './types';

export interface CoreDeps {
  platform: Pick<Platform, 'host' | 'store' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'>;
  config: Config;
  ui: Ui;
  /** Set by start-up step D1: native alerts and the external browser from then on. */
  readiness: Readonly<DeviceReadiness>;
}

/** Every core operation but the merge, which needs the groups made after these (see config-override.ts). */
export type CoreGroup = Omit<CoreOps, 'configOverride'>;

export function createCoreOps({ platform, config, ui, readiness }: CoreDeps): CoreGroup {
  const log = platform.log;
  const session = createSessionOps({ store: platform.store, config, log });
  const ids = createPlatformIds(platform.host);
  const notices = createNotices({ ids, toast: platform.toast, alert: platform.alert, ui, readiness, log });
  const network = createNetworkTest({
    host: platform.host,
    showToast: (message) => notices.showToast(message),
  });
  return {
    ...session,
    ...ids,
    ...network,
    ...notices,

    trigger(selector, handler, event = 'click') {
      bindDelegated(document, selector, handler, event);
    },

    navigate: (path) => ui.navigate(path),
    refreshPage: (path) => ui.refreshPage(path),

    // Before start-up step D1 nothing opens.
    browser(url, target) {
      if (readiness.ready) platform.browser.open(url, target);
    },

    androidCustomStatusBarColorSetting(hex) {
      if (!ids.isAndroid()) return;
      platform.statusBar.setBackgroundColor(hex).catch((failure: unknown) => {
        log('status bar colour not set:', String(failure));
      });
    },
  };
}
