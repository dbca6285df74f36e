// `detail` of the route "/quotes_create/": Base64url-encoded JSON of { quote, image_name, name }.
// It comes from outside (an address anyone can write), so anything that is not exactly that gives the
// starting values, never an exception.

export interface QuoteDetail {
  quote: string;
  image_name: string;
  name: string;
}

export const DETAIL_MAX_LENGTH = 2000;

export function startingDetail(): QuoteDetail {
  return { quote: 'Double tap to edit', image_name: '7.jpg', name: '' };
}

function base64UrlToText(encoded: string): string | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(encoded)) return null;
  const plain = encoded.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (plain.length % 4 === 1) return null;
  try {
    const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function decode(detail: unknown): QuoteDetail {
  if (typeof detail !== 'string' || detail.length === 0 || detail.length > DETAIL_MAX_LENGTH)
    return startingDetail();
  const text = base64UrlToText(detail);
  if (text === null) return startingDetail();
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return startingDetail();
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return startingDetail();
  const { quote, image_name, name } = record as Record<string, unknown>;
  if (typeof quote !== 'string' || typeof image_name !== 'string' || typeof name !== 'string')
    return startingDetail();
  return { quote, image_name, name };
}

/** The encoding `decode` reads; for links and tests. */
export function encodeDetail(detail: QuoteDetail): string {
  const bytes = new TextEncoder().encode(JSON.stringify(detail));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
