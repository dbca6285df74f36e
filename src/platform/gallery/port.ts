// The phone's picture gallery.

export interface GalleryPort {
  /**
   * Copies an image into the gallery, in an album of that name (made when absent). Takes a local
   * path, a web address or a data address.
   *
   * Android: into the app's own album folder, never another app's folder of the same name. iOS
   * with add-only photo access: into the library, outside the album. A desktop browser has no
   * gallery: it always rejects.
   */
  save(pathOrUrl: string, album: string): Promise<void>;
}
