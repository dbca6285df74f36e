// `detail` of the route "/quotes_create/": Base64url-encoded JSON of { quote, image_name, name }.
// It comes from outside (an address anyone can write), so anything that is not exactly that gives the
// starting values, never an exception.

export interface QuoteDetail {
  quote: string;
  image_name: string;
  /** The author line; none for a quote without an author. */
  name?: string;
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

/** An optional text member: absent or null is none; anything but a text spoils the record. */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * The record of a `detail`, or undefined when it is no such record. A quote is kept without its author
 * or its picture name when they are missing or null: the quote is what matters.
 */
export function decodeDetail(detail: unknown): QuoteDetail | undefined {
  if (typeof detail !== 'string' || detail.length === 0 || detail.length > DETAIL_MAX_LENGTH)
    return undefined;
  const text = base64UrlToText(detail);
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const fields = record as Record<string, unknown>;
  const { quote } = fields;
  const image_name = optionalText(fields.image_name);
  const name = optionalText(fields.name);
  if (typeof quote !== 'string' || image_name === null || name === null) return undefined;
  return {
    quote,
    image_name: image_name ?? startingDetail().image_name,
    ...(name !== undefined ? { name } : {}),
  };
}

/** The record of a `detail`; the starting values where it is no such record. */
export function decode(detail: unknown): QuoteDetail {
  return decodeDetail(detail) ?? startingDetail();
}

/** The encoding `decode` reads; for links and tests. */
export function encodeDetail(detail: QuoteDetail): string {
  const bytes = new TextEncoder().encode(JSON.stringify(detail));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
