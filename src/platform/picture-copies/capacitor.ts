// A phone keeps the copies as files in the app's library folder (never backed up to the cloud, as
// they can be fetched again), one file per picture. A file's name is the SHA-256 of the picture's
// address, so no address, however odd, ever becomes a path of its own. A picture is written under a
// temporary name first and renamed into place, so a file under its real name is always whole.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { copyFailure, storageFailureKind, type PictureCopiesPort } from './port';
import { fetchPicture, type Fetch } from './web';

export const COPIES_FOLDER = 'favorites';
export const COPIES_DIRECTORY = Directory.LibraryNoCloud;
const PART = '.part';

const EXTENSION = /\.(jpe?g|png|webp|gif)$/i;

/** The file name of a picture's copy: the hex SHA-256 of its address, with the picture's extension. */
export async function copyFileName(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  let path = '';
  try {
    path = new URL(key).pathname;
  } catch {
    // Not an address: no extension to take.
  }
  const extension = EXTENSION.exec(path)?.[1]?.toLowerCase() ?? 'jpg';
  return `${hex}.${extension}`;
}

async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function createCapacitorPictureCopies(fetchFn: Fetch): PictureCopiesPort {
  const located = async (key: string) => ({
    directory: COPIES_DIRECTORY,
    path: `${COPIES_FOLDER}/${await copyFileName(key)}`,
  });
  const statOf = async (key: string) => {
    const file = await located(key);
    return Filesystem.stat(file).then(
      (stat) => ({ file, stat }),
      () => ({ file, stat: undefined }),
    );
  };

  return {
    async has(key) {
      const { stat } = await statOf(key);
      return stat !== undefined && stat.size > 0;
    },

    async keep(key) {
      const picture = await fetchPicture(fetchFn, key);
      const file = await located(key);
      const part = { ...file, path: file.path + PART };
      try {
        await Filesystem.writeFile({ ...part, data: await base64Of(picture), recursive: true });
      } catch (reason) {
        await Filesystem.deleteFile(part).catch(() => undefined);
        throw copyFailure(storageFailureKind(reason), key, reason);
      }
      try {
        // A rename onto an existing file is refused on some devices: the old copy goes first.
        await Filesystem.deleteFile(file).catch(() => undefined);
        await Filesystem.rename({
          from: part.path,
          to: file.path,
          directory: file.directory,
          toDirectory: file.directory,
        });
      } catch (reason) {
        await Filesystem.deleteFile(part).catch(() => undefined);
        throw copyFailure('write', key, reason);
      }
    },

    async remove(key) {
      const { file, stat } = await statOf(key);
      if (stat) await Filesystem.deleteFile(file);
    },

    async open(key) {
      const { stat } = await statOf(key);
      if (!stat || stat.size === 0) return null;
      return Capacitor.convertFileSrc(stat.uri);
    },

    release() {
      // The web view's file addresses hold nothing in memory.
    },

    async prune(keys) {
      const wanted = new Set(await Promise.all(keys.map(copyFileName)));
      const listing = await Filesystem.readdir({ directory: COPIES_DIRECTORY, path: COPIES_FOLDER }).catch(
        () => ({ files: [] }),
      );
      for (const entry of listing.files) {
        if (entry.type === 'directory' || wanted.has(entry.name)) continue;
        await Filesystem.deleteFile({ directory: COPIES_DIRECTORY, path: `${COPIES_FOLDER}/${entry.name}` });
      }
    },
  };
}
