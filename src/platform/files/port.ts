// The device's files: folders, downloads into a file, the temporary storage area.
//
// Paths are texts the app joins and passes back: a folder's path ends in "/", a file's path is the
// folder's followed by the name. What a path looks like is the adapter's own business (on a phone
// "fs://EXTERNAL_STORAGE/Velmora/a.jpg", on a desktop "browser://downloads/Velmora/a.jpg"); only
// `localUrl` turns one into an address other services can read.

/** How a download failed, given as the rejection of `FilesPort.download`. */
export interface DownloadFailure {
  /** The address asked for. */
  source: string;
  /** The path that was to be written. */
  target: string;
  /**
   * What went wrong: an HTTP status (desktop), the file service's error code or message (phone),
   * the transport error's message, or "bad target" for a path this service did not hand out.
   */
  code: number | string;
}

export interface FilesPort {
  /** The app's documents folder (iOS). */
  documentsDir(): Promise<string>;
  /**
   * The root of the external storage (Android). Writable only up to Android 9, with the write
   * permission. On a desktop: the browser's downloads.
   */
  externalRoot(): Promise<string>;
  /**
   * The app's own folder on the external storage (Android): writable on every version without a
   * permission, and readable by the gallery service. On iOS the documents folder; on a desktop
   * the browser's downloads.
   */
  appStorageDir(): Promise<string>;
  /**
   * The temporary storage area, asked for with a size in bytes; resolves with its root.
   *
   * A phone has no quota to ask for: the size is ignored and the cache folder serves. On a desktop
   * the area lives in memory and keeps the 16 newest files.
   */
  requestTemporary(bytes: number): Promise<string>;
  /**
   * The path of a file in a folder; with `create`, an empty file is made when there is none, and
   * without it a missing file rejects.
   */
  getFile(dir: string, name: string, create: boolean): Promise<string>;
  /**
   * Fetches an address into a local file, creating missing folders on the way and replacing a file
   * already there; resolves with the written file's path (on a phone the device's own path);
   * rejects with a DownloadFailure.
   *
   * On a desktop a file outside the temporary area is handed to the browser's own download.
   */
  download(url: string, targetPath: string): Promise<string>;
  /**
   * Writes the content of a data address (Base64) into a local file; resolves with its path (on a
   * phone the device's own file address). Rejects on a text that is not a data address.
   */
  writeDataUrl(dataUrl: string, targetPath: string): Promise<string>;
  /**
   * An address the sharing service and the web view can read for a local path: a device path
   * becomes a file: address; others stand as they are.
   */
  localUrl(path: string): string;
}
