// The sharing service: the system's share sheet, and WhatsApp directly.

/** The name of the error with which a share is refused where the platform has no way to share. */
export const SHARE_UNAVAILABLE = 'ShareUnavailable';

export interface ShareSheetOptions {
  /** The text that goes with the share. */
  message?: string;
  /** A subject line, for the services that have one (mail); a desktop drops it. */
  subject?: string;
  /** Addresses of local files, as `FilesPort.localUrl` gives them. */
  files?: string[];
  url?: string;
}

export interface WhatsAppShareOptions {
  message: string;
  /** The address of a local picture file, as `FilesPort.localUrl` gives it. */
  image: string;
  url: string;
}

export interface SharePort {
  /**
   * Opens the share sheet with the contents given; resolves once the sheet is done with them,
   * rejects when the share fails. Rejects with an Error named SHARE_UNAVAILABLE where nothing can
   * share: a desktop browser without the Web Share API (or one that cannot share files), a shell
   * without the sharing plugin.
   */
  share(options: ShareSheetOptions): Promise<void>;
  /**
   * Shares the picture, text and link straight to WhatsApp; rejects like `share`. On a desktop it is the Web Share API with the picture.
   */
  shareToWhatsApp(options: WhatsAppShareOptions): Promise<void>;
}
