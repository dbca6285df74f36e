// The load stage as a whole: the assembly (L1-L4) with the screen framework's wrapper, then the
// route table and the framework app (L5-L7), the main view (L8) and the app-wide bindings (L9).
import type { Router } from 'framework7/types';
import { watchInput } from '../core/focus';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/ports';
import type { ScreenContext } from '../screens/context';
import type { MountOptions, Screens } from '../screens/framework';
import { assembleApp, type Assembled } from './assemble';
import { onFrameworkInit, registerAppBindings } from './startup';

export interface StartOptions {
  platform: Platform;
  settings: Settings;
  /** The screen framework: its wrapper goes into the assembly, then it is mounted (L5-L8). */
  screens: Screens;
  /** L5: the route table, each page with the screen context. */
  routes(screen: ScreenContext): Router.RouteParameters[];
}

export function startApp({ platform, settings, screens, routes }: StartOptions): Assembled {
  const assembled = assembleApp({ platform, settings, ui: screens.ui });
  const { screen } = assembled;
  const mount: MountOptions = {
    config: screen.config,
    routes: routes(screen),
    onInit: () => onFrameworkInit(screen),
    pageInit: (page) => screen.app.pageInitAnalytics(page),
    popupOpen: (popup) => screen.app.popupOpenAnalytics(popup),
  };
  screens.mount(mount);
  screens.openMainView();
  registerAppBindings(screen.app, assembled.bindings);
  watchInput(document);
  return assembled;
}
