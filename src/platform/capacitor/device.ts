// Adapters for permissions, files, gallery, sharing, mail, push and analytics on the phone.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { EmailComposer } from 'capacitor-email-composer';
import type { DownloadFailure, FilesPort, GalleryPort, Platform, PermissionsPort, SharePort } from '../ports';
import { SHARE_UNAVAILABLE } from '../ports';

export type DevicePorts = Pick<Platform, 'permissions' | 'files' | 'gallery' | 'share' | 'mail' | 'push'>;

const WRITE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version on which the legacy write permission opens the storage root. */
const LAST_LEGACY_STORAGE_SDK = 28;

// ---------------------------------------------------------------------------------------------
// Permissions: the file system plugin owns the storage permission on Android.

export function createPermissionsPort(): PermissionsPort {
  let meaningful: Promise<boolean> | undefined;
  const ensureWrite = (permission: string) => {
    if (permission !== WRITE_PERMISSION) throw new Error(`permission ${permission} is not known here`);
  };
  return {
    writePermissionMeaningful() {
      meaningful ??= Device.getInfo().then(
        (info) =>
          info.platform === 'android' &&
          (info.androidSDKVersion ?? Number.POSITIVE_INFINITY) <= LAST_LEGACY_STORAGE_SDK,
      );
      return meaningful;
    },
    async check(permission) {
      ensureWrite(permission);
      return (await Filesystem.checkPermissions()).publicStorage === 'granted';
    },
    async request(permission) {
      ensureWrite(permission);
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Files. The plugin writes only into its named directories, by a path relative to one, so the paths
// this port hands out name their directory: "fs://EXTERNAL_STORAGE/Sorvane/a.jpg". The app joins
// them as texts and passes them back; `localUrl` gives the real address for the other services.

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

export function createFilesPort(): FilesPort {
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
      // The folder "Sorvane/" may be missing; Android's download writes into existing folders only.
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

// ---------------------------------------------------------------------------------------------
// Gallery: pictures go into an album of the app's own, made when it is missing.

export function createGalleryPort(): GalleryPort {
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

// ---------------------------------------------------------------------------------------------
// Sharing: the Cordova social sharing plugin, which the native shell loads as window.plugins.

interface SocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string; files?: string[]; url?: string },
    success?: (result: { completed: boolean; app?: string }) => void,
    failure?: (message?: string) => void,
  ): void;
  shareViaWhatsApp(
    message?: string,
    file?: string,
    url?: string,
    success?: () => void,
    failure?: (message?: string) => void,
  ): void;
}

function socialSharing(): SocialSharing {
  const plugins = (window as unknown as { plugins?: { socialsharing?: SocialSharing } }).plugins;
  const sheet = plugins?.socialsharing;
  if (!sheet) {
    const error = new Error('the sharing plugin is not loaded');
    error.name = SHARE_UNAVAILABLE;
    throw error;
  }
  return sheet;
}

export function createSharePort(): SharePort {
  const failed = (reject: (reason: Error) => void) => (message?: string) =>
    reject(new Error(message ?? 'share failed'));
  return {
    share(options) {
      return new Promise((resolve, reject) => {
        const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
        socialSharing().shareWithOptions(given, () => resolve(), failed(reject));
      });
    },
    shareToWhatsApp({ message, image, url }) {
      return new Promise((resolve, reject) => {
        socialSharing().shareViaWhatsApp(message, image, url, () => resolve(), failed(reject));
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Push and analytics

/** The analytics service takes event names of letters, digits and "_" only, 40 at most, a letter first. */
export function eventName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 40);
  return /^[A-Za-z]/.test(plain) ? plain : `s_${plain}`.slice(0, 40);
}

/** The analytics service's limits on event parameters. */
const MOST_PARAMS = 25;
const LONGEST_PARAM_VALUE = 100;

/**
 * Event parameters as the analytics service takes them: flat, under names of the same rule as event
 * names, with texts, numbers or truth values. A nested record (the route's path parameters) would be
 * dropped whole by the service, so its fields go out one by one: { params: { id } } as params_id.
 */
export function eventParams(params: Record<string, unknown>): Record<string, string | number | boolean> {
  const flat: Record<string, string | number | boolean> = {};
  const add = (name: string, value: unknown) => {
    if (Object.keys(flat).length >= MOST_PARAMS) return;
    if (typeof value === 'string') flat[eventName(name)] = value.slice(0, LONGEST_PARAM_VALUE);
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
      flat[eventName(name)] = value;
  };
  for (const [name, value] of Object.entries(params)) {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, innerValue] of Object.entries(value as Record<string, unknown>))
        add(`${name}_${inner}`, innerValue);
    } else add(name, value);
  }
  return flat;
}

export function createDevicePorts(): DevicePorts {
  return {
    permissions: createPermissionsPort(),
    files: createFilesPort(),
    gallery: createGalleryPort(),
    share: createSharePort(),
    mail: {
      async compose({ to, subject, body, isHtml }) {
        await EmailComposer.open({ to, subject, body, isHtml });
      },
    },
    push: {
      checkPermission: async () => (await FirebaseMessaging.checkPermissions()).receive === 'granted',
      requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive === 'granted',
      subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
      logEvent: (name, params) =>
        FirebaseAnalytics.logEvent({ name: eventName(name), params: eventParams(params) }),
      setScreenName: (name) => FirebaseAnalytics.setCurrentScreen({ screenName: name }),
    },
  };
}
