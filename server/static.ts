// The built web app, served from a folder at "/", so the app and the catalogue share one origin.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LONG_LIVED, sendFile } from './files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/**
 * The file a request path names inside `root`, or undefined. Every segment is checked after
 * decoding: no "..", no "." files (dotfiles), no backslashes or NUL, and the resolved real path
 * must still lie inside the root, so neither encodings nor symbolic links lead out of it.
 */
export async function resolveStatic(
  root: string,
  rawPath: string,
  realRoot?: string,
): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  // eslint-disable-next-line no-control-regex
  if (segments.some((s) => s.startsWith('.') || /[\\\u0000-\u001f]/.test(s))) return undefined;
  let candidate = path.resolve(root, ...segments);
  const info = await stat(candidate).catch(() => undefined);
  if (!info) return undefined;
  if (info.isDirectory()) candidate = path.join(candidate, 'index.html');
  const real = await realpath(candidate).catch(() => undefined);
  const inside = realRoot ?? (await realpath(root).catch(() => undefined));
  if (!real || !inside || (real !== inside && !real.startsWith(inside + path.sep))) return undefined;
  return real;
}

export function staticHandler(root: string) {
  let realRoot: Promise<string> | undefined;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    realRoot ??= realpath(root);
    const inside = await realRoot;
    const pathname = request.url.split('?')[0] ?? '/';
    const file = await resolveStatic(root, pathname, inside);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      return reply.code(404).header('cache-control', 'no-store').send({ code: 404, message: 'not found' });
    }
    // Vite names files under assets/ by their content; everything else may change with a rebuild.
    const relative = path.relative(inside, file).split(path.sep);
    const cacheControl = relative[0] === 'assets' ? `${LONG_LIVED}, immutable` : 'no-cache';
    return sendFile(request, reply, file, {
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl,
      stat: info,
    });
  };
}
