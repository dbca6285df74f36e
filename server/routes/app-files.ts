// The built web app, served from a folder at "/", so the app and the catalogue share one origin.
// @fastify/static serves the files, with their validators and the Brotli or gzip copy the build
// wrote beside each text file when the client takes one. Two refusals are ours: spellings of a
// path that could lead elsewhere (dot segments and dotfiles, backslashes, control characters,
// empty segments) are answered 404 before any file is looked at, and a file whose real path,
// through symbolic links, lies outside the folder is not served (the plugin follows links).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { notFound } from '../errors';
import { LONG_LIVED } from './shared';

/** Routes of the service never fall through to the app's files, whatever the folder holds. */
const SERVICE_PATHS = /^\/(api|images\/quotes|thumb\.php|healthz)(\/|$|\?)/;

/** Longer than any name the build writes; at the filesystem's 255 bytes (with a compressed copy's
 * suffix), the disk itself would refuse and the answer be 403 rather than 404. */
const NAME_MAX = 200;

/** Whether a request path keeps to plain segments once decoded. */
export function isPlainPath(rawPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return false;
  }
  const segments = decoded.split('/').slice(1);
  // A trailing "/" (a folder's index) leaves one empty segment at the end, and only there.
  if (segments.at(-1) === '') segments.pop();
  return segments.every(
    (s) =>
      s !== '' &&
      !s.startsWith('.') &&
      // eslint-disable-next-line no-control-regex
      !/[\\\u0000-\u001f\u007f]/.test(s) &&
      Buffer.byteLength(s) <= NAME_MAX,
  );
}

export function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

export const appFilesRoutes: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const folder = path.resolve(root);
  const realFolder = await realpath(folder);

  app.addHook('onRequest', async (request) => {
    const pathname = request.url.split('?')[0] ?? '/';
    if (SERVICE_PATHS.test(request.url) || !isPlainPath(pathname)) throw notFound();
  });
  // The plugin's type table names JavaScript by an obsolete alias; text/javascript is the
  // registered type, and the one the app has always been served with.
  app.addHook('onSend', async (_request, reply) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript'))
      reply.header('content-type', 'text/javascript; charset=utf-8');
  });

  await app.register(fastifyStatic, {
    root: folder,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    // Vite names files under assets/ by their content; everything else may change with a rebuild.
    cacheControl: false,
    setHeaders: (reply, file) => {
      const top = path.relative(folder, file).split(path.sep)[0];
      reply.header('cache-control', top === 'assets' ? `${LONG_LIVED}, immutable` : 'no-cache');
    },
    // The file actually opened: the compressed copy when one is sent.
    onFile: async (file) => {
      const real = await realpath(file).catch(() => undefined);
      if (!real || !isInside(realFolder, real)) throw notFound();
    },
  });
};
