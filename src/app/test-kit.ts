// Test support: the whole app assembled on the fake platform, with the real config, the real
// operations and a recording Ui. A group's own tests make its factory with narrow fakes; this kit
// is for what runs through the assembled `app`:
//
//   const t = createTestContext({ fake: { connection: 'none' } });
//   t.app.addFavoriteImages('3', 'http://x/3.jpg');
//   expect(t.core.store.get('Velm_favoriteImages')).toBe(...);
//
// Nothing here touches the DOM; `trigger` needs a document (use a jsdom test environment).
import { readSettings, type Settings } from '../core/settings';
import type { Config, ConfirmOptions, Ui } from '../core/types';
import type { AdObject } from '../engagement';
import { createFakePlatform } from '../platform/fake';
import { createFakeCore, type FakeCoreControl, type FakeCoreOptions } from '../platform/fake/core';
import type { Platform } from '../platform/ports';
import type { App, AppServices } from './context';
import { assembleApp } from './assemble';

export interface RecordingUi extends Ui {
  /** The path currentPath() answers; navigate and refreshPage with a path change it. */
  path: string;
  /** What closeOpenPopup() answers next (then it turns false). */
  popupOpen: boolean;
  /** What closeOpenDialog() answers next (then it turns false). */
  dialogOpen: boolean;
  /**
   * While true the main view counts as moving: whenAtRest keeps its steps until settle() runs them.
   */
  moving: boolean;
  /** The view has come to rest: runs the steps whenAtRest kept, in order. */
  settle(): void;
  readonly navigations: string[];
  /** Every refreshPage call, undefined where no path was given. */
  readonly refreshes: Array<string | undefined>;
  backs: number;
  readonly toasts: string[];
  readonly confirms: ConfirmOptions[];
  readonly alerts: string[];
  /** Whether the blocking preloader is open; showPreloader/closeDialog count in opened/closed. */
  preloaderOpen: boolean;
  preloaderOpened: number;
  dialogsClosed: number;
  /** Answers the newest open confirm dialog: true runs its confirm action, false its refusal. */
  answerConfirm(confirm: boolean): void;
  /** Whether the spinner overlay shows; showSpinner counts in spinnersShown. */
  spinnerShown: boolean;
  spinnersShown: number;
  readonly tabsShown: HTMLElement[];
  readonly releasedPages: HTMLElement[];
}

export function createRecordingUi(): RecordingUi {
  const pendingConfirms: ConfirmOptions[] = [];
  const kept: Array<() => void> = [];
  const ui: RecordingUi = {
    path: '/',
    popupOpen: false,
    dialogOpen: false,
    moving: false,
    settle() {
      ui.moving = false;
      for (const step of kept.splice(0)) step();
    },
    navigations: [],
    refreshes: [],
    backs: 0,
    toasts: [],
    confirms: [],
    alerts: [],
    preloaderOpen: false,
    preloaderOpened: 0,
    dialogsClosed: 0,
    currentPath: () => ui.path,
    navigate(path) {
      ui.navigations.push(path);
      ui.path = path;
    },
    refreshPage(path) {
      ui.refreshes.push(path);
      if (path !== undefined) ui.path = path;
    },
    back() {
      ui.backs += 1;
    },
    whenAtRest(step) {
      if (ui.moving) {
        kept.push(step);
        return false;
      }
      step();
      return true;
    },
    closeOpenPopup() {
      const was = ui.popupOpen;
      ui.popupOpen = false;
      return was;
    },
    closeOpenDialog() {
      const was = ui.dialogOpen;
      ui.dialogOpen = false;
      return was;
    },
    toast: (text) => void ui.toasts.push(text),
    confirm(options) {
      ui.confirms.push(options);
      pendingConfirms.push(options);
    },
    showPreloader() {
      ui.preloaderOpen = true;
      ui.preloaderOpened += 1;
    },
    closeDialog() {
      ui.dialogsClosed += 1;
      ui.preloaderOpen = false;
    },
    alert: (message) => void ui.alerts.push(message),
    appAlert: (message) => void ui.alerts.push(message),
    spinnerShown: false,
    spinnersShown: 0,
    showSpinner() {
      ui.spinnerShown = true;
      ui.spinnersShown += 1;
    },
    hideSpinner() {
      ui.spinnerShown = false;
    },
    initSpinner: () => undefined,
    spinnerMarkup: () => '<div class="preloader"></div>',
    tabsShown: [],
    showTab: (tab) => void ui.tabsShown.push(tab),
    photoBrowser() {
      throw new Error('no photo browser in the recording Ui');
    },
    releasedPages: [],
    releaseKeptPage: (root) => void ui.releasedPages.push(root),
    answerConfirm(confirm) {
      const options = pendingConfirms.pop();
      if (!options) throw new Error('no confirm dialog is open');
      if (confirm) options.onConfirm?.();
      else options.onRefuse?.();
    },
  };
  return ui;
}

export interface TestContextOptions {
  /** Options of the fake host/store/http (platform id, connection, initial store...). */
  fake?: FakeCoreOptions;
  /** Ports that replace the fake ones (e.g. another group's fake with its controls). */
  platform?: Partial<Platform>;
  settings?: Partial<Settings>;
  /** Fields written over the built-in defaults after assembly. */
  config?: Partial<Config>;
  /** Operations written over the assembled app (e.g. a group's factory output). */
  app?: Partial<App>;
  Ad?: Partial<AdObject>;
  ui?: Partial<Ui>;
}

export interface TestContext {
  ctx: AppServices;
  app: App;
  Ad: AdObject;
  config: Config;
  platform: Platform;
  core: FakeCoreControl;
  ui: RecordingUi;
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const { ports, control } = createFakeCore(options.fake);
  const platform: Platform = { ...createFakePlatform(), ...ports, ...options.platform };
  const settings: Settings = { ...readSettings({}), ...options.settings };
  const ui = Object.assign(createRecordingUi(), options.ui);
  const ctx = assembleApp({ platform, settings, ui }).screen;
  Object.assign(ctx.config, options.config);
  Object.assign(ctx.app, options.app);
  Object.assign(ctx.Ad, options.Ad);
  return { ctx, app: ctx.app, Ad: ctx.Ad, config: ctx.config, platform, core: control, ui };
}
