// A desktop browser shares through the Web Share API, where it has one: a picture is the share copy
// that the files adapter keeps in memory.
import { baseName, type ShareCopies } from '../files/browser';
import { SHARE_UNAVAILABLE, type SharePort } from './port';

/**
 * Callers tell this refusal from other failures by the error's name; the message only says what
 * was asked for.
 */
function unavailable(what: string): Error {
  const error = new Error(`${what} needs the phone`);
  error.name = SHARE_UNAVAILABLE;
  return error;
}

export function createBrowserShare(copies: ShareCopies): SharePort {
  // A path without a copy throws, so one missing file stops the whole share. A copy without a type
  // goes out as image/jpeg.
  const filesOf = (paths: string[]) =>
    paths.map((path) => {
      const blob = copies.get(path);
      if (!blob) throw new Error(`no share copy ${path}`);
      return new File([blob], baseName(path), { type: blob.type || 'image/jpeg' });
    });
  const withFiles = async (data: ShareData, paths: string[]) => {
    const files = filesOf(paths);
    const full = { ...data, files };
    // Having `share` is not enough for files: a browser may share text and links only, so it is
    // asked about these very files.
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files }))
      throw unavailable('Sharing a picture');
    await navigator.share(full);
  };
  return {
    async share({ message, url, files }) {
      const data: ShareData = {};
      if (message) data.text = message;
      if (url) data.url = url;
      // An empty list counts as no files and goes on as a text or link share.
      if (files && files.length > 0) return withFiles(data, files);
      if (typeof navigator.share !== 'function') throw unavailable('Sharing');
      await navigator.share(data);
    },
    async shareToWhatsApp({ message, image, url }) {
      return withFiles({ text: message, url }, [image]);
    },
  };
}
