// The photo crop: the picture-source sheet, the camera and the photo library, the crop popup with a
// cropping control whose box keeps the canvas's proportions, and the hand-off of the cropped picture
// to the canvas. The long steps run under the preloader, each after the screen's fixed pause.
import type { PhotoRequest } from '../platform/ports';
import { CROP_POPUP } from './markup';
import type { Blocking, Later, MakerUi, Modal, PhotoSource, PopupControl } from './ports';

/** The picture the camera half opens in a desktop browser, where there is no camera. */
export const DESKTOP_PHOTO = 'images/19.jpg';

export const CAMERA_REQUEST: PhotoRequest = {
  source: 'camera',
  quality: 80,
  direction: 'front',
  allowEditing: false,
  correctOrientation: true,
};

export const GALLERY_REQUEST: PhotoRequest = {
  source: 'photos',
  quality: 50,
  allowEditing: true,
  correctOrientation: true,
};

/** The cropping control's settings besides its aspect ratio (Cropper.js option names). */
export const CROP_SETTINGS = {
  viewMode: 1,
  autoCropArea: 0,
  restore: false,
  guides: false,
  center: false,
  highlight: false,
  cropBoxMovable: true,
  cropBoxResizable: true,
  zoomable: true,
  toggleDragModeOnDblclick: false,
} as const;

export interface CropControl {
  /** The box's area of the picture at the picture's own resolution; null once the control is gone. */
  getCroppedCanvas(): HTMLCanvasElement | null;
  setCropBoxData(data: { width?: number; height?: number; left?: number; top?: number }): void;
  /** Where the picture and the box stand in the control (Cropper.js's own reports). */
  getCanvasData?(): Box;
  getCropBoxData?(): Box;
  destroy(): void;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box's place centred on the picture: the control grows a box from its corner otherwise. */
export function centredOn(picture: Box, box: Pick<Box, 'width' | 'height'>): Pick<Box, 'left' | 'top'> {
  return {
    left: picture.left + (picture.width - box.width) / 2,
    top: picture.top + (picture.height - box.height) / 2,
  };
}

export interface CropperSetup {
  aspectRatio: number;
  /** Runs when the control has loaded its picture and drawn its box. */
  ready(control: CropControl): void;
}

export interface CropDeps {
  ui: Pick<MakerUi, 'popup' | 'sheet'>;
  camera: PhotoSource;
  isBrowser(): boolean;
  preloader: Blocking;
  later: Later;
  getRatio(width: number, height: number): [number, number];
  canvasSize(): { width: number; height: number };
  makeCropper(image: HTMLImageElement, setup: CropperSetup): CropControl;
  /** Puts the cropped picture (a PNG data address) on the canvas as its background. */
  setPicture(dataUrl: string): void;
}

export class PhotoCrop {
  /** The address of the picture in the crop popup. */
  crop_image: string | undefined;
  cropElement: HTMLImageElement | undefined;
  cropControl: CropControl | undefined;
  /** The control has loaded its picture and drawn its box. */
  cropReady = false;
  cropPopup: PopupControl | undefined;
  sourceSheet: Modal | undefined;
  private gone = false;
  /** The popup whose opening holds the preloader up, until its control exists or it closes. */
  private opening: PopupControl | undefined;

  constructor(private readonly deps: CropDeps) {}

  openSourceSheet(): void {
    if (this.gone) return;
    this.sourceSheet?.close(false);
    this.sourceSheet?.destroy();
    this.sourceSheet = this.deps.ui.sheet('qm-source-sheet', [
      { text: 'Camera', icon: 'photo_camera', onClick: () => this.openCamera() },
      { text: 'Gallery', icon: 'image', onClick: () => this.openGallery() },
    ]);
    this.sourceSheet.open();
  }

  openCamera(): void {
    if (this.gone) return;
    this.deps.preloader.show();
    if (this.deps.isBrowser()) {
      // The preloader shown here is the one the crop popup would show: shown twice, the second
      // would wait in the dialog queue and stay up after the control is ready.
      this.cropImage(DESKTOP_PHOTO, true);
      return;
    }
    this.takePhoto(CAMERA_REQUEST);
  }

  openGallery(): void {
    if (this.gone) return;
    this.takePhoto(GALLERY_REQUEST);
  }

  /** After the pause, the picker; its picture goes to the crop popup. A cancel changes nothing. */
  private takePhoto(request: PhotoRequest): void {
    const { camera, preloader } = this.deps;
    this.deps.later(() => {
      camera.getPhoto(request).then(
        (address) => {
          preloader.hide();
          this.cropImage(camera.toWebUrl(address));
        },
        () => preloader.hide(),
      );
    });
  }

  /** Opens the crop popup on a picture; the preloader stays until the cropping control exists. */
  cropImage(address: string, preloaderShown = false): void {
    if (this.gone) return;
    if (!preloaderShown) this.deps.preloader.show();
    // The new popup takes over the preloader an earlier one may still hold.
    this.opening = undefined;
    this.cropPopup?.close(false);
    this.cropPopup?.destroy();
    const popup = this.deps.ui.popup(CROP_POPUP, {
      opened: () => this.openCropControl(popup),
      // Closed before it had opened (the back key as the picker returns): its preloader goes too.
      close: (closing) => this.releasePreloader(closing),
      closed: (closed) => {
        this.cropControlDestroy();
        this.releasePreloader(closed);
        if (this.cropPopup === closed) this.cropPopup = undefined;
      },
    });
    this.opening = popup;
    this.cropPopup = popup;
    popup.open();
    this.crop_image = address;
    const image = popup.el.querySelector<HTMLImageElement>('.qm-crop-image');
    if (image) image.src = address;
  }

  openCropControl(opened: PopupControl | undefined = this.cropPopup): void {
    this.deps.later(() => {
      const popup = this.cropPopup;
      const image = popup?.el.querySelector<HTMLImageElement>('.qm-crop-image');
      // Closed during the pause (the back key): no control for a popup that is gone.
      if (!popup?.opened || popup !== opened || !image) {
        this.releasePreloader(opened);
        return;
      }
      this.cropElement = image;
      const canvas = this.deps.canvasSize();
      const [w, h] = this.deps.getRatio(canvas.width, canvas.height);
      this.cropControlDestroy();
      this.cropControl = this.deps.makeCropper(image, {
        aspectRatio: w / h,
        ready: (control) => {
          this.cropReady = true;
          // The box keeps the fixed ratio and stays within the picture (view mode 1).
          control.setCropBoxData({ width: canvas.width, height: canvas.height });
          const picture = control.getCanvasData?.();
          const box = control.getCropBoxData?.();
          if (picture && box) control.setCropBoxData(centredOn(picture, box));
        },
      });
      this.releasePreloader(popup);
    });
  }

  /** Closes the preloader if this popup's opening still holds it. */
  private releasePreloader(popup: PopupControl | undefined): void {
    if (!popup || this.opening !== popup) return;
    this.opening = undefined;
    this.deps.preloader.hide();
  }

  /** The crop popup's check mark. */
  cropAndSetImage(): void {
    const control = this.cropControl;
    // The control exists before its picture has loaded; until it is ready there is no crop to take.
    if (!control || !this.cropReady) return;
    const { preloader } = this.deps;
    preloader.show();
    this.deps.later(() => {
      const canvas = control.getCroppedCanvas();
      if (!canvas) {
        preloader.hide();
        return;
      }
      this.deps.setPicture(canvas.toDataURL('image/png'));
      preloader.hide();
      this.cropPopup?.close();
    });
  }

  cropControlDestroy(): void {
    this.cropControl?.destroy();
    this.cropControl = undefined;
    this.cropReady = false;
  }

  /** The screen is gone: the control, the sheet and the popup go with it, each closed first. */
  destroy(): void {
    this.gone = true;
    this.cropControlDestroy();
    this.releasePreloader(this.opening);
    for (const modal of [this.sourceSheet, this.cropPopup]) {
      modal?.close(false);
      modal?.destroy();
    }
    this.sourceSheet = undefined;
    this.cropPopup = undefined;
  }
}
