// Start-up in two stages (the load stage as a whole is start.ts).
//
// At load (startApp): L1 config defaults, addresses and share values; L2 `app`; L3 `Ad`;
// L4 `initialize` registers onDeviceReady (L1-L4 are the assembly, assemble.ts); L5 the route
// table; L6 the screen framework app, whose init handler is L7 (onFrameworkInit); L8 the main view
// at "/"; L9 the app-wide tap bindings (registerAppBindings).
//
// When the platform is ready (onDeviceReady): D1 init (back key, external browser, native alerts);
// D2 app_type; D3 the settings request; D4 the online handler; D5 the Android status bar colour;
// then the favorites' missing picture copies (again at every regained connection).
import type { Addresses, TemplateGlobals } from '../core/catalogue/addresses';
import { templateGlobals } from '../core/catalogue/addresses';
import type { CatalogueOps } from '../core/catalogue/api';
import { parseSettingsAnswer } from '../core/catalogue/records';
import { BINDING_ORDER, type AppBindings } from '../core/bindings';
import type { BackKeyOps, Config, CoreOps, DeviceReadiness, StartupOps } from '../core/types';
import type { AdObject, PushOps } from '../engagement';
import type { FavoriteCopiesOps } from '../favorites';
import type { HostPort, Platform } from '../platform/ports';
import type { AppServices } from './context';
import { applyStoredNightMode } from '../settings';
import { readStored, STORED, writeStored } from '../core/stored';

type Log = Platform['log'];

/** Runs one start-up step; a failing step is logged and the next one still runs. */
function step(log: Log, label: string, run: () => void): void {
  try {
    run();
  } catch (failure) {
    log(`start-up step ${label} failed:`, failure instanceof Error ? failure.message : String(failure));
  }
}

export interface StartupDeps {
  host: HostPort;
  log: Log;
  config: Config;
  addresses: Pick<Addresses, 'SETTINGS_URL'>;
  /** Set at D1: native alerts and the external browser from then on. */
  readiness: DeviceReadiness;
  core: Pick<
    CoreOps,
    | 'isAndroid'
    | 'isBrowser'
    | 'checkNetwork'
    | 'setSession'
    | 'configOverride'
    | 'androidCustomStatusBarColorSetting'
  >;
  catalogue: CatalogueOps;
  backKey: BackKeyOps;
  /** Started outside the desktop browser once a connection is there: ads first, then the push topic. */
  ad: Pick<AdObject, 'initAd'>;
  push: Pick<PushOps, 'subscribePushTopic'>;
  /** Made where missing at the start and at every regained connection. */
  favoriteCopies: Pick<FavoriteCopiesOps, 'syncFavoriteCopies'>;
}

/** Ads first, then the push topic; outside the desktop browser only. */
function startServices({ core, ad, push, log }: StartupDeps): void {
  if (core.isBrowser()) return;
  step(log, 'initAd', () => ad.initAd());
  step(log, 'subscribePushTopic', () => push.subscribePushTopic());
}

/**
 * The settings answer (D3). A 200 with a settings record stores and merges it; a 200 without one
 * stores and merges nothing. Either 200 starts ads and push when a connection is there.
 */
export function handleSettingsAnswer(deps: StartupDeps, answer: unknown): void {
  const parsed = parseSettingsAnswer(answer);
  if (!parsed || !parsed.ok) return;
  const { core } = deps;
  if (parsed.setting) {
    writeStored(core, STORED.config, parsed.setting);
    core.configOverride();
  }
  if (core.checkNetwork(false)) startServices(deps);
}

export function createStartupOps(deps: StartupDeps): StartupOps {
  const { host, log, config, core, readiness } = deps;
  const ops: StartupOps = {
    initialize() {
      host.onReady(() => ops.onDeviceReady());
    },

    init() {
      host.onBackKey((event) => deps.backKey.onBackKeyDown(event));
      readiness.ready = true;
    },

    onDeviceReady() {
      step(log, 'D1', () => ops.init());
      step(log, 'D2', () => {
        config.app_type = core.isAndroid() || core.isBrowser() ? 'ANDROID' : 'IOS';
      });
      step(log, 'D3', () => {
        const body = `package_name=${String(config.package_name)}&app_type=${String(config.app_type)}`;
        deps.catalogue.request({
          base: deps.addresses.SETTINGS_URL,
          method: 'POST',
          body,
          done: (answer) => handleSettingsAnswer(deps, answer),
        });
      });
      step(log, 'D4', () =>
        host.onOnline(() => {
          startServices(deps);
          void deps.favoriteCopies.syncFavoriteCopies();
        }),
      );
      step(log, 'D5', () => core.androidCustomStatusBarColorSetting('#000'));
      // The favorites' copies that an earlier run could not make, and those of migrated favorites.
      step(log, 'favorite copies', () => void deps.favoriteCopies.syncFavoriteCopies());
    },
  };
  return ops;
}

/** What the framework's init handler sets and reads: the template globals and the stored Night Mode. */
export interface FrameworkInitServices extends Pick<AppServices, 'platform'> {
  catalogue: { readonly addresses: Addresses; globals: TemplateGlobals };
  core: Pick<CoreOps, 'getSession' | 'setSession'>;
}

/** L7: the screen framework's init handler. */
export function onFrameworkInit({ catalogue, core, platform }: FrameworkInitServices): void {
  const log = platform.log;
  catalogue.globals = templateGlobals(catalogue.addresses);
  platform.statusBar
    .isHidden()
    .then((hidden) => (hidden ? platform.statusBar.show() : undefined))
    .catch((failure: unknown) => log('status bar not shown:', String(failure)));
  step(log, 'L7 nightMode', () => {
    if (readStored(core, STORED.nightMode) === null) writeStored(core, STORED.nightMode, 'On');
  });
  // The theme shown follows the stored value from the first paint, so it agrees with the settings toggle.
  step(log, 'L7 theme', () => applyStoredNightMode(core));
}

/** L9: the app-wide tap bindings, in their fixed order. */
export function registerAppBindings(
  app: Pick<CoreOps, 'trigger' | 'navigate'>,
  groups: readonly AppBindings[],
): void {
  // When two groups answer the same class the later one in the list wins.
  const handlers: AppBindings = Object.assign({}, ...groups);
  for (const name of BINDING_ORDER) {
    if (name === 'url') {
      app.trigger('.url', (element) => {
        // Route links lead to app paths only, never to an outside address.
        const path = element.getAttribute('data-href');
        if (path && path.startsWith('/') && !path.startsWith('//')) app.navigate(path);
      });
      continue;
    }
    const handler = handlers[name];
    if (handler) app.trigger(`.${name}`, handler);
  }
}
