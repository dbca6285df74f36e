// The camera and the photo library.

export type PhotoSource = 'camera' | 'photos';
export type CameraDirection = 'front' | 'rear';

export interface PhotoRequest {
  /** The camera, or the photo library. */
  source: PhotoSource;
  /** JPEG quality, 0 to 100. A desktop keeps the chosen file as it is. */
  quality: number;
  /**
   * Which camera; the library has none.
   *
   * Without it a phone opens the rear camera and a desktop's file picker asks for the front one.
   */
  direction?: CameraDirection;
  /** Whether the picker may let the user crop or edit first (on iOS only for the camera). */
  allowEditing: boolean;
  /** Turns the picture upright by its orientation tag (phone only). */
  correctOrientation: boolean;
}

export interface CameraPort {
  /**
   * Resolves with the address of the picture; rejects on failure or cancel.
   *
   * On a phone a device file address (or, where the picker gives none, an address the web view can
   * load); on a desktop, where a file picker stands in, an object address of the chosen file.
   */
  getPhoto(request: PhotoRequest): Promise<string>;
  /** The web view's conversion of a device file address into one it can load. */
  toWebUrl(fileAddress: string): string;
}
