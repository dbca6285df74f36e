// Assembles `config`, `app` and `Ad` from the groups (start-up steps L1 to L4). Each group adds
// one line: its factory, spread into the one `app`.
import type { App, AppContext, AppValues, Ui } from './app-types';
import type { Platform } from '../platform/ports';
import type { Settings } from './settings';
import { defaultConfig, shareValues } from './config';
import { catalogueAddresses, templateGlobals } from '../catalogue/addresses';
import { createApi } from '../catalogue/api';
import { createCoreOps } from './core-ops';
import type { NoticeState } from './notices';
import { createStartupOps, type BindingsProvider } from './startup';
import { createAd } from '../engagement/ad';
import { createPacing } from '../engagement/pacing';
import { createFavorites } from '../viewer/favorites';
import { browsingBindings } from '../viewer/viewer';
import { createBackKey } from '../screens/back-key';
import { createLoaders } from '../screens/loaders';
import { createMaker } from '../quote_maker/loaders';
import { bindings as shareBindings, createShareOps } from '../viewer/share';
import { frameworkSpinner } from '../viewer/spinner';
import { createReminder } from '../engagement/reminder';
import { createMail } from '../engagement/mail';
import { createPush } from '../engagement/push';

/** The app-wide tap handlers of each group (see the seam described in startup.ts). */
export const bindingProviders: BindingsProvider[] = [browsingBindings, shareBindings];

/** Until the screen framework is mounted: navigation waits, notices go to the log. */
function detachedUi(platform: Platform): Ui {
  return {
    currentPath: () => '/',
    navigate: () => undefined,
    refreshPage: () => undefined,
    back: () => undefined,
    whenAtRest: (step) => {
      step();
      return true;
    },
    closeOpenPopup: () => false,
    closeOpenDialog: () => false,
    toast: (text) => platform.log('toast before the screens:', text),
    confirm: () => undefined,
    showPreloader: () => undefined,
    closeDialog: () => undefined,
    alert: (message) => platform.log('alert before the screens:', message),
  };
}

export function assembleApp(platform: Platform, settings: Settings): AppContext {
  // L1
  const config = defaultConfig(settings);
  const addresses = catalogueAddresses(settings);
  const ctx = { config, platform, settings, ui: detachedUi(platform) } as AppContext;
  const notices: NoticeState = { nativeAlerts: false };

  // L2
  const values: AppValues = {
    app_id: 5,
    watermark: 'Velmora',
    category_name: undefined,
    addresses,
    globals: templateGlobals(addresses),
    ...shareValues(config),
  };
  // The app object exists before the factories run, and the ops are then written into that same
  // object: a factory that keeps `ctx.app` from its creation still holds the finished app.
  const app = values as App;
  ctx.app = app;
  const ops: Omit<App, keyof AppValues> = {
    ...createCoreOps(ctx, notices),
    ...createStartupOps(ctx, notices),
    ...createApi(ctx),
    ...createPacing(ctx),
    ...createFavorites(ctx),
    ...createBackKey(ctx),
    ...createLoaders(),
    ...createShareOps(ctx, frameworkSpinner),
    ...createReminder(ctx),
    ...createMail(ctx),
    ...createPush(ctx),
    ...createMaker(ctx),
  };
  Object.assign(app, ops);

  // L3
  ctx.Ad = createAd(ctx);

  // L4
  ctx.app.initialize();
  return ctx;
}
