import type { CameraPort } from './port';

/**
 * A desktop browser has no camera service: a file picker stands in (the camera source asks for the
 * front camera where the browser can). Resolves with an object address of the chosen file, rejects
 * when the picker is cancelled.
 */
export function createBrowserCamera(): CameraPort {
  return {
    getPhoto(request) {
      return new Promise<string>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera')
          input.setAttribute('capture', request.direction === 'rear' ? 'environment' : 'user');
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (file) resolve(URL.createObjectURL(file));
          else reject(new Error('camera: no picture chosen'));
        });
        input.addEventListener('cancel', () => reject(new Error('camera: cancelled')));
        input.click();
      });
    },
    toWebUrl(fileAddress) {
      return fileAddress;
    },
  };
}
