// The full pictures, straight from the data folder. The name is checked before the disk is asked.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { Type } from 'typebox';
import { ERROR_ANSWERS, ErrorAnswer, NotModified, notFound, schemaRefusals } from '../errors';
import { MemoryBytes, RecentStats } from '../thumb-cache';
import { PICTURE_FILE_NAME } from '../validate';
import { LONG_LIVED } from './shared';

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

export interface PictureOptions {
  images: string;
  /** Pictures kept in memory, up to this many bytes in all (default none). */
  memoryBytes?: number;
  /** A picture kept in memory is checked against its file again after this long (default 0: always). */
  statMs?: number;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The validators `send` gives a file (a weak entity tag of length and time, and the time). */
function validators(info: Stats) {
  return {
    etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
    'last-modified': info.mtime.toUTCString(),
  };
}

/** A whole-picture request that the memory can answer: no part asked for, no precondition to weigh. */
const plain = (headers: IncomingHttpHeaders) =>
  headers.range === undefined &&
  headers['if-range'] === undefined &&
  headers['if-match'] === undefined &&
  headers['if-unmodified-since'] === undefined;

/** Needs `reply.sendFile` (@fastify/static) registered with the pictures folder. */
export const pictureRoutes: FastifyPluginAsyncTypebox<PictureOptions> = async (
  app,
  { images, memoryBytes, statMs },
) => {
  const memory = memoryBytes ? new MemoryBytes(memoryBytes) : undefined;
  const files = new RecentStats(statMs ?? 0);

  /**
   * Answers with the picture from memory, read whole once per version of its file (its length and
   * time name it); false, with nothing sent, for what `send` is left to answer: a file that is not
   * there, or too large to keep. (Not the reply itself: a reply is thenable, and awaiting it waits
   * for the answer to finish, which then reads as nothing sent.)
   */
  async function fromMemory(
    kept: MemoryBytes,
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
  ): Promise<boolean> {
    const full = path.join(images, file);
    let info = await files.stat(full);
    if (!info?.isFile() || info.size > kept.maxEntryBytes) return false;
    let key = `${file}|${info.size}|${info.mtimeMs}`;
    let body = kept.get(key);
    if (!body) {
      const handle = await open(full, 'r').catch(() => undefined);
      if (!handle) return false;
      try {
        // Named by what was read, should the file have been replaced since the stat.
        info = await handle.stat();
        if (info.size > kept.maxEntryBytes) return false;
        body = await handle.readFile();
      } finally {
        await handle.close().catch(() => {});
      }
      if (body.length !== info.size) return false;
      key = `${file}|${info.size}|${info.mtimeMs}`;
      kept.set(key, body);
    }
    const tags = validators(info);
    reply.headers({ 'accept-ranges': 'bytes', 'cache-control': LONG_LIVED, ...tags });
    if (fresh(request.headers, tags)) reply.code(304).send();
    else
      reply.type(TYPES[path.extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream').send(body);
    return true;
  }

  app.get(
    '/images/quotes/:file',
    // Pictures are compressed already.
    { compress: false, schema: pictureSchema, schemaErrorFormatter: schemaRefusals({ params: notFound }) },
    async (request, reply) => {
      // Pictures asked for whole come from memory; parts and preconditions from `send`, the file.
      if (memory && plain(request.headers) && (await fromMemory(memory, request, reply, request.params.file)))
        return reply;
      // Our validators are weak, and If-Range compares strongly (RFC 9110): an entity tag there
      // never matches, so the whole picture is sent rather than a part of another version.
      const ifRange = request.headers['if-range'];
      if (ifRange?.includes('"')) delete request.raw.headers.range;
      return reply.sendFile(request.params.file, images, {
        cacheControl: true,
        maxAge: YEAR_MS,
        immutable: false,
      });
    },
  );
};
