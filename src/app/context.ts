// What the assembly makes: the groups of operations, each typed on its own, and `app`, the face that
// carries every group's operations under the names the product gives them (the debug hook and the
// app-wide bindings use it). Pages never get `app`: each route hands its page the few services the
// page declares (page-services.ts).
import type { CATALOGUE_APP_ID } from '#wire/defaults';
import type { Addresses, TemplateGlobals } from '../core/catalogue/addresses';
import type { ApiOps } from '../core/catalogue/api';
import type { Catalogue } from '../core/services';
import type { Settings } from '../core/settings';
import type { CoreGroup } from '../core/core-ops';
import type { BackKeyOps, Config, CoreOps, StartupOps, Ui } from '../core/types';
import type { AdObject, MailOps, PacingOps, PushOps, ReminderOps } from '../engagement';
import type { MakerOps } from '../maker';
import type { Platform } from '../platform/ports';
import type { FavoriteCopiesOps, FavoritesOps } from '../favorites';
import type { ShareOps } from '../share';
import type { Browsing, LoaderOps } from '../browse';

export interface AppValues extends Browsing {
  app_id: typeof CATALOGUE_APP_ID;
  watermark: string;
  addresses: Addresses;
  globals: TemplateGlobals;
  /** "Download " + app_name + " App", derived at load and after each merge. */
  shareAppText: string;
  /** app_share_link, derived at load and after each merge. */
  shareAppLink: string;
}

export type App = AppValues &
  CoreOps &
  StartupOps &
  ApiOps &
  BackKeyOps &
  PacingOps &
  FavoritesOps &
  FavoriteCopiesOps &
  LoaderOps &
  ShareOps &
  ReminderOps &
  MailOps &
  PushOps &
  MakerOps;

/** The assembled services, each group as its factory made it. */
export interface AppServices {
  app: App;
  Ad: AdObject;
  config: Config;
  platform: Platform;
  settings: Settings;
  ui: Ui;
  core: CoreGroup;
  catalogue: Catalogue;
  browsing: Browsing;
  backKey: BackKeyOps;
  pacing: PacingOps;
  /** The stored favorites, with their pictures' kept copies in step. */
  favorites: FavoritesOps & FavoriteCopiesOps;
  loaders: LoaderOps;
  share: ShareOps;
  reminder: ReminderOps;
  mail: MailOps;
  push: PushOps;
  maker: MakerOps;
}
