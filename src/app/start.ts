// The load stage as a whole: the assembly (L1-L4) with the screen framework's wrapper, then the
// route table and the framework app (L5-L7), the main view (L8) and the app-wide bindings (L9).
// Between the assembly and the framework app, the first screen's list is asked for early
// (early-answers.ts), so that its answer is on its way while the framework starts.
import type { Router } from 'framework7/types';
import { watchInput } from '../core/focus-ring';
import type { Settings } from '../core/settings';
import type { Platform } from '../platform/ports';
import type { AppServices } from './context';
import type { MountOptions, Screens } from '../core/framework/framework';
import { dismissFirstScreen, pageFirstScreen } from '../core/first-row';
import { assembleApp, type Assembled } from './assemble';
import { earlyAnswers } from './early-answers';
import { onFrameworkInit, registerAppBindings } from './startup';

export interface StartOptions {
  platform: Platform;
  settings: Settings;
  /** The screen framework: its wrapper goes into the assembly, then it is mounted (L5-L8). */
  screens: Pick<Screens, 'ui' | 'mount' | 'openMainView'>;
  /** L5: the route table, each page with the screen context. */
  routes(services: AppServices): Router.RouteParameters[];
}

export function startApp({ platform, settings, screens, routes }: StartOptions): Assembled {
  const early = earlyAnswers(platform.http);
  const assembled = assembleApp({ platform: { ...platform, http: early.http }, settings, ui: screens.ui });
  const { screen } = assembled;
  // The home screen's first request, made as the dispatcher would make it: only with a connection.
  // The page may have made it already, for the first screen it draws itself.
  const first = `${screen.app.addresses.HOST}list/${screen.app.app_id}`;
  const page = typeof window === 'undefined' ? undefined : pageFirstScreen(window);
  if (screen.app.checkNetwork(false)) early.ask(first, page?.url === first ? page.answer : undefined);
  const mount: MountOptions = {
    config: screen.config,
    routes: routes(screen),
    onInit: () => onFrameworkInit(screen),
    pageInit: (shown) => {
      // The page's first screen stands for the home screen alone; the home grid takes it over.
      if (shown.name !== 'home') dismissFirstScreen(document);
      screen.app.pageInitAnalytics(shown);
    },
    popupOpen: (popup) => screen.app.popupOpenAnalytics(popup),
  };
  screens.mount(mount);
  screens.openMainView();
  registerAppBindings(screen.app, assembled.bindings);
  watchInput(document);
  return assembled;
}
