// Thumbnails of the server's own pictures, made with sharp and kept on disk. The same thumbnail
// asked for by many clients at once is made once; sharp work is bounded so a burst of distinct
// sizes queues up instead of exhausting the machine.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, stat, writeFile } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import path from 'node:path';

export interface ThumbRequest {
  file: string;
  width: number;
  height: number;
  quality: number;
}

export interface Thumb {
  /** The cached file, when there is one. */
  path?: string;
  /** The bytes, when just made (and possibly not cached). */
  body?: Buffer;
  stat: Stats;
  etag: string;
  lastModified: Date;
}

export class ThumbError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ThumbnailerOptions {
  images: string;
  cache: string;
  /** Sources with more pixels than this are refused. */
  maxSourcePixels: number;
  /** Past this many bytes of cached thumbnails, new ones are served but not kept. */
  maxCacheBytes: number;
  concurrency: number;
  /** Requests waiting for a sharp slot beyond this are refused with 503. */
  maxQueue: number;
}

export function createThumbnailer(options: ThumbnailerOptions) {
  const inFlight = new Map<string, Promise<Thumb>>();
  let running = 0;
  const waiting: Array<() => void> = [];
  let cachedBytes: Promise<number> | undefined;
  let made = 0;

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= options.concurrency) {
      if (waiting.length >= options.maxQueue) throw new ThumbError(503, 'thumbnail service busy, try again');
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  }

  async function cacheSize(): Promise<number> {
    let total = 0;
    const walk = async (dir: string): Promise<void> => {
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else total += (await stat(full).catch(() => undefined))?.size ?? 0;
      }
    };
    await walk(options.cache);
    return total;
  }

  async function make(
    wanted: ThumbRequest,
    source: string,
    sourceStat: Stats,
    target: string,
    etag: string,
  ): Promise<Thumb> {
    made++;
    const body = await slot(async () => {
      const meta = await sharp(source).metadata();
      if (!meta.width || !meta.height) throw new ThumbError(400, 'source is not a picture');
      if (meta.width * meta.height > options.maxSourcePixels)
        throw new ThumbError(400, 'source picture too large');
      return (
        sharp(source, { limitInputPixels: options.maxSourcePixels })
          .rotate()
          .resize(wanted.width, wanted.height, { fit: 'cover', position: 'centre' })
          // JPEG has no transparency; a transparent imported PNG turns white rather than black.
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: wanted.quality })
          .toBuffer()
      );
    });
    cachedBytes ??= cacheSize();
    const used = await cachedBytes;
    if (used + body.length <= options.maxCacheBytes) {
      cachedBytes = Promise.resolve(used + body.length);
      await mkdir(path.dirname(target), { recursive: true });
      const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(temporary, body);
      await rename(temporary, target);
    }
    const now = new Date();
    return {
      body,
      stat: { ...sourceStat, size: body.length, mtime: now, mtimeMs: now.getTime() } as Stats,
      etag,
      lastModified: sourceStat.mtime,
    };
  }

  return {
    async get(wanted: ThumbRequest): Promise<Thumb> {
      const source = path.join(options.images, wanted.file);
      const sourceStat = await stat(source).catch(() => undefined);
      if (!sourceStat?.isFile()) throw new ThumbError(404, 'no such picture');
      const variant = `${wanted.width}x${wanted.height}q${wanted.quality}`;
      const target = path.join(options.cache, variant, `${wanted.file}.jpg`);
      // The validator names the source's version too, so a replaced picture gets a new one.
      const etag = `"${createHash('sha1')
        .update(`${wanted.file}|${variant}|${sourceStat.size}|${sourceStat.mtimeMs}`)
        .digest('hex')
        .slice(0, 24)}"`;
      const cached = await stat(target).catch(() => undefined);
      if (cached?.isFile() && cached.mtimeMs >= sourceStat.mtimeMs) {
        return { path: target, stat: cached, etag, lastModified: sourceStat.mtime };
      }
      const key = `${target}|${sourceStat.mtimeMs}`;
      let pending = inFlight.get(key);
      if (!pending) {
        pending = make(wanted, source, sourceStat, target, etag).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      return pending;
    },
    /** How many thumbnails were made since start (the rest came from the cache or a shared job). */
    get made(): number {
      return made;
    },
  };
}

export type Thumbnailer = ReturnType<typeof createThumbnailer>;
