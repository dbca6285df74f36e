// One interface per platform kind. Each has three adapters: capacitor/ (the phone), browser/ (a desktop
// browser during development, where device steps are skipped or done the web way) and fake/ (tests).
// The shapes follow what the app needs, not what a plugin happens to offer: one options object in,
// one promise out. Promises reject with an Error on failure unless a method says otherwise.

// ---------------------------------------------------------------------------------------------
// Host: lifecycle, connectivity, back key, exit

export interface BackKeyEvent {
  /** Suppresses the platform's own handling (on Android: leaving the app). */
  preventDefault(): void;
}

export interface HostPort {
  /** The platform's own name for itself: "android", "ios" on a phone, "BROWSER" on a desktop. */
  platformId(): string;
  /** Runs the listener once, when the platform is ready (at once if it already is). */
  onReady(listener: () => void): void;
  /** Runs the listener at every regained connection; the result stops it again. */
  onOnline(listener: () => void): () => void;
  /** Runs the listener every time the app comes back to the foreground; the result stops it again. */
  onResume(listener: () => void): () => void;
  /** Runs the listener at every press of the hardware back key (Android; on a desktop, Escape). */
  onBackKey(listener: (event: BackKeyEvent) => void): void;
  /**
   * The connection type as last known, read synchronously: "none" means no connection; "wifi",
   * "cellular", "unknown" and anything else count as connected.
   */
  connectionType(): string;
  /** Ends the app. Does nothing where the platform has no such thing. */
  exitApp(): void;
}

// ---------------------------------------------------------------------------------------------
// Persisted store: synchronous text-to-text map

export interface StorePort {
  get(key: string): string | null;
  /** Says whether the value was written; false when the store refused it (full, or not allowed). */
  set(key: string, value: string): boolean;
  /** Says whether the entry is gone. */
  remove(key: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as it stands; GET requests send none. */
  body?: string;
  /** Content type of the body; defaults to "application/x-www-form-urlencoded" for POST. */
  contentType?: string;
  /**
   * Asks the server even when a fresh copy is in the HTTP cache (a revalidating request: the
   * server may answer "not modified"). Without it a cached answer may serve.
   */
  revalidate?: boolean;
}

export interface HttpPort {
  /** Resolves with the decoded JSON answer; rejects on a transport error, an error status or a body that is not JSON. */
  json(request: HttpRequest): Promise<unknown>;
  /** GET of a text file (page templates); rejects like `json`. */
  text(url: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Native notices

export interface NativeToastOptions {
  text: string;
  /** "short" or "long" on the platforms that know them. */
  duration: string;
  /** "top", "center" or "bottom". */
  position: string;
}

export interface NativeToastPort {
  show(options: NativeToastOptions): Promise<void>;
}

export interface NativeAlertPort {
  /** The platform's own alert with its default title and button; resolves when dismissed. */
  alert(message: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Status bar

export interface StatusBarPort {
  isHidden(): Promise<boolean>;
  show(): Promise<void>;
  setBackgroundColor(hex: string): Promise<void>;
  setOverlaysWebView(overlay: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// External browser

export interface ExternalBrowserPort {
  /** Opens an address outside the app; "_system" is the device's own browser. */
  open(url: string, target: string): void;
}

// ---------------------------------------------------------------------------------------------
// Android runtime permissions

export interface PermissionsPort {
  /**
   * Whether asking for the legacy storage write permission still grants anything on this device
   * (Android 9 and earlier). Elsewhere saving goes through the gallery service without it.
   */
  writePermissionMeaningful(): Promise<boolean>;
  /** Rejects when the question itself fails. */
  check(permission: string): Promise<boolean>;
  /** Resolves with whether the user granted it; rejects when the request fails. */
  request(permission: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Files: download into a file, directories, temporary storage

export interface DownloadFailure {
  source: string;
  target: string;
  code: number | string;
}

export interface FilesPort {
  /** The app's documents folder (iOS), ending in "/". */
  documentsDir(): Promise<string>;
  /** The root of the external storage (Android), ending in "/". Writable only up to Android 9, with the write permission. */
  externalRoot(): Promise<string>;
  /**
   * The app's own folder on the external storage (Android), ending in "/": writable on every version
   * without a permission, and readable by the gallery service. Elsewhere the documents folder.
   */
  appStorageDir(): Promise<string>;
  /** Requests the temporary storage area with a size in bytes; resolves with its root, ending in "/". */
  requestTemporary(bytes: number): Promise<string>;
  /** A file in a folder, created when absent when `create` is set; resolves with its path. */
  getFile(dir: string, name: string, create: boolean): Promise<string>;
  /**
   * Fetches an address into a local file, creating missing folders on the way and replacing a file
   * already there; resolves with the written file's path; rejects with a DownloadFailure.
   */
  download(url: string, targetPath: string): Promise<string>;
  /** Writes a data address (Base64) into a local file; resolves with its path. */
  writeDataUrl(dataUrl: string, targetPath: string): Promise<string>;
  /** An address the sharing service and the web view can read for a local path. */
  localUrl(path: string): string;
}

// ---------------------------------------------------------------------------------------------
// Gallery

export interface GalleryPort {
  /**
   * Copies an image into the phone's gallery, in an album of that name (created when absent). Takes a
   * local path, a web address or a data address.
   */
  save(pathOrUrl: string, album: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Sharing

export interface ShareSheetOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
}

export interface WhatsAppShareOptions {
  message: string;
  image: string;
  url: string;
}

/** The name of the error with which a share is refused where the platform has no way to share. */
export const SHARE_UNAVAILABLE = 'ShareUnavailable';

export interface SharePort {
  /** Rejects with an Error named SHARE_UNAVAILABLE where nothing can share (a desktop browser without the Web Share API). */
  share(options: ShareSheetOptions): Promise<void>;
  shareToWhatsApp(options: WhatsAppShareOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Mail

export interface MailOptions {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface MailPort {
  /** Opens the composer; resolves when it has closed, whether the mail was sent or not. */
  compose(options: MailOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Ads

export type AdKind = 'banner' | 'interstitial';

export type AdEvent =
  | { type: 'dismissed'; kind: AdKind }
  | { type: 'failedToLoad'; kind: AdKind; error: string; reason: string }
  | { type: 'loaded'; kind: AdKind }
  | { type: 'presented'; kind: AdKind }
  | { type: 'leftApp'; kind: AdKind };

/** Banner sizes and positions as the app names them; adapters translate them for their service. */
export type BannerSize = 'SMART_BANNER' | 'BANNER';
export type AdPosition = 'BOTTOM_CENTER' | 'TOP_CENTER';

export interface BannerOptions {
  adId: string;
  size: BannerSize;
  /** False: the banner takes its own strip and the app is laid out above it, not under it. */
  overlap: boolean;
  position: AdPosition;
  autoShow: boolean;
  isTesting: boolean;
}

export interface InterstitialOptions {
  adId: string;
  /** Show as soon as it has loaded. */
  autoShow: boolean;
  isTesting: boolean;
}

export interface AdsPort {
  /** False where the ads service is absent (a desktop browser, a shell without the plugin). */
  available(): boolean;
  /** Defaults for later requests; the first call also starts the ads service. */
  setDefaults(options: { bannerSize: BannerSize; position: AdPosition; isTesting: boolean }): void;
  /** Resolves once the banner has been requested; rejects when the service refuses to create it. Load failures come as events. */
  createBanner(options: BannerOptions): Promise<void>;
  /** Resolves once the preparation has been handed over; the load's outcome comes as events. */
  prepareInterstitial(options: InterstitialOptions): Promise<void>;
  /** Whether a prepared interstitial has loaded and not been shown yet. */
  isInterstitialReady(): Promise<boolean>;
  showInterstitial(): Promise<void>;
  /** Shows the banner again after hideBanner. */
  showBanner(position: AdPosition): Promise<void>;
  hideBanner(): Promise<void>;
  /** Listens to the service's events; the result removes the listener again. */
  onEvent(listener: (event: AdEvent) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Push messages and analytics

export interface PushPort {
  /** Whether the user allows notifications. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setScreenName(name: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Camera and photo library

export interface PhotoRequest {
  /** The camera, or the photo library. */
  source: 'camera' | 'photos';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Which camera; the library has none. */
  direction?: 'front' | 'rear';
  /** Whether the picker may let the user crop or edit first (on iOS only for the camera). */
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface CameraPort {
  /** Resolves with a device file address; rejects on failure or cancel. */
  getPhoto(request: PhotoRequest): Promise<string>;
  /** The web view's conversion of a device file address into one it can load. */
  toWebUrl(fileAddress: string): string;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  host: HostPort;
  store: StorePort;
  http: HttpPort;
  toast: NativeToastPort;
  alert: NativeAlertPort;
  statusBar: StatusBarPort;
  browser: ExternalBrowserPort;
  permissions: PermissionsPort;
  files: FilesPort;
  gallery: GalleryPort;
  share: SharePort;
  mail: MailPort;
  ads: AdsPort;
  push: PushPort;
  camera: CameraPort;
  /** Logs a developer line (no levels). */
  log(...parts: unknown[]): void;
}
