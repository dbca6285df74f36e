// Assembles `config`, `app` and `Ad` from the groups (start-up steps L1 to L4). Each group is made
// by its own factory from the groups made before it, in this order; `app` is the face over all of
// them, made last, with no name offered by two groups.
import { catalogueAddresses, templateGlobals, type TemplateGlobals } from '../core/catalogue/addresses';
import { createApi } from '../core/catalogue/api';
import type { AppBindings } from '../core/bindings';
import { defaultConfig, numberField, shareValues, type ShareValues } from '../core/config';
import { createConfigOverride } from '../core/config-override';
import { createCoreOps } from '../core/core-ops';
import type { Settings } from '../core/settings';
import { CATALOGUE_APP_ID } from '#wire/defaults';
import type { DeviceReadiness, Ui } from '../core/types';
import { createAd, createMail, createPacing, createPush, createReminder } from '../engagement';
import type { Platform } from '../platform/ports';
import { createMaker } from '../maker';
import { createBackKey } from '../core/framework/back-key';
import { later } from '../core/framework/framework-lazy';
import { joinGroups } from '../core/join';
import type { App, AppServices, AppValues } from './context';
import type { Catalogue } from '../core/services';
import type { Browsing } from '../browse';
import { createLoaders } from '../browse';
import { createFavoriteCopies, withFavoriteCopies, createFavorites } from '../favorites';
import { BROWSING_BINDINGS, SHARE_BINDINGS } from './browsing-bindings';
import { lazyBindings } from './lazy-bindings';
import { lazyShareOps } from './lazy-share';
import { createStartupOps } from './startup';

export interface AssembleOptions {
  platform: Platform;
  settings: Settings;
  /** The screen framework's wrapper; it works (detached) before the framework is mounted. */
  ui: Ui;
}

export interface Assembled {
  /** `app`, `Ad`, `config`, the ports and each group on its own, for the route table to hand out. */
  screen: AppServices;
  /** The app-wide tap handlers of each group, by marker class (start-up step L9). */
  bindings: AppBindings[];
}

/**
 * The values `app` carries. Those that pages share through their services (the category name, the
 * template globals) and the share texts that follow every merge read the same through `app`.
 */
function appValues({ catalogue, browsing, texts }: ValueHolders): AppValues {
  return {
    app_id: CATALOGUE_APP_ID,
    watermark: 'Velmora',
    addresses: catalogue.addresses,
    get category_name() {
      return browsing.category_name;
    },
    set category_name(name) {
      browsing.category_name = name;
    },
    get globals() {
      return catalogue.globals;
    },
    set globals(globals) {
      catalogue.globals = globals;
    },
    get shareAppText() {
      return texts.shareAppText;
    },
    set shareAppText(text) {
      texts.shareAppText = text;
    },
    get shareAppLink() {
      return texts.shareAppLink;
    },
    set shareAppLink(link) {
      texts.shareAppLink = link;
    },
  };
}

interface ValueHolders {
  catalogue: Catalogue & { globals: TemplateGlobals };
  browsing: Browsing;
  texts: ShareValues;
}

export function assembleApp({ platform, settings, ui }: AssembleOptions): Assembled {
  const { log } = platform;

  // L1
  const config = defaultConfig(settings);
  const addresses = catalogueAddresses(settings);
  const texts: ShareValues = shareValues(config);
  const readiness: DeviceReadiness = { ready: false };

  // L2 and L3: the groups, each from the ones before it.
  const core = createCoreOps({ platform, config, ui, readiness });
  const Ad = createAd({ ads: platform.ads, log, config, core });
  const merge = createConfigOverride({
    session: core,
    config,
    merged(merged) {
      const seconds = numberField(merged.time_duration);
      if (seconds !== null) Ad.rangeTime = seconds;
      Object.assign(texts, shareValues(merged, texts));
    },
  });
  const api = createApi({ http: platform.http, log, host: addresses.HOST, core });
  const catalogue = {
    app_id: CATALOGUE_APP_ID,
    addresses,
    globals: templateGlobals(addresses),
    request: api.request,
  };
  const browsing = { category_name: undefined as string | undefined };
  const pacing = createPacing({ session: core, config, ad: Ad });
  const storedFavorites = createFavorites({
    store: core,
    notices: core,
    log,
    legacyImageServer: settings.legacyImageServer,
  });
  const favoriteCopies = createFavoriteCopies({
    copies: platform.pictureCopies,
    favorites: storedFavorites,
    notices: core,
    online: () => core.checkNetwork(false),
    log,
  });
  // Every add and removal, whoever asks for it, keeps the picture's copy in step.
  const favorites = withFavoriteCopies(storedFavorites, favoriteCopies);
  // The download and share code loads with the first download or share (lazy-share.ts).
  const shareCode = () => import('../share/share');
  const share = lazyShareOps(
    () =>
      shareCode().then((code) => code.createShareOps({ platform, core, pacing, spinner: ui, texts, config })),
    log,
  );
  const mail = createMail({ mail: platform.mail, recipient: settings.mailRecipient, log });
  const reminder = createReminder({ core, mail, host: platform.host, config });
  const push = createPush({
    push: platform.push,
    statusBar: platform.statusBar,
    ids: core,
    config,
    store: core,
  });
  const maker = createMaker({ http: platform.http, log, core });
  // The exit flow counts an exit attempt only where its question can show: it waits for the dialogs
  // (loaded with the first row of pictures), and without them it does nothing but say so in the log.
  const dialogs = later('notices', () => import('../core/framework/framework-notices'));
  const backKey = createBackKey({
    ui,
    exitFlow: () =>
      void dialogs().then(
        () => reminder.exitFlow(),
        (failure: unknown) => log('the exit question could not load:', String(failure)),
      ),
  });
  const startup = createStartupOps({
    host: platform.host,
    log,
    config,
    addresses,
    readiness,
    core: joinGroups({ core, merge }),
    catalogue: api,
    backKey,
    ad: Ad,
    push,
    favoriteCopies,
  });

  const values = appValues({ catalogue, browsing, texts });
  const loaders = createLoaders();
  const app: App = joinGroups({
    values,
    core,
    merge,
    startup,
    api: { api: api.api },
    backKey,
    pacing,
    favorites,
    favoriteCopies,
    loaders,
    share,
    reminder,
    mail,
    push,
    maker,
  });

  const bindings = [
    // The image viewer's code (and the favorite buttons', which stand in its action bar) loads with
    // the first tap on a tile or a favorite button.
    lazyBindings(
      'viewer',
      BROWSING_BINDINGS,
      () => import('../viewer/viewer').then((viewer) => viewer.browsingBindings({ ui, favorites, pacing })),
      { ui, log },
    ),
    lazyBindings(
      'share',
      SHARE_BINDINGS,
      () => shareCode().then((code) => code.bindings({ platform, core, ops: share, texts })),
      { ui, log },
    ),
  ];

  // L4
  app.initialize();
  const services: AppServices = {
    app,
    Ad,
    config,
    platform,
    settings,
    ui,
    core,
    catalogue,
    browsing,
    backKey,
    pacing,
    favorites: joinGroups({ favorites, favoriteCopies }),
    loaders,
    share,
    reminder,
    mail,
    push,
    maker,
  };
  return { screen: services, bindings };
}
