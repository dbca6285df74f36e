// The phone's gallery: @capacitor-community/media. Pictures go into an album of the app's own,
// made when it is missing.
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { GalleryPort } from './port';

export function createCapacitorGallery(): GalleryPort {
  const albums = new Map<string, Promise<string | undefined>>();

  async function findAlbum(name: string): Promise<string | undefined> {
    const { albums: all } = await Media.getAlbums();
    const named = all.filter((album) => album.name === name);
    if (Capacitor.getPlatform() === 'android') {
      // Another app's folder of the same name can show up; only the app's own media folder takes writes.
      const { path } = await Media.getAlbumsPath();
      return named.find((album) => album.identifier.startsWith(path))?.identifier;
    }
    return named[0]?.identifier;
  }

  async function albumIdentifier(name: string): Promise<string | undefined> {
    const found = await findAlbum(name);
    if (found) return found;
    await Media.createAlbum({ name }).catch(() => undefined); // made meanwhile: look again
    const made = await findAlbum(name);
    if (!made) throw new Error(`album ${name} could not be made`);
    return made;
  }

  function identifierOf(name: string): Promise<string | undefined> {
    let pending = albums.get(name);
    if (!pending) {
      pending = albumIdentifier(name).catch((reason: unknown) => {
        albums.delete(name);
        // iOS lists albums only with full photo access; with add-only access the picture still
        // reaches the library, outside the album.
        if (Capacitor.getPlatform() === 'ios') return undefined;
        throw reason;
      });
      albums.set(name, pending);
    }
    return pending;
  }

  return {
    async save(pathOrUrl, album) {
      const path = pathOrUrl.startsWith('/') ? `file://${pathOrUrl}` : pathOrUrl;
      const save = async () => {
        const albumIdentifier = await identifierOf(album);
        await Media.savePhoto(albumIdentifier ? { path, albumIdentifier } : { path });
      };
      try {
        await save();
      } catch {
        // The user may have removed the album since it was looked up: look it up once more.
        albums.delete(album);
        await save();
      }
    },
  };
}
