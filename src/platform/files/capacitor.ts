// The phone's files: Capacitor's Filesystem plugin. The plugin writes only into its named
// directories, by a path relative to one, so the paths this port hands out name their directory:
// "fs://EXTERNAL_STORAGE/Velmora/a.jpg". The app joins them as texts and passes them back;
// `localUrl` gives the real address for the other services.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { DownloadFailure, FilesPort } from './port';

const LOCATION = /^fs:\/\/([A-Z_]+)\/(.*)$/;

export function rootOf(directory: Directory): string {
  return `fs://${directory}/`;
}

export function parseLocation(path: string): { directory: Directory; path: string } | null {
  const match = LOCATION.exec(path);
  const directory = match?.[1] as Directory | undefined;
  if (!match || !directory || !Object.values(Directory).includes(directory)) return null;
  return { directory, path: match[2] ?? '' };
}

function codeOf(reason: unknown): string {
  if (typeof reason === 'object' && reason !== null) {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') return code;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(reason);
}

export function createCapacitorFiles(): FilesPort {
  const located = (path: string) => {
    const location = parseLocation(path);
    if (!location) throw new Error(`not a path of this file service: ${path}`);
    return location;
  };
  const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

  return {
    documentsDir: async () => rootOf(Directory.Documents),
    externalRoot: async () => rootOf(Directory.ExternalStorage),
    appStorageDir: async () =>
      rootOf(Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Documents),
    // The phone has no quota to ask for; the cache directory is the temporary storage area.
    requestTemporary: async () => rootOf(Directory.Cache),

    async getFile(dir, name, create) {
      const path = dir + name;
      const location = located(path);
      const exists = await Filesystem.stat(location).then(
        () => true,
        () => false,
      );
      if (!exists) {
        if (!create) throw new Error(`no file ${path}`);
        await Filesystem.writeFile({ ...location, data: '', encoding: Encoding.UTF8, recursive: true });
      }
      return path;
    },

    async download(url, targetPath) {
      const fail = (code: string): DownloadFailure => ({ source: url, target: targetPath, code });
      const location = parseLocation(targetPath);
      if (!location) throw fail('bad target');
      const folder = parentOf(location.path);
      // The folder "Velmora/" may be missing; Android's download writes into existing folders only.
      if (folder !== '')
        await Filesystem.mkdir({ directory: location.directory, path: folder, recursive: true }).catch(
          () => undefined,
        );
      try {
        const result = await Filesystem.downloadFile({ url, ...location, recursive: true });
        if (result.path) return result.path;
        return (await Filesystem.getUri(location)).uri;
      } catch (reason) {
        throw fail(codeOf(reason));
      }
    },

    async writeDataUrl(dataUrl, targetPath) {
      const location = located(targetPath);
      const comma = dataUrl.indexOf(',');
      if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('not a data address');
      const written = await Filesystem.writeFile({
        ...location,
        data: dataUrl.slice(comma + 1),
        recursive: true,
      });
      return written.uri;
    },

    localUrl(path) {
      return path.startsWith('/') ? `file://${path}` : path;
    },
  };
}
