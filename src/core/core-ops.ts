// The application core's share of `app`: store, merge, platform tests, notices, binding,
// navigation, the external browser and the status bar. Start-up (initialize, onDeviceReady, init)
// lives in startup.ts; the dispatcher `api` in src/catalogue/api.ts.
import type { AppContext, CoreOps } from './app-types';
import { applyRemoteSettings, decodeStoredSetting, numberField, shareValues } from './config';
import { createNotices, type NoticeState } from './notices';
import { createPlatformTests } from './platform-tests';
import { createSessionOps } from './session';
import { bindDelegated } from './trigger';

export type CoreGroup = Omit<CoreOps, 'api' | 'initialize' | 'onDeviceReady' | 'init'>;

export function createCoreOps(ctx: AppContext, notices: NoticeState = { nativeAlerts: false }): CoreGroup {
  return {
    ...createSessionOps(ctx),
    ...createPlatformTests(ctx),
    ...createNotices(ctx, notices),

    configOverride() {
      const remote = decodeStoredSetting(ctx.app.getSession('config'));
      if (!remote) return;
      applyRemoteSettings(ctx.config, remote);
      const seconds = numberField(ctx.config.time_duration);
      if (seconds !== null) ctx.Ad.rangeTime = seconds;
      Object.assign(ctx.app, shareValues(ctx.config, ctx.app));
    },

    trigger(selector, handler, event = 'click') {
      bindDelegated(document, selector, handler, event);
    },

    navigate: (path) => ctx.ui.navigate(path),
    refreshPage: (path) => ctx.ui.refreshPage(path),

    // Replaced by the platform's opener at start-up step D1; before that nothing opens.
    browser: () => undefined,

    androidCustomStatusBarColorSetting(hex) {
      if (!ctx.app.isAndroid()) return;
      ctx.platform.statusBar.setBackgroundColor(hex).catch((failure: unknown) => {
        ctx.platform.log('status bar colour not set:', String(failure));
      });
    },
  };
}
