// Adapters for permissions, files, gallery, sharing, mail, push and analytics in a desktop browser,
// which has no storage folders, no gallery and no native sheet: a saved picture is the browser's
// own download, a share copy lives in memory for the Web Share API, mail is a mailto: address, and
// push and analytics do nothing.
import type { DownloadFailure, FilesPort, Platform, SharePort } from '../ports';
import { SHARE_UNAVAILABLE } from '../ports';

export type DevicePorts = Pick<Platform, 'permissions' | 'files' | 'gallery' | 'share' | 'mail' | 'push'>;

const DOWNLOADS = 'browser://downloads/';
const DOCUMENTS = 'browser://documents/';
const TEMPORARY = 'browser://temporary/';
/** Share copies kept at once; the oldest goes first. */
const KEPT_COPIES = 16;

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The content of a data address as a Blob, without a network request. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('not a data address');
  const type = match[1] ?? 'application/octet-stream';
  const content = match[3] ?? '';
  if (!match[2]) return new Blob([decodeURIComponent(content)], { type });
  const bytes = Uint8Array.from(atob(content), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** Hands a Blob to the browser's own download, under a file name. */
function saveAs(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  // Outside its own links the screen framework would route the tap to the blob: address.
  link.className = 'external';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the next tasks run.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}

function unavailable(what: string): Error {
  const error = new Error(`${what} needs the phone`);
  error.name = SHARE_UNAVAILABLE;
  return error;
}

export function createBrowserFiles(copies: Map<string, Blob>): FilesPort {
  const keep = (path: string, blob: Blob) => {
    copies.delete(path);
    copies.set(path, blob);
    for (const oldest of copies.keys()) {
      if (copies.size <= KEPT_COPIES) break;
      copies.delete(oldest);
    }
  };
  const place = (path: string, blob: Blob) => {
    if (path.startsWith(TEMPORARY)) keep(path, blob);
    else saveAs(blob, baseName(path));
    return path;
  };
  return {
    documentsDir: async () => DOCUMENTS,
    externalRoot: async () => DOWNLOADS,
    appStorageDir: async () => DOWNLOADS,
    requestTemporary: async () => TEMPORARY,
    async getFile(dir, name, create) {
      const path = dir + name;
      if (path.startsWith(TEMPORARY) && !copies.has(path)) {
        if (!create) throw new Error(`no file ${path}`);
        keep(path, new Blob([]));
      }
      return path;
    },
    async download(url, targetPath) {
      const fail = (code: number | string): DownloadFailure => ({ source: url, target: targetPath, code });
      let answer: Response;
      try {
        answer = await fetch(url);
      } catch (reason) {
        throw fail(reason instanceof Error ? reason.message : String(reason));
      }
      if (!answer.ok) throw fail(answer.status);
      return place(targetPath, await answer.blob());
    },
    async writeDataUrl(dataUrl, targetPath) {
      return place(targetPath, dataUrlToBlob(dataUrl));
    },
    localUrl: (path) => path,
  };
}

export function createBrowserShare(copies: Map<string, Blob>): SharePort {
  const filesOf = (paths: string[]) =>
    paths.map((path) => {
      const blob = copies.get(path);
      if (!blob) throw new Error(`no share copy ${path}`);
      return new File([blob], baseName(path), { type: blob.type || 'image/jpeg' });
    });
  const withFiles = async (data: ShareData, paths: string[]) => {
    const files = filesOf(paths);
    const full = { ...data, files };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files }))
      throw unavailable('Sharing a picture');
    await navigator.share(full);
  };
  return {
    async share({ message, url, files }) {
      const data: ShareData = {};
      if (message) data.text = message;
      if (url) data.url = url;
      if (files && files.length > 0) return withFiles(data, files);
      if (typeof navigator.share !== 'function') throw unavailable('Sharing');
      await navigator.share(data);
    },
    async shareToWhatsApp({ message, image, url }) {
      return withFiles({ text: message, url }, [image]);
    },
  };
}

export function createDevicePorts(): DevicePorts {
  const copies = new Map<string, Blob>();
  const nothing = async () => undefined;
  return {
    permissions: {
      writePermissionMeaningful: async () => false,
      check: async () => true,
      request: async () => true,
    },
    files: createBrowserFiles(copies),
    gallery: {
      save: async () => {
        throw new Error('a desktop browser has no gallery');
      },
    },
    share: createBrowserShare(copies),
    mail: {
      async compose({ to, subject, body }) {
        const query = new URLSearchParams({ subject, body }).toString().replace(/\+/g, '%20');
        const link = document.createElement('a');
        // The "@" stays as it is: not every mail program decodes it in the address part.
        const address = (recipient: string) => encodeURIComponent(recipient).replace(/%40/g, '@');
        link.href = `mailto:${to.map(address).join(',')}?${query}`;
        link.click();
      },
    },
    push: {
      checkPermission: async () => false,
      requestPermission: async () => false,
      subscribe: nothing,
      logEvent: nothing,
      setScreenName: nothing,
    },
  };
}
