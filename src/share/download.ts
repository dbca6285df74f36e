// Names, sizes and texts of moving a picture out of the app. Pure: no DOM, no device.
import { DEFAULT_APP_NAME } from '../core/config';
import type { DownloadFailure } from '../platform/ports';

/** The temporary storage area that share copies live in: 5 MiB. */
export const TEMPORARY_BYTES = 5 * 1024 * 1024;

export const WRITE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

export const NOTICE = {
  startDownloading: 'Start Downloading',
  declined: 'You have decline write permission',
  permissionNotGranted: 'Permission not granted',
  downloaded: 'File Downloaded to Gallery',
  saved: 'File Saved',
  notDownloaded: 'File Not Downloaded',
  storageRefused: 'File Permission Not Downloaded',
  shareNeedsPhone: 'Sharing needs the Velmora app on a phone',
} as const;

// Phone file systems refuse these in a file name (FAT and exFAT cards, and Android's own checks);
// control characters and the backslash go the same way.
// eslint-disable-next-line no-control-regex
const REFUSED = /[?:*"<>|\\\u0000-\u001f]/g;
const IMAGE_EXTENSION = /\.(jpe?g|png|gif|webp|bmp|heic)$/i;
const LONGEST_NAME = 200;
const FALLBACK_NAME = 'picture.jpg';

/**
 * The gallery album, and the folder under the storage root that downloads go into: the app's name
 * (see `appName`). The name comes from the remote settings, so it is made safe as one folder name:
 * the characters that phones refuse and "/" become "_", and a name that would leave the storage
 * root ("." or "..") gives way to the product's own.
 */
export function albumName(appName: string): string {
  const name = appName.replace(REFUSED, '_').replaceAll('/', '_').trim().slice(0, LONGEST_NAME);
  return name === '' || /^\.+$/.test(name) ? DEFAULT_APP_NAME : name;
}

/**
 * The file name of a picture address: the part after its last "/" (the whole address without one),
 * query text included, with the characters that phones refuse replaced by "_". When query text hid
 * the picture's extension, the extension is added again so that the gallery still knows the file as
 * a picture: "a.jpg?w=2" becomes "a.jpg_w=2.jpg".
 */
export function pictureFileName(address: string): string {
  const raw = address.slice(address.lastIndexOf('/') + 1);
  let name = raw.replace(REFUSED, '_');
  const beforeQuery = raw.split('?')[0] ?? '';
  const extension = IMAGE_EXTENSION.exec(beforeQuery)?.[0];
  if (extension && !name.toLowerCase().endsWith(extension.toLowerCase())) name += extension;
  if (name.length > LONGEST_NAME) {
    const keep = extension ?? '';
    name = name.slice(0, LONGEST_NAME - keep.length) + keep;
  }
  return name === '' || name === '.' || name === '..' ? FALLBACK_NAME : name;
}

const DATA_IMAGE = /^data:image\/(jpeg|jpg|png|webp);base64,[A-Za-z0-9+/]+=*$/;

/** Whether a data address carries a picture with Base64 content; an empty render ("data:,") does not. */
export function isPictureDataUrl(dataUrl: unknown): dataUrl is string {
  return typeof dataUrl === 'string' && DATA_IMAGE.test(dataUrl);
}

/** The file name under which a composed picture of that data address is saved or shared. */
export function composedFileName(dataUrl: string): string {
  const type = /^data:image\/([a-z]+)/.exec(dataUrl)?.[1] ?? 'jpeg';
  return `Velmora_quote.${type === 'jpeg' ? 'jpg' : type}`;
}

/** A download failure as the file service reports it, or one made from whatever else went wrong. */
export function asDownloadFailure(reason: unknown, source: string, target: string): DownloadFailure {
  if (typeof reason === 'object' && reason !== null && 'code' in reason && 'source' in reason) {
    const failure = reason as Partial<DownloadFailure>;
    return {
      source: String(failure.source ?? source),
      target: String(failure.target ?? target),
      code: typeof failure.code === 'number' ? failure.code : String(failure.code),
    };
  }
  const code = reason instanceof Error ? reason.message : String(reason);
  return { source, target, code };
}
