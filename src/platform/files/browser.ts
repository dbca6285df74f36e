// A desktop browser has no storage folders: a file saved outside the temporary area is the
// browser's own download, and the temporary area (share copies) lives in memory, where the share
// adapter reads it for the Web Share API.
import type { DownloadFailure, FilesPort } from './port';

/** The temporary area's files by path, shared with the share adapter; the oldest is first. */
export type ShareCopies = Map<string, Blob>;

const DOWNLOADS = 'browser://downloads/';
const DOCUMENTS = 'browser://documents/';
const TEMPORARY = 'browser://temporary/';
/** Share copies kept at once; the oldest goes first. */
const KEPT_COPIES = 16;

export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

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

export function createBrowserFiles(copies: ShareCopies): FilesPort {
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
