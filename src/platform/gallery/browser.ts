// A desktop browser has no gallery; a saved picture has already gone to its downloads.
import type { GalleryPort } from './port';

export function createBrowserGallery(): GalleryPort {
  return {
    save: async () => {
      throw new Error('a desktop browser has no gallery');
    },
  };
}
