// The full pictures, straight from the data folder. The name is checked before the disk is asked.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ERROR_ANSWERS, ErrorAnswer, NotModified, notFound, schemaRefusals } from '../errors';
import { PICTURE_FILE_NAME } from '../validate';

const YEAR_MS = 365 * 24 * 3600 * 1000;

export const pictureSchema = {
  params: Type.Object({ file: Type.String(PICTURE_FILE_NAME) }),
  response: {
    ...ERROR_ANSWERS,
    200: Type.Unsafe<Buffer>({ description: 'the picture: JPEG, PNG or WebP' }),
    206: Type.Unsafe<Buffer>({ description: 'the part of the picture asked for' }),
    304: NotModified,
    404: ErrorAnswer,
  },
};

/** Needs `reply.sendFile` (@fastify/static) registered with the pictures folder. */
export const pictureRoutes: FastifyPluginAsyncTypebox<{ images: string }> = async (app, { images }) => {
  app.get(
    '/images/quotes/:file',
    { schema: pictureSchema, schemaErrorFormatter: schemaRefusals({ params: notFound }) },
    (request, reply) => {
      // Our validators are weak, and If-Range compares strongly (RFC 9110): an entity tag there
      // never matches, so the whole picture is sent rather than a part of another version.
      const ifRange = request.headers['if-range'];
      if (ifRange?.includes('"')) delete request.raw.headers.range;
      reply.sendFile(request.params.file, images, { cacheControl: true, maxAge: YEAR_MS, immutable: false });
    },
  );
};
