// What every part of the app may rely on: the configuration record, the core's own operations
// (store, platform tests, notices, binding, navigation) and the thin wrapper over the screen
// framework. The feature folders declare their own operations beside their factories.
import type { BackKeyEvent } from '../platform/ports';

/** The configuration record: built-in defaults, replaced field by field by the remote settings. */
export interface Config {
  package_name: string;
  app_name: string;
  ad_id: string;
  banner_id: string;
  popup_id: string;
  download_counter: number | string;
  extra_counter: number | string;
  fav_counter: number | string;
  id: number | string;
  open_counter: number | string;
  time_duration: number | string;
  app_share_link: string;
  topic_name: string;
  prefix: string;
  app_type?: string;
  /** Fields that arrive with the remote settings and that no operation reads are carried too. */
  [field: string]: unknown;
}

export type TapHandler = (element: HTMLElement, event: Event) => void;

/** A developer log line (the platform's). */
export type Log = (...parts: unknown[]) => void;

export interface SessionOps {
  getSession(name: string): string | null;
  /**
   * Says whether the value reached the store. A value the store refuses is still what getSession
   * gives for the rest of the run.
   */
  setSession(name: string, value: string | number | boolean): boolean;
  removeSession(name: string): boolean;
}

export interface PlatformIdOps {
  isAndroid(): boolean;
  isIos(): boolean;
  isBrowser(): boolean;
}

export interface PlatformTestOps extends PlatformIdOps {
  checkNetwork(message?: boolean): boolean;
}

export interface NoticeOps {
  showToast(
    message: string,
    duration?: string,
    position?: string,
    success?: () => void,
    failure?: () => void,
  ): void;
  success(text: string): void;
  error(text: string): void;
  warning(text: string): void;
  info(text: string): void;
  /** The two-button dialog under its product name, in its positional form; it runs `ask`. */
  swal(
    title?: string,
    confirmText?: string,
    cancelText?: string,
    onConfirm?: () => void,
    onRefuse?: () => void,
  ): void;
  /** The two-button dialog, as the app's own code opens it. */
  ask(question: Question): void;
  /** The blocking preloader dialog. */
  show(): void;
  hide(): void;
  /** The plain alert: native from start-up step D1 on. */
  alert(message: string): void;
}

export interface CoreOps extends SessionOps, PlatformTestOps, NoticeOps {
  configOverride(): void;
  trigger(selector: string, handler: TapHandler, event?: string): void;
  navigate(path: string): void;
  refreshPage(path?: string): void;
  /** The external-browser opener: opens nothing before start-up step D1. */
  browser(url: string, target: string): void;
  androidCustomStatusBarColorSetting(hex: string): void;
}

/** The start-up operations on `app` (built by the assembly, src/app/startup.ts). */
export interface StartupOps {
  initialize(): void;
  onDeviceReady(): void;
  init(): void;
}

/** What start-up step D1 switches on: native alerts and the external browser. */
export interface DeviceReadiness {
  ready: boolean;
}

/** The back key's handler on `app`. */
export interface BackKeyOps {
  onBackKeyDown(event: BackKeyEvent): void;
  /**
   * A page's own say on the key while it is shown, asked after the open dialogs, popups and sheets
   * have had theirs: the handler says whether it took the key (it closed a drawer, it asked before
   * throwing work away). The newest hold is asked first. Gives the means to let go.
   */
  holdBackKey(handler: () => boolean): () => void;
}

/** A page or popup as the screen framework reports it to the analytics. */
export interface PageLike {
  name?: string;
  route?: { name?: string; [field: string]: unknown } | null;
}

/** How a two-button dialog weighs its choices. */
export type SwalTone = 'plain' | 'destructive';

/** A two-button question: texts left out take their defaults ("", "Yes", "No"). */
export interface Question {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** Runs when the user confirms. */
  onConfirm?: () => void;
  /** Runs when the dialog closes in any other way. */
  onRefuse?: () => void;
  /** "destructive" where confirming cannot be undone (closing the app): the buttons say so. */
  tone?: SwalTone;
}

/** A toast's one button that does something: its text and what a tap on it runs. */
export interface ToastAction {
  text: string;
  run(): void;
}

export interface ConfirmOptions {
  title: string;
  confirmText: string;
  cancelText: string;
  /** The confirm button is the destructive choice, the cancel button the safe one. */
  destructive: boolean;
  /** Runs when the user confirms. */
  onConfirm?: () => void;
  /** Runs when the dialog closes in any other way. */
  onRefuse?: () => void;
}

/** The standalone photo browser as the image viewer asks for it. */
export interface PhotoBrowserOptions {
  photos: string[];
  /** Markup of the navigation bar and the action bar: made by the viewer, outside data only as element attributes and text. */
  navbar: string;
  toolbar: string;
  /** Markup of one slide. */
  renderSlide(photo: unknown, index: number): string;
  opened(): void;
  slideChange(): void;
  /** The browser has closed; it is taken down right after. */
  closed(): void;
}

export interface PhotoBrowserHandle {
  /** The slide shown. */
  readonly activeIndex: number;
  /** The browser's element, once it is open. */
  readonly el: HTMLElement | undefined;
  open(index: number): void;
  close(): void;
}

/** The thin wrapper over the screen framework (src/core/framework/framework.ts). */
export interface Ui {
  /** The current path of the main view, e.g. "/" or "/category_quote/3/". */
  currentPath(): string;
  navigate(path: string): void;
  /** Replaces the current page, never from the cache; without a path reloads the current one. */
  refreshPage(path?: string): void;
  /** One step back in the main view's history. */
  back(): void;
  /**
   * Runs the step once the main view is at rest and every navigation asked for before it has been
   * applied: at once when it already is. Says whether it ran at once.
   */
  whenAtRest(step: () => void): boolean;
  /**
   * Closes the open popup or action sheet (the image viewer and the quote maker's popups and its
   * picture-source sheet count) and says whether there was one.
   */
  closeOpenPopup(): boolean;
  /** A blocking preloader or the spinner overlay is up: a flow (an export) is under way. */
  busy?(): boolean;
  /**
   * Closes the topmost open dialog (a question, an alert; never the blocking preloader) as any
   * close but its confirm button does, and says whether there was one.
   */
  closeOpenDialog(): boolean;
  /**
   * The in-app toast: the text and a "Close" button, closing itself after 3000 ms; or, with an
   * action, the action's button instead (an "Undo"), for a few seconds longer.
   */
  toast(text: string, action?: ToastAction): void;
  /** The modal two-button dialog behind `swal`; every text is already resolved to its default. */
  confirm(options: ConfirmOptions): void;
  /** Opens the blocking preloader dialog. */
  showPreloader(): void;
  /** Closes the open dialog, if any (the preloader where showPreloader opened one). */
  closeDialog(): void;
  /** An in-app alert with a message only; used for plain alerts until native alerts take over. */
  alert(message: string): void;
  /** An in-app alert with the app's name as its title. */
  appAlert(message: string): void;
  /** The spinner overlay over the whole screen, which takes no taps while it shows. */
  showSpinner(): void;
  hideSpinner(): void;
  /** Fills a spinner element (class "preloader") for the look in force. */
  initSpinner(el: Element): void;
  /** A filled spinner's markup, for markup the framework itself puts on the screen. */
  spinnerMarkup(): string;
  /** Shows a tab (no animation). */
  showTab(tab: HTMLElement): void;
  /** Creates the standalone dark photo browser; it takes itself down once it has closed. */
  photoBrowser(options: PhotoBrowserOptions): PhotoBrowserHandle;
  /**
   * A page that its route keeps alive is gone for good: the route lets go of its copy, the page's
   * pull-to-refresh and infinite scroll stop listening, and its component is taken down.
   */
  releaseKeptPage(root: HTMLElement, route: unknown): void;
}
