// The status bar above the app.

export interface StatusBarPort {
  /** Whether the status bar is hidden now. A desktop browser has none: never hidden. */
  isHidden(): Promise<boolean>;
  /** Shows a hidden status bar; nothing happens on a desktop. */
  show(): Promise<void>;
  /**
   * Paints the status bar's background, a colour as "#RRGGBB".
   *
   * Not available on Android 15 and newer, which draw every app edge to edge. Nothing happens on a
   * desktop.
   */
  setBackgroundColor(hex: string): Promise<void>;
  /**
   * False: the app is laid out below the status bar, not under it.
   *
   * Not available on Android 15 and newer; nothing happens on a desktop.
   */
  setOverlaysWebView(overlay: boolean): Promise<void>;
}
