// Thumbnails of the server's own pictures, made with sharp and kept on disk. Asked sizes snap to a
// small set of steps, so one picture has a bounded number of thumbnails however many sizes clients
// ask for. The same thumbnail asked for by many clients at once is made once; sharp work is bounded
// so a burst of distinct sizes queues up instead of exhausting the machine. A thumbnail is answered
// as soon as it is made; keeping it on disk follows, and a cached one that is not a whole JPEG
// (cut short by a crash, or damaged) is made again.
import sharp, { type Metadata } from 'sharp';
import type { Stats } from 'node:fs';
import { mkdir, open, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { writeFileDurably } from './durable';
import {
  diskBytes,
  looksWhole,
  MemoryBytes,
  readAndClose,
  RecentStats,
  thumbAddresses,
  onceInAWhile,
  openCacheAccount,
  silentLog,
  type CacheAccount,
  type Log,
  type ThumbRequest,
  type Warn,
} from './thumb-cache';

export type { ThumbRequest } from './thumb-cache';

/** A thumbnail to answer with: just made (one buffer shared by every request that waited for
 * it), or kept on disk and opened, to be streamed rather than read whole for each request. */
export type Thumb = {
  etag: string;
  lastModified: Date;
  size: number;
} & ({ body: Buffer; file?: undefined } | { file: FileHandle; body?: undefined });

type MadeThumb = Thumb & { body: Buffer };

export class ThumbError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds a client told 503 is asked to wait. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Seconds a client is asked to wait when thumbnails cannot be made or read just now. */
export const THUMB_RETRY_AFTER_SECONDS = 5;
const busy = () => new ThumbError(503, 'thumbnail service busy, try again', THUMB_RETRY_AFTER_SECONDS);

/** Out of descriptors or kernel memory: back-pressure, not a fault of the file. */
const PRESSURE_CODES = new Set(['EMFILE', 'ENFILE', 'ENOMEM', 'EAGAIN']);

/**
 * Widths and heights a thumbnail is made at. The tile size (400 × 500) is among them, and they
 * run about a quarter apart, so the nearest one is never far from the asked size.
 */
export const SIDE_STEPS = [
  16, 20, 24, 32, 40, 48, 64, 80, 100, 120, 160, 200, 240, 320, 400, 500, 640, 800, 1000, 1200, 1600, 2000,
] as const;
export const QUALITY_STEPS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100] as const;

/** The step nearest to `value`; halfway between two, the larger. */
export function nearestStep(value: number, steps: readonly number[]): number {
  let best = steps[0]!;
  for (const step of steps) {
    if (Math.abs(step - value) <= Math.abs(best - value)) best = step;
  }
  return best;
}

/** The thumbnail actually made for a request: each side and the quality at their nearest step. */
export function snapRequest(wanted: ThumbRequest): ThumbRequest {
  return {
    file: wanted.file,
    width: nearestStep(wanted.width, SIDE_STEPS),
    height: nearestStep(wanted.height, SIDE_STEPS),
    quality: nearestStep(wanted.quality, QUALITY_STEPS),
  };
}

export interface ThumbnailerOptions {
  images: string;
  cache: string;
  /** Sources with more pixels than this are refused. */
  maxSourcePixels: number;
  /** Past this much disk use by cached thumbnails, new ones are served but not kept. */
  maxCacheBytes: number;
  concurrency: number;
  /** Requests waiting for a sharp slot beyond this are refused with 503. */
  maxQueue: number;
  log?: Log;
  /** How a thumbnail is kept; whole or not at all. */
  write?: (target: string, body: Buffer) => Promise<void>;
  /** How often a background walk corrects the cache's disk figure (default 10 minutes). */
  rescanMs?: number;
  /** Thumbnails also kept in memory, up to this many bytes (default none), answered from there. */
  memoryBytes?: number;
  /** A source picture's stat is taken again after this long (default 0: on every request). */
  sourceStatMs?: number;
}

/** Cache writes waiting beyond this many are skipped: the thumbnail is served, not kept. */
const MAX_PENDING_WRITES = 64;
/** After a full or read-only disk, no thumbnail is kept for this long, and said once. */
const FULL_DISK_PAUSE_MS = 30_000;
/** Sources that failed to decode are remembered (not decoded again) up to this many. */
const MAX_REMEMBERED_FAILURES = 1024;
const BLOCK = 4096;

type Slot = <T>(work: () => Promise<T>) => Promise<T>;

/** Runs sharp work at most `concurrency` at a time; past `maxQueue` waiting, refuses with 503. */
function createSlots(limits: Pick<ThumbnailerOptions, 'concurrency' | 'maxQueue'>): Slot {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= limits.concurrency) {
      if (waiting.length >= limits.maxQueue) throw busy();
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
  };
}

type Render = (wanted: ThumbRequest, source: string, failureKey: string) => Promise<Buffer>;

/** Makes thumbnails with sharp; a source that does not decode is remembered, not decoded again. */
function createRenderer(limits: Pick<ThumbnailerOptions, 'maxSourcePixels'>, slot: Slot, log: Log): Render {
  const failures = new Map<string, ThumbError>();

  function remember(key: string, error: ThumbError): ThumbError {
    if (failures.size >= MAX_REMEMBERED_FAILURES) failures.delete(failures.keys().next().value!);
    failures.set(key, error);
    return error;
  }

  return async function render(wanted, source, failureKey) {
    const known = failures.get(failureKey);
    if (known) throw known;
    return slot(async () => {
      let meta: Metadata;
      try {
        meta = await sharp(source).metadata();
      } catch (error) {
        log.error({ err: error, file: wanted.file }, 'a picture of the catalogue is not readable');
        throw remember(failureKey, new ThumbError(500, 'internal error'));
      }
      if (!meta.width || !meta.height) throw new ThumbError(400, 'source is not a picture');
      if (meta.width * meta.height > limits.maxSourcePixels)
        throw new ThumbError(400, 'source picture too large');
      try {
        return await sharp(source, { limitInputPixels: limits.maxSourcePixels, failOn: 'error' })
          .rotate()
          .resize(wanted.width, wanted.height, { fit: 'cover', position: 'centre' })
          // JPEG has no transparency; a transparent imported PNG turns white rather than black.
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: wanted.quality })
          .toBuffer();
      } catch (error) {
        // A picture cut short or damaged on disk: said once per version of the file, not per request.
        log.error({ err: error, file: wanted.file }, 'a picture of the catalogue does not decode');
        throw remember(failureKey, new ThumbError(500, 'internal error'));
      }
    });
  };
}

/**
 * The cached copy of a thumbnail, opened, when it is whole and not older than its source. `info`
 * is the file found there, if any, which a new one replaces. Only a file that reads but is not a
 * whole JPEG is damage, removed at once (and `onDamaged` told); a file gone is a miss; out of
 * descriptors is a 503; any other failure to read is made afresh and said once in a while.
 */
async function cachedCopy(
  target: string,
  sourceStat: Stats,
  { account, warn, onDamaged }: { account: CacheAccount; warn: Warn; onDamaged: () => void },
): Promise<{ info: Stats | undefined; file: FileHandle | undefined }> {
  let file: FileHandle;
  try {
    file = await open(target, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (PRESSURE_CODES.has(code)) throw busy();
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      warn(`open ${code}`, { err: error, target }, 'a cached thumbnail cannot be read; making it again');
    return { info: undefined, file: undefined };
  }
  let keep = false;
  try {
    const info = await file.stat();
    if (!info.isFile()) return { info: undefined, file: undefined };
    if (info.mtimeMs < sourceStat.mtimeMs) return { info, file: undefined };
    if (await looksWhole(file, info.size)) {
      keep = true;
      return { info, file };
    }
    onDamaged();
    warn('damaged', { target }, 'a cached thumbnail is damaged; making it again');
    // Gone at once, so that it is not read (and reported) again while its replacement cannot be
    // kept, on a full disk say.
    if (
      await rm(target, { force: true }).then(
        () => true,
        () => false,
      )
    )
      account.changed(-diskBytes(info));
    return { info: undefined, file: undefined };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (PRESSURE_CODES.has(code)) throw busy();
    warn(`read ${code}`, { err: error, target }, 'a cached thumbnail cannot be read; making it again');
    return { info: undefined, file: undefined };
  } finally {
    if (!keep) await file.close().catch(() => {});
  }
}

/** Keeps made thumbnails on disk after they are answered: bounded, paused on a full disk. */
function createWriteBehind(
  account: CacheAccount,
  write: (target: string, body: Buffer) => Promise<void>,
  warn: Warn,
) {
  const writes = new Set<Promise<void>>();
  let pausedUntil = 0;

  /** Keeps a made thumbnail, if there is room; never fails the request that made it. */
  async function keep(target: string, body: Buffer, replacing: Stats | undefined): Promise<void> {
    await account.ready;
    if (Date.now() < pausedUntil) return;
    // The thumbnail's blocks and, at most, a new folder's.
    const claim = Math.ceil(body.length / BLOCK) * BLOCK + BLOCK;
    if (!account.reserve(claim)) return;
    try {
      const dir = path.dirname(target);
      const created = await mkdir(dir, { recursive: true });
      if (created) account.changed(diskBytes(await stat(dir)));
      await write(target, body);
      account.changed(diskBytes(await stat(target)) - (replacing ? diskBytes(replacing) : 0));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'ENOSPC' || code === 'EDQUOT') {
        warn('full', { code }, 'the disk is full: thumbnails are served without being kept for a while');
        pausedUntil = Date.now() + FULL_DISK_PAUSE_MS;
      } else if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
        warn(
          'read-only',
          { code, target },
          'the thumbnail cache is not writable: thumbnails are served without being kept',
        );
        pausedUntil = Date.now() + FULL_DISK_PAUSE_MS;
      } else {
        warn(`write ${code}`, { err: error, target }, 'could not keep a thumbnail');
      }
    } finally {
      account.release(claim);
    }
  }

  return {
    /** Keeps `body` at `target` unless too many writes wait already; then calls `done`. */
    keepBehind(target: string, body: Buffer, replacing: Stats | undefined, done: () => void): void {
      const writing = writes.size < MAX_PENDING_WRITES ? keep(target, body, replacing) : Promise.resolve();
      writes.add(writing);
      void writing.finally(() => {
        writes.delete(writing);
        done();
      });
    },
    /** Settles when every write started so far is done (or given up). */
    async settled(): Promise<void> {
      while (writes.size > 0) await Promise.all(writes);
    },
  };
}

export function createThumbnailer(options: ThumbnailerOptions) {
  const log = options.log ?? silentLog;
  const account = openCacheAccount({
    dir: options.cache,
    maxBytes: options.maxCacheBytes,
    rescanMs: options.rescanMs ?? 10 * 60_000,
    strayAfterMs: 10 * 60_000,
    log,
  });
  const render = createRenderer(options, createSlots(options), log);
  const warn = onceInAWhile(log);
  const writeBehind = createWriteBehind(
    account,
    options.write ?? ((target: string, body: Buffer) => writeFileDurably(target, body)),
    warn,
  );
  const inFlight = new Map<string, Promise<MadeThumb>>();
  const memory = options.memoryBytes ? new MemoryBytes(options.memoryBytes) : undefined;
  const sources = new RecentStats(options.sourceStatMs ?? 0);
  const addressOf = thumbAddresses(options.cache);
  let made = 0;
  let remade = 0;

  async function make(
    wanted: ThumbRequest,
    source: string,
    sourceStat: Stats,
    etag: string,
  ): Promise<MadeThumb> {
    made++;
    const body = await render(wanted, source, `${wanted.file}|${sourceStat.size}|${sourceStat.mtimeMs}`);
    return { body, size: body.length, etag, lastModified: sourceStat.mtime };
  }

  async function settled(): Promise<void> {
    await Promise.all([...inFlight.values()].map((thumb) => thumb.catch(() => {})));
    await writeBehind.settled();
  }

  return {
    async get(asked: ThumbRequest): Promise<Thumb> {
      const wanted = snapRequest(asked);
      const source = path.join(options.images, wanted.file);
      const sourceStat = await sources.stat(source);
      if (!sourceStat?.isFile()) throw new ThumbError(404, 'no such picture');
      const { target, etag, key } = addressOf(wanted, sourceStat);
      const kept = memory?.get(key);
      if (kept) return { body: kept, size: kept.length, etag, lastModified: sourceStat.mtime };
      const pending = inFlight.get(key);
      if (pending) return pending;

      const cached = await cachedCopy(target, sourceStat, { account, warn, onDamaged: () => remade++ });
      const lastModified = sourceStat.mtime;
      if (cached.file && (!memory || cached.info!.size > memory.maxEntryBytes))
        return { file: cached.file, size: cached.info!.size, etag, lastModified };
      if (cached.file && memory) {
        // Read whole once, into memory, and answered from there from now on.
        const body = await readAndClose(cached.file);
        memory.set(key, body);
        return { body, size: body.length, etag, lastModified };
      }
      // Joined here too: another request may have started making it while this one read the cache.
      const joined = inFlight.get(key);
      if (joined) return joined;
      const making = make(wanted, source, sourceStat, etag);
      inFlight.set(key, making);
      making.then(
        // Requests that come while it is being written join the made one rather than make it again.
        (thumb) => {
          memory?.set(key, thumb.body);
          writeBehind.keepBehind(target, thumb.body, cached.info, () => inFlight.delete(key));
        },
        () => inFlight.delete(key),
      );
      return making;
    },
    /** Settles when every thumbnail made so far is kept (or given up). */
    settled,
    /** The cache's disk use as counted. */
    get cacheBytes(): number {
      return account.bytes;
    },
    /** Walks the cache now and corrects the count (also done in the background). */
    recount: () => account.walk(),
    /** How many thumbnails were made since start (the rest came from the cache or a shared job). */
    get made(): number {
      return made;
    },
    /** How many damaged cached thumbnails were found (and made again). */
    get remade(): number {
      return remade;
    },
    async close(): Promise<void> {
      await settled();
      await account.close();
    },
  };
}

export type Thumbnailer = ReturnType<typeof createThumbnailer>;
