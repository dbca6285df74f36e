// Start-up in two stages.
//
// At load (startApp): L1 config defaults, addresses and share values; L2 `app`; L3 `Ad`;
// L4 `initialize` registers onDeviceReady (L1-L4 are the assembly, src/core/app.ts); L5 the route
// table; L6 the screen framework app, whose init handler is L7 (onFrameworkInit); L8 the main view
// at "/"; L9 the app-wide tap bindings (registerAppBindings).
//
// When the platform is ready (onDeviceReady): D1 init (back key, external browser, native alerts);
// D2 app_type; D3 the settings request; D4 the online handler; D5 the Android status bar colour.
//
// Tap-binding seam (L9). Each group that owns app-wide taps exports a provider
//     export function bindings(ctx: AppContext): AppBindings   // e.g. { addToFavorite: (el, e) => ... }
// and adds it to `bindingProviders` in src/core/app.ts. Start-up registers the classes through
// `trigger` in one fixed order (BINDING_ORDER) as ".<class>" selectors; `url` (route links) is the
// core's own. A class no provider answers stays unbound; when two providers answer the same class
// the later one in the list wins.
import type { AppContext, CoreOps, TapHandler, Ui } from './app-types';
import type { NoticeState } from './notices';
import type { Platform } from '../platform/ports';
import type { Settings } from './settings';
import { parseSettingsAnswer } from '../catalogue/records';
import { templateGlobals } from '../catalogue/addresses';
import { applyStoredNightMode } from '../screens/theme';

export type BindingClass =
  | 'addToFavorite'
  | 'grid-item-img'
  | 'download'
  | 'share'
  | 'shareToWhatsapp'
  | 'shareappeventclick'
  | 'rateuseventclick';

export type AppBindings = Partial<Record<BindingClass, TapHandler>>;
export type BindingsProvider = (ctx: AppContext) => AppBindings;

export const BINDING_ORDER = [
  'addToFavorite',
  'grid-item-img',
  'url',
  'download',
  'share',
  'shareToWhatsapp',
  'shareappeventclick',
  'rateuseventclick',
] as const;

export type StartupOps = Pick<CoreOps, 'initialize' | 'onDeviceReady' | 'init'>;

/** Runs one start-up step; a failing step is logged and the next one still runs. */
function step(ctx: AppContext, label: string, run: () => void): void {
  try {
    run();
  } catch (failure) {
    ctx.platform.log(
      `start-up step ${label} failed:`,
      failure instanceof Error ? failure.message : String(failure),
    );
  }
}

/** Ads first, then the push topic; outside the desktop browser only. */
function startServices(ctx: AppContext): void {
  if (ctx.app.isBrowser()) return;
  step(ctx, 'initAd', () => ctx.Ad.initAd());
  step(ctx, 'subscribePushTopic', () => ctx.app.subscribePushTopic());
}

/**
 * The settings answer (D3). A 200 with a settings record stores and merges it; a 200 without one
 * stores and merges nothing. Either 200 starts ads and push when a connection is there.
 */
export function handleSettingsAnswer(ctx: AppContext, answer: unknown): void {
  const parsed = parseSettingsAnswer(answer);
  if (!parsed || !parsed.ok) return;
  const { app } = ctx;
  if (parsed.setting) {
    app.setSession('config', JSON.stringify(parsed.setting));
    app.configOverride();
  }
  if (app.checkNetwork(false)) startServices(ctx);
}

export function createStartupOps(ctx: AppContext, notices: NoticeState): StartupOps {
  return {
    initialize() {
      ctx.platform.host.onReady(() => ctx.app.onDeviceReady());
    },

    init() {
      ctx.platform.host.onBackKey((event) => ctx.app.onBackKeyDown(event));
      ctx.app.browser = (url, target) => ctx.platform.browser.open(url, target);
      notices.nativeAlerts = true;
    },

    onDeviceReady() {
      const { app, config } = ctx;
      step(ctx, 'D1', () => app.init());
      step(ctx, 'D2', () => {
        config.app_type = app.isAndroid() || app.isBrowser() ? 'ANDROID' : 'IOS';
      });
      step(ctx, 'D3', () => {
        const body = `package_name=${String(config.package_name)}&app_type=${String(config.app_type)}`;
        app.api(
          '',
          body,
          () => undefined,
          (answer) => handleSettingsAnswer(ctx, answer),
          true,
          undefined,
          'POST',
          app.addresses.SETTINGS_URL,
        );
      });
      step(ctx, 'D4', () => ctx.platform.host.onOnline(() => startServices(ctx)));
      step(ctx, 'D5', () => app.androidCustomStatusBarColorSetting('#000'));
    },
  };
}

/** L7: the screen framework's init handler. */
export function onFrameworkInit(ctx: AppContext): void {
  const { app, platform } = ctx;
  app.globals = templateGlobals(app.addresses);
  platform.statusBar
    .isHidden()
    .then((hidden) => (hidden ? platform.statusBar.show() : undefined))
    .catch((failure: unknown) => platform.log('status bar not shown:', String(failure)));
  step(ctx, 'L7 nightMode', () => {
    const night = app.getSession('nightMode');
    if (night === null || night === '') app.setSession('nightMode', 'On');
  });
  // The theme shown follows the stored value from the first paint, so it agrees with the settings toggle.
  step(ctx, 'L7 theme', () => applyStoredNightMode(app));
}

/** L9: the app-wide tap bindings, in their fixed order. */
export function registerAppBindings(ctx: AppContext, providers: readonly BindingsProvider[]): void {
  const handlers: AppBindings = {};
  for (const provide of providers) Object.assign(handlers, provide(ctx));
  for (const name of BINDING_ORDER) {
    if (name === 'url') {
      ctx.app.trigger('.url', (element) => {
        // Route links lead to app paths only, never to an outside address.
        const path = element.getAttribute('data-href');
        if (path && path.startsWith('/') && !path.startsWith('//')) ctx.app.navigate(path);
      });
      continue;
    }
    const handler = handlers[name];
    if (handler) ctx.app.trigger(`.${name}`, handler);
  }
}

/** What the screens part gives start-up: L5 to L7 happen in `mount`, L8 in `openMainView`. */
export interface MountedScreens {
  ui: Ui;
  /** L8: creates the main view `homeView` at "/". */
  openMainView(): void;
}

export interface StartOptions {
  platform: Platform;
  settings: Settings;
  /** L1-L4: config, app, Ad, initialize (src/core/app.ts assembleApp). */
  assemble(platform: Platform, settings: Settings): AppContext;
  /** L5-L7: the route table and the screen framework app; `onInit` is its init handler. */
  mount(ctx: AppContext, hooks: { onInit(): void }): MountedScreens;
  bindings: readonly BindingsProvider[];
}

export function startApp(options: StartOptions): AppContext {
  const ctx = options.assemble(options.platform, options.settings);
  const screens = options.mount(ctx, { onInit: () => onFrameworkInit(ctx) });
  ctx.ui = screens.ui;
  screens.openMainView();
  registerAppBindings(ctx, options.bindings);
  return ctx;
}
