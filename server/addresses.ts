// Addresses the server hands out are built from the configured public base only, never from the
// Host header a client sent, so a forged header cannot steer clients elsewhere.
import { isPictureFileName } from './validate';

export const PICTURES_PATH = 'images/quotes/';

/** An http(s) address ending in "/", without query or fragment; throws on anything else. */
export function normalisePublicBase(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`public base must be an absolute http(s) address (got ${JSON.stringify(raw)})`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public base must be an http or https address (got ${JSON.stringify(raw)})`);
  }
  if (url.username || url.password) throw new Error('public base must not carry credentials');
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

export function pictureAddress(base: string, file: string): string {
  return `${base}${PICTURES_PATH}${encodeURIComponent(file)}`;
}

/**
 * The file name of one of this server's own pictures named by a thumbnail's `src`, or undefined.
 * `src` arrives decoded once by the query parser. Accepted: the picture's absolute address under
 * the public base, or "images/quotes/NAME" relative to it (with or without a leading "/").
 * Refused: other hosts and schemes, any "..", backslashes, control characters, and any "%" left
 * after decoding (a second layer of encoding is never needed for our own file names).
 */
export function pictureFileFromSrc(src: string, base: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  if (src.length === 0 || src.length > 2048 || /[\\%\u0000-\u001f\u007f]/.test(src) || src.includes('..')) {
    return undefined;
  }
  const baseUrl = new URL(base);
  let rest: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) {
    let url: URL;
    try {
      url = new URL(src);
    } catch {
      return undefined;
    }
    if (url.origin !== baseUrl.origin || url.username || url.password || url.search || url.hash)
      return undefined;
    const prefix = `${baseUrl.pathname}${PICTURES_PATH}`;
    if (!url.pathname.startsWith(prefix)) return undefined;
    rest = url.pathname.slice(prefix.length);
  } else {
    const relative = src.startsWith(baseUrl.pathname)
      ? src.slice(baseUrl.pathname.length)
      : src.replace(/^\/+/, '');
    if (!relative.startsWith(PICTURES_PATH)) return undefined;
    rest = relative.slice(PICTURES_PATH.length);
  }
  return isPictureFileName(rest) ? rest : undefined;
}
