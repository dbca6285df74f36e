// Every platform service the app uses, one port per kind. Each kind has its folder: `port.ts` with
// its interfaces, and adapters beside it: `capacitor.ts` (the phone), `browser.ts` (a desktop
// browser during development, where device steps are skipped or done the web way), `web.ts` where
// both share one, and `fake.ts` (tests). The capacitor/, browser/ and fake/ folders assemble a
// whole `Platform` from them.
//
// The shapes follow what the app needs, not what a plugin happens to offer. Promises reject with an
// Error on failure unless a method says otherwise; what differs by platform is said at the method.

export type { BackKeyEvent, ConnectionType, HostPort, PlatformId } from './host/port';
export type { StorePort } from './store/port';
export type { HttpMethod, HttpPort, HttpRequest } from './http/port';
export type {
  NativeAlertPort,
  NativeToastOptions,
  NativeToastPort,
  ToastDuration,
  ToastPosition,
} from './notices/port';
export type { StatusBarPort } from './status-bar/port';
export type { BrowserTarget, ExternalBrowserPort } from './external-browser/port';
export type { PermissionsPort, StoragePermission } from './permissions/port';
export type { DownloadFailure, FilesPort } from './files/port';
export type { GalleryPort } from './gallery/port';
export { SHARE_UNAVAILABLE } from './share/port';
export type { ShareSheetOptions, SharePort, WhatsAppShareOptions } from './share/port';
export type { MailOptions, MailPort } from './mail/port';
export type {
  AdDefaults,
  AdEvent,
  AdKind,
  AdPosition,
  AdsPort,
  BannerOptions,
  BannerSize,
  InterstitialOptions,
} from './ads/port';
export type { PushPort } from './push/port';
export type { CameraDirection, CameraPort, PhotoRequest, PhotoSource } from './camera/port';
export type { CopyFailure, CopyFailureKind, PictureCopiesPort } from './picture-copies/port';
export { isCopyFailure, isCopyable } from './picture-copies/port';
export type { OpenUnion } from './common/open-union';

import type { HostPort } from './host/port';
import type { StorePort } from './store/port';
import type { HttpPort } from './http/port';
import type { NativeAlertPort, NativeToastPort } from './notices/port';
import type { StatusBarPort } from './status-bar/port';
import type { ExternalBrowserPort } from './external-browser/port';
import type { PermissionsPort } from './permissions/port';
import type { FilesPort } from './files/port';
import type { GalleryPort } from './gallery/port';
import type { SharePort } from './share/port';
import type { MailPort } from './mail/port';
import type { AdsPort } from './ads/port';
import type { PushPort } from './push/port';
import type { CameraPort } from './camera/port';
import type { PictureCopiesPort } from './picture-copies/port';

/** One adapter of every kind, as a platform's assembly hands them to the app. */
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
  /** Copies of the favorites' pictures, kept for showing them without a connection. */
  pictureCopies: PictureCopiesPort;
  /** Logs a developer line (no levels). */
  log(...parts: unknown[]): void;
}
