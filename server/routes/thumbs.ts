// Thumbnails of the server's own pictures: `src` must name one of them, the sizes and the quality
// are whole numbers clamped into their ranges, and the thumbnailer snaps them to a few steps.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fresh from 'fresh';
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
    200: Type.Unsafe<Buffer>({ description: 'the thumbnail, a JPEG', contentMediaType: 'image/jpeg' }),
    304: NotModified,
    400: ErrorAnswer,
    404: ErrorAnswer,
    500: ErrorAnswer,
    503: ErrorAnswer,
  },
};

function clamp(text: string | undefined, fallback: number, min: number, max: number): number {
  return text === undefined ? fallback : Math.min(max, Math.max(min, Number(text)));
}

export const thumbRoutes: FastifyPluginAsyncTypebox<ThumbOptions> = async (
  app,
  { thumbnailer, publicBase },
) => {
  app.get(
    '/thumb.php',
    {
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
      const file = pictureFileFromSrc(src, publicBase());
      if (!file) throw new Refusal(400, "src must name one of this server's pictures");
      const wanted = {
        file,
        width: clamp(w, 400, minSide, maxSide),
        height: clamp(h, 500, minSide, maxSide),
        quality: clamp(q, 50, minQuality, maxQuality),
      };
      const thumb = await thumbnailer.get(wanted).catch((error: unknown) => {
        throw error instanceof ThumbError ? new Refusal(error.statusCode, error.message) : error;
      });
      const validators = { etag: thumb.etag, 'last-modified': thumb.lastModified.toUTCString() };
      reply.headers({ ...validators, 'cache-control': LONG_LIVED });
      if (fresh(request.headers, validators)) return reply.code(304).send();
      return reply.type('image/jpeg').header('content-length', thumb.body.length).send(thumb.body);
    },
  );
};
