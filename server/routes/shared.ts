// What the catalogue routes have in common: the application identifier in their paths, the
// quote record as it leaves the store, and cache lifetimes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { Type } from 'typebox';
import type { QuoteRecord as WireQuote } from '#wire/answers';
import { CATALOGUE_APP_ID } from '#wire/defaults';
import { pictureAddress } from '../addresses';
import { Refusal } from '../errors';
import type { QuoteRecord } from '../store/types';

export { CATALOGUE_APP_ID };
export const LIST_CACHE = 'public, max-age=60';
/** Pictures and thumbnails never change under their address. */
export const LONG_LIVED = 'public, max-age=31536000';

/** Up to nine digits, as every identifier in a path; leading zeros read as the same number. */
const ONLY_OUR_APP = `^0{0,${9 - String(CATALOGUE_APP_ID).length}}${CATALOGUE_APP_ID}$`;
export const AppParams = Type.Object({ app_id: Type.String({ pattern: ONLY_OUR_APP }) });
export const unknownApp = () => new Refusal(404, 'unknown app');

/** A positive whole number of at most `digits` digits, as text (paths and queries carry text). */
export const PositiveWhole = (digits: number) =>
  Type.String({ minLength: 1, maxLength: digits, pattern: '^0*[1-9][0-9]*$' });

/**
 * The deepest page asked for by its number alone: skipping rows costs one step per row, so the
 * pages the server hands out name the last quote before them instead (`before`), found through
 * the index at any depth. A number alone is still answered down to here.
 */
export const MAX_NUMBERED_ROWS = 10_000;

export const PageQuery = {
  page: Type.Optional(PositiveWhole(6)),
  /** The id of the last quote of the page before: the page holds the quotes older than it. */
  before: Type.Optional(PositiveWhole(9)),
};

/** Where a page starts: after the quote `before` names, or else past the rows of the pages before. */
export function pageStart(
  query: { page?: string; before?: string },
  pageSize: number,
): { number: number; offset: number; beforeId?: number } {
  const number = query.page === undefined ? 1 : Number(query.page);
  if (query.before !== undefined) return { number, offset: 0, beforeId: Number(query.before) };
  const offset = (number - 1) * pageSize;
  if (offset > MAX_NUMBERED_ROWS)
    throw new Refusal(400, `page ${number} is too deep to ask for by its number: follow next_page_url`);
  return { number, offset };
}

export function quoteJson(quote: QuoteRecord, base: string): WireQuote {
  return {
    id: quote.id,
    image: pictureAddress(base, quote.file),
    file: quote.file,
    quote: quote.text,
    author: quote.author,
    category_id: quote.categoryId,
    created_at: quote.createdAt,
  };
}

/** Answers smaller than this gain too little from compression to pay for it (as app.ts). */
const COMPRESS_AT = 1024;

type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send, from Accept-Encoding: the one of Brotli and gzip it ranks higher, Brotli on a tie. */
function encodingFor(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const rank: Record<string, number> = {};
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) rank[name.trim()] = Number.isFinite(weight) ? weight : 0;
  }
  const of = (name: string) => rank[name] ?? rank['*'] ?? 0;
  const [br, gzip] = [of('br'), of('gzip')];
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : 'identity';
}

/** Clients send one of a few Accept-Encoding texts; each is read once, and a few dozen kept. */
const readEncodings = new Map<string, Encoding>();
function encodingOf(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = readEncodings.get(accept);
  if (encoding === undefined) {
    encoding = encodingFor(accept);
    if (readEncodings.size >= 64) readEncodings.clear();
    readEncodings.set(accept, encoding);
  }
  return encoding;
}

/** Vary with Accept-Encoding added to what is there (the CORS answer varies by Origin already). */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  // What the CORS answer leaves on every request, so worth its shortcut.
  if (vary === 'Origin') {
    reply.header('vary', 'Origin, accept-encoding');
    return;
  }
  const varies = (Array.isArray(vary) ? vary.join(', ') : String(vary)).split(/\s*,\s*/).filter(Boolean);
  if (!varies.some((name) => name.toLowerCase() === 'accept-encoding'))
    reply.header('vary', [...varies, 'accept-encoding'].join(', '));
}

/** Route options of the routes that answer from an AnswerCache: it compresses, once per answer. */
export const COMPRESSES_ITSELF = { compress: false } as const;

interface Kept {
  version: string;
  /** The answer's JSON as UTF-8, encoded once rather than on every send. */
  json: Buffer;
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
}

/**
 * Answers made from the catalogue, kept as JSON text and compressed at most once per encoding, for
 * as long as the store's content version stays the same: a page asked for a thousand times is
 * read, serialised and compressed once. The least recently used ones go past `max`.
 */
export class AnswerCache {
  private readonly kept = new Map<string, Kept>();
  constructor(
    private readonly store: { contentVersion(): Promise<string> },
    private readonly max = 2000,
  ) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const version = await this.store.contentVersion();
    let entry = this.kept.get(key);
    if (entry) this.kept.delete(key);
    if (!entry || entry.version !== version) {
      entry = { version, json: Buffer.from(JSON.stringify(await make())), encoded: {} };
    }
    this.kept.set(key, entry);
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value!);
    reply.header('content-type', 'application/json; charset=utf-8');
    varyByEncoding(reply);
    const encoding =
      entry.json.length < COMPRESS_AT ? 'identity' : encodingOf(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.json);
    entry.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(entry.json, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: entry.json.length,
            },
          })
        : gzipSync(entry.json);
    reply.header('content-encoding', encoding);
    return reply.send(entry.encoded[encoding]);
  }
}
