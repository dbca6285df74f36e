import { createReadStream, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const LONG_LIVED = 'public, max-age=31536000';
/** Smaller files are read whole: for pictures and thumbnails that is cheaper than a stream. */
const READ_WHOLE_BELOW = 512 * 1024;

export interface FileAnswer {
  type: string;
  cacheControl: string;
  stat: Stats;
  /** Defaults to one derived from size and modification time. */
  etag?: string;
  lastModified?: Date;
  /** Sent instead of reading `file`, when the bytes are already at hand. */
  body?: Buffer;
}

export function fileEtag(stat: Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

function matchesEtag(header: string, etag: string): boolean {
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/** Whether the client's copy is current: If-None-Match first; If-Modified-Since only without it. */
export function isNotModified(request: FastifyRequest, etag: string, lastModified: Date): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (typeof noneMatch === 'string') return matchesEtag(noneMatch, etag);
  const modifiedSince = request.headers['if-modified-since'];
  if (typeof modifiedSince === 'string') {
    const since = Date.parse(modifiedSince);
    // HTTP dates have whole seconds; compare at that precision.
    return Number.isFinite(since) && Math.floor(lastModified.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}

/** Sends a file (or bytes standing for it) with validators, answering 304 when the client is current. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  answer: FileAnswer,
): Promise<FastifyReply> {
  const etag = answer.etag ?? fileEtag(answer.stat);
  const lastModified = answer.lastModified ?? answer.stat.mtime;
  reply
    .header('etag', etag)
    .header('last-modified', lastModified.toUTCString())
    .header('cache-control', answer.cacheControl);
  if (isNotModified(request, etag, lastModified)) {
    return reply.code(304).send();
  }
  reply.type(answer.type);
  if (answer.body) {
    return reply.header('content-length', answer.body.length).send(answer.body);
  }
  if (answer.stat.size < READ_WHOLE_BELOW) {
    const body = await readFile(file);
    return reply.header('content-length', body.length).send(body);
  }
  return reply.header('content-length', answer.stat.size).send(createReadStream(file));
}
