// The phone host: lifecycle, connectivity, the back key and leaving the app.
import type { OpenUnion } from '../common/open-union';

/** The platform's own names for itself. */
export type PlatformId = 'android' | 'ios' | 'BROWSER';

/**
 * The connection types the device reports. Only "none" means no connection; "unknown" (a desktop
 * browser that is online, a phone that cannot tell) counts as connected.
 */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface BackKeyEvent {
  /**
   * Suppresses the platform's own handling of the key.
   *
   * On Android the app's own handling always decides while a listener is registered, so there is
   * nothing left to suppress; on a desktop the `backbutton` event's default is prevented.
   */
  preventDefault(): void;
}

export interface HostPort {
  /**
   * The platform's own name for itself: "android" or "ios" on a phone, "BROWSER" on a desktop.
   * Tests may name others; callers compare case-insensitively.
   */
  platformId(): OpenUnion<PlatformId>;
  /**
   * Runs the listener once, when the platform is ready: always later than the registering call
   * (at the next task when it already is), so the load stage finishes first.
   */
  onReady(listener: () => void): void;
  /**
   * Runs the listener at every regained connection; the result stops it again.
   *
   * On a phone the notice comes only on a change from "none" to a connection; on a desktop it is
   * the window's `online` event.
   */
  onOnline(listener: () => void): () => void;
  /**
   * Runs the listener every time the app comes back to the foreground; the result stops it again.
   *
   * On a desktop the tab's becoming visible again stands for it.
   */
  onResume(listener: () => void): () => void;
  /**
   * Runs the listener at every press of the back key.
   *
   * Android: the hardware back key. iOS has none: the listener never runs. Desktop: Escape, or a
   * `backbutton` event dispatched on the document.
   */
  onBackKey(listener: (event: BackKeyEvent) => void): void;
  /**
   * The connection type as last known, read synchronously. "none" means no connection; any other
   * answer, named or not (a fake may give ""), counts as connected.
   *
   * On a phone it is the last type the network service reported ("unknown" until its first
   * report); on a desktop "none" while the browser is offline, else "unknown".
   */
  connectionType(): OpenUnion<ConnectionType>;
  /**
   * Ends the app. Does nothing where the platform has no such thing: iOS ignores it, and a desktop
   * browser closes only a window that a script opened.
   */
  exitApp(): void;
}
