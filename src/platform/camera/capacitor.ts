import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { CameraPort, PhotoRequest } from './port';

function direction(request: PhotoRequest): CameraDirection | undefined {
  if (request.direction === 'front') return CameraDirection.Front;
  if (request.direction === 'rear') return CameraDirection.Rear;
  return undefined;
}

/** The camera and photo library through @capacitor/camera; the picture comes back as a device file. */
export function createCapacitorCamera(): CameraPort {
  return {
    async getPhoto(request) {
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: request.quality,
        allowEditing: request.allowEditing,
        correctOrientation: request.correctOrientation,
        resultType: CameraResultType.Uri,
        ...(direction(request) ? { direction: direction(request) } : {}),
      });
      // `path` is the device file; `webPath` is already loadable and serves where no path is given.
      const address = photo.path ?? photo.webPath;
      if (!address) throw new Error('camera: the picture came back without an address');
      return address;
    },
    toWebUrl(fileAddress) {
      return Capacitor.convertFileSrc(fileAddress);
    },
  };
}
