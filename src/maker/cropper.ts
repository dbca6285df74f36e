// The cropping control of the crop popup: Cropper.js with the screen's settings (crop.ts).
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { CROP_SETTINGS, type CropControl, type CropperSetup } from './crop';

export function createCropper(image: HTMLImageElement, setup: CropperSetup): CropControl {
  return new Cropper(image, {
    ...CROP_SETTINGS,
    aspectRatio: setup.aspectRatio,
    ready: (event) => {
      // The control that reported ready, not whichever one the screen holds by then.
      const control = event.currentTarget?.cropper;
      if (control) setup.ready(control);
    },
  });
}
