// Thumbnails of the server's own pictures: `src` must name one of them, the sizes and the quality
// are whole numbers clamped into their ranges, and the thumbnailer snaps them to a few steps.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fresh from 'fresh';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { pictureFileFromSrc } from '../addresses';
import { ERROR_ANSWERS, ErrorAnswer, NotModified, Refusal, schemaRefusals } from '../errors';
import { ThumbError, type Thumbnailer } from '../thumbs';
import { LONG_LIVED } from './shared';

export const THUMB_LIMITS = { minSide: 1, maxSide: 2000, minQuality: 1, maxQuality: 100 } as const;

export interface ThumbOptions {
  thumbnailer: Thumbnailer;
  publicBase: () => string;
}

/** Any whole number: one too large costs no more than the largest size, so it is clamped, not refused. */
const Whole = Type.Optional(Type.String({ pattern: '^[0-9]{1,32}$' }));
const ThumbQuery = Type.Object({ q: Whole, w: Whole, h: Whole, src: Type.String() });

export const thumbSchema = {
  querystring: ThumbQuery,
  response: {
    ...ERROR_ANSWERS,
    200: Type.Unsafe<Readable | Buffer>({
      description: 'the thumbnail, a JPEG',
      contentMediaType: 'image/jpeg',
    }),
    304: NotModified,
    400: ErrorAnswer,
    404: ErrorAnswer,
    412: ErrorAnswer,
    500: ErrorAnswer,
    503: ErrorAnswer,
  },
};

/** If-Match (strong comparison) or, without it, If-Unmodified-Since, as RFC 9110 has them. */
export function preconditionFails(headers: IncomingHttpHeaders, etag: string, lastModified: Date): boolean {
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (ifMatch.trim() === '*') return false;
    return !ifMatch.split(',').some((tag) => tag.trim() === etag);
  }
  const since = headers['if-unmodified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return Number.isFinite(date) && Math.floor(lastModified.getTime() / 1000) * 1000 > date;
}

function clamp(text: string | undefined, fallback: number, min: number, max: number): number {
  return text === undefined ? fallback : Math.min(max, Math.max(min, Number(text)));
}

export const thumbRoutes: FastifyPluginAsyncTypebox<ThumbOptions> = async (
  app,
  { thumbnailer, publicBase },
) => {
  // Tiles ask for the same few thousand pictures again and again: each src is read once.
  const files = new Map<string, string | undefined>();
  const fileOf = (src: string, base: string) => {
    const key = `${base} ${src}`;
    if (files.has(key)) return files.get(key);
    if (files.size >= 10_000) files.clear();
    const file = pictureFileFromSrc(src, base);
    files.set(key, file);
    return file;
  };
  app.get(
    '/thumb.php',
    {
      // JPEGs are compressed already.
      compress: false,
      schema: thumbSchema,
      schemaErrorFormatter: schemaRefusals({
        // Text, a sign, a fraction or the same parameter twice.
        querystring: (error) =>
          error.instancePath === '/src' || error.params.missingProperty === 'src'
            ? new Refusal(400, 'src must name one picture')
            : new Refusal(400, 'q, w and h must be whole numbers'),
      }),
    },
    async (request, reply) => {
      const { q, w, h, src } = request.query;
      const { minSide, maxSide, minQuality, maxQuality } = THUMB_LIMITS;
      const file = fileOf(src, publicBase());
      if (!file) throw new Refusal(400, "src must name one of this server's pictures");
      const wanted = {
        file,
        width: clamp(w, 400, minSide, maxSide),
        height: clamp(h, 500, minSide, maxSide),
        quality: clamp(q, 50, minQuality, maxQuality),
      };
      const thumb = await thumbnailer.get(wanted).catch((error: unknown) => {
        throw error instanceof ThumbError
          ? new Refusal(error.statusCode, error.message, error.retryAfterSeconds)
          : error;
      });
      const validators = { etag: thumb.etag, 'last-modified': thumb.lastModified.toUTCString() };
      const answered = reply.headers({ ...validators, 'cache-control': LONG_LIVED });
      const unsent = () => void thumb.file?.close().catch(() => {});
      if (preconditionFails(request.headers, thumb.etag, thumb.lastModified)) {
        unsent();
        throw new Refusal(412, 'precondition failed');
      }
      if (fresh(request.headers, validators)) {
        unsent();
        return answered.code(304).send();
      }
      answered.type('image/jpeg').header('content-length', thumb.size);
      // A thumbnail in memory is one buffer that all its answers share (no copy per request); one
      // kept only on disk is streamed, never read whole per request.
      return answered.send(thumb.file ? thumb.file.createReadStream() : thumb.body);
    },
  );
};
