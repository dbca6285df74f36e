// The shapes of the three long-lived objects, `app`, `Ad` and `config`. Each subsystem contributes one
// group of operations from its own module; `App` is their union. Factories receive an AppContext and
// read its fields when an operation runs, never while the objects are being assembled.
import type { BackKeyEvent, Platform } from '../platform/ports';
import type { Settings } from './settings';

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

/** Quote identifier (text) to full picture address; integer-like keys list first, ascending. */
export type FavoritesMap = Record<string, string>;

// ---------------------------------------------------------------------------------------------
// Core: store, platform tests, notices, binding, navigation, dispatcher

export type TapHandler = (element: HTMLElement, event: Event) => void;

/** How a catalogue request is sent. */
export interface ApiOptions {
  /** The answer must come from the catalogue, not from the web view's cache (a refresh). */
  revalidate?: boolean;
}

export interface CoreOps {
  getSession(name: string): string | null;
  /**
   * Says whether the value reached the store. A value the store refuses is still what getSession
   * gives for the rest of the run.
   */
  setSession(name: string, value: string | number | boolean): boolean;
  removeSession(name: string): boolean;
  configOverride(): void;
  initialize(): void;
  onDeviceReady(): void;
  init(): void;
  isAndroid(): boolean;
  isIos(): boolean;
  isBrowser(): boolean;
  checkNetwork(message?: boolean): boolean;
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
  swal(
    title?: string,
    confirmText?: string,
    cancelText?: string,
    onConfirm?: () => void,
    onRefuse?: () => void,
  ): void;
  /** The blocking preloader dialog. */
  show(): void;
  hide(): void;
  /** The plain alert: native from start-up step D1 on. */
  alert(message: string): void;
  trigger(selector: string, handler: TapHandler, event?: string): void;
  navigate(path: string): void;
  refreshPage(path?: string): void;
  /** The external-browser opener, bound at D1 (a no-op before). */
  browser(url: string, target: string): void;
  androidCustomStatusBarColorSetting(hex: string): void;
  api(
    path: string,
    body: string,
    start: (ref?: unknown) => void,
    done: (answer: unknown, ref?: unknown) => void,
    async?: boolean,
    ref?: unknown,
    method?: 'GET' | 'POST',
    base?: string,
    /** Runs when the request fails (transport error, error status, not JSON), after the preloader closes. */
    failed?: () => void,
    options?: ApiOptions,
  ): void;
}

// ---------------------------------------------------------------------------------------------
// Browsing and collecting

export interface BrowsingOps {
  onBackKeyDown(event: BackKeyEvent): void;
  adShowOnOpenImage(): void;
  adShowByDownOrShare(): void;
  adShowByFavAdd(): void;
  getFavoriteImages(): FavoritesMap;
  addFavoriteImages(id: string, url: string): void;
  removeFavoriteImages(id: string): void;
  getFavoriteClass(key: string): 'favorite' | 'favorite_border';
  getFavoriteActiveClass(key: string): 'like_active' | '';
  /** The legacy favorites migration; does nothing after its first run. */
  migrateLegacyFavorites(): void;
  getScreenLoader(): string;
  getLoader(): string;
  getPtrLoader(): string;
}

export interface AdObject {
  isTesting: boolean;
  rangeTime: number;
  adFisible: boolean;
  currentCounter: number;
  interval: ReturnType<typeof setInterval> | undefined;
  initAd(): void;
  createBanner(): void;
  createPopupAd(): void;
  showPopupAd(): void;
  startCounter(): void;
  registerAdEvents(): void;
  showBannerAd(): void;
  hideBannerAd(): void;
}

// ---------------------------------------------------------------------------------------------
// Passing pictures on, leaving, push and analytics

export interface PageLike {
  name?: string;
  route?: { name?: string; [field: string]: unknown } | null;
}

export interface EngagementOps {
  download(url: string): void;
  share(url: string): void;
  shareToWhatsapp(url: string): void;
  downloadToCache(file: string, url: string, done: (localPath: string) => void, failed: () => void): void;
  downloadBase64File(dataUrl: string): void;
  shareBase64File(dataUrl: string): void;
  reminder(done: () => void): void;
  sendEmail(done: () => void): void;
  sendEmailSupport(done: () => void): void;
  /** The rating reminder followed by the close confirmation. */
  exitFlow(): void;
  subscribePushTopic(): void;
  /** The app-level page-initialisation handler (status bar, screen event). */
  pageInitAnalytics(page: PageLike): void;
  /** The app-level popup-opening handler. */
  popupOpenAnalytics(popup: PageLike): void;
}

// ---------------------------------------------------------------------------------------------
// Quote maker

export interface MakerOps {
  html(name: string, done: (text: string, ref?: unknown) => void, ref?: unknown): void;
  json(name: string, done: (data: unknown, ref?: unknown) => void, ref?: unknown): void;
  getRatio(width: number, height: number): [number, number];
}

// ---------------------------------------------------------------------------------------------

/** Addresses fixed at load from the settings; the merge never changes them. */
export interface Addresses {
  /** The catalogue server's base address, ending in "/". */
  SITE: string;
  /** SITE + "api/quotes/": the base that catalogue paths are appended to. */
  HOST: string;
  /** SITE + "images/quotes/". */
  IMAGE: string;
  /** SITE + "images/quotes/": pictures named by file name only. */
  ACTUAL_IMAGE: string;
  /** Where the remote settings are asked for. */
  SETTINGS_URL: string;
}

/** Values every page template reads by name; set when the screen framework initialises. */
export interface TemplateGlobals {
  /** Prefix of a tile's thumbnail address; use thumbnailUrl() from src/catalogue/pictures.ts. */
  RESIZE: string;
  THUMBNAIL: string;
  IMAGE_PATH: string;
  ACTUAL_IMAGE: string;
}

export interface AppValues {
  app_id: 5;
  watermark: string;
  category_name: string | undefined;
  addresses: Addresses;
  globals: TemplateGlobals;
  /** "Download " + app_name + " App", derived at load and after each merge. */
  shareAppText: string;
  /** app_share_link, derived at load and after each merge. */
  shareAppLink: string;
}

export type App = AppValues & CoreOps & BrowsingOps & EngagementOps & MakerOps;

/** The thin wrapper over the screen framework (src/screens/framework.ts). */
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
  /** Closes the open popup (the image viewer and the quote maker's popups count) and says whether there was one. */
  closeOpenPopup(): boolean;
  /**
   * Closes the topmost open dialog (a question, an alert; never the blocking preloader) as any
   * close but its confirm button does, and says whether there was one.
   */
  closeOpenDialog(): boolean;
  /** The in-app toast: the text, a red "Close" button, closes itself after 3000 ms. */
  toast(text: string): void;
  /** The modal two-button dialog behind `swal`; every text is already resolved to its default. */
  confirm(options: ConfirmOptions): void;
  /** Opens the blocking preloader dialog. */
  showPreloader(): void;
  /** Closes the open dialog, if any (the preloader where showPreloader opened one). */
  closeDialog(): void;
  /** An in-app alert with a message only; used for plain alerts until native alerts take over. */
  alert(message: string): void;
}

export interface ConfirmOptions {
  title: string;
  confirmText: string;
  cancelText: string;
  /** Runs when the user confirms. */
  onConfirm?: () => void;
  /** Runs when the dialog closes in any other way. */
  onRefuse?: () => void;
}

export interface AppContext {
  app: App;
  Ad: AdObject;
  config: Config;
  platform: Platform;
  settings: Settings;
  ui: Ui;
}
