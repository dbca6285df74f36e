// What the pages get from the assembly: the one screen context, handed to each page by its route
// (src/app/routes.ts), never read from a global. `app` is the flat facade over every group's
// operations, under the names the pages and the debug hook use.
import type { Component } from 'framework7/types';
import type { CATALOGUE_APP_ID } from '#wire/defaults';
import type { Addresses, TemplateGlobals } from '../core/catalogue/addresses';
import type { ApiOps } from '../core/catalogue/api';
import type { Settings } from '../core/settings';
import type { BackKeyOps, Config, CoreOps, StartupOps, Ui } from '../core/types';
import type { AdObject, MailOps, PacingOps, PushOps, ReminderOps } from '../engagement';
import type { MakerOps } from '../maker';
import type { Platform } from '../platform/ports';
import type { FavoriteCopiesOps, FavoritesOps } from '../favorites';
import type { ShareOps } from '../share';
import type { LoaderOps } from '../browse';

export interface AppValues {
  app_id: typeof CATALOGUE_APP_ID;
  watermark: string;
  category_name: string | undefined;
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

export interface ScreenContext {
  app: App;
  Ad: AdObject;
  config: Config;
  platform: Platform;
  settings: Settings;
  ui: Ui;
}

export type PageContext = Parameters<Component>[1];

/** A page module's component, with the screen context as its third argument. */
export type ScreenPage = (props: unknown, page: PageContext, screen: ScreenContext) => ReturnType<Component>;

/** The framework's component for a page: the page with this screen context. */
export function withScreen(page: ScreenPage, screen: ScreenContext): Component {
  return (props, context) => page(props, context, screen);
}
