// What the thumbnail cache costs the disk, kept without walking the cache before serving: each
// process starts from a small index file that it rewrites as it goes, adds what it writes, and walks
// the cache in the background (when there is no index, and then every so often) to correct the
// figure for what other processes wrote or removed. The walk also removes temporary files that a
// crashed writer left behind.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { lstat, readFile, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { isTemporaryName, isWholeJpeg, writeFileDurably } from './durable';

export const USAGE_INDEX = 'usage.json';

/** One thumbnail as asked for: the picture's file and the size and quality wanted. */
export interface ThumbRequest {
  file: string;
  width: number;
  height: number;
  quality: number;
}

export interface Log {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export const silentLog: Log = { warn() {}, error() {} };

/** Faults of the cache that repeat on every request are logged at most once per this time. */
const CACHE_LOG_INTERVAL_MS = 60_000;

/** Says one line per interval for faults that come back with each request. */
export function onceInAWhile(log: Log) {
  const saidAt = new Map<string, number>();
  return (kind: string, details: object, message: string) => {
    const now = Date.now();
    if (now - (saidAt.get(kind) ?? -Infinity) < CACHE_LOG_INTERVAL_MS) return;
    saidAt.set(kind, now);
    log.warn(details, message);
  };
}
export type Warn = ReturnType<typeof onceInAWhile>;

async function readAt(file: FileHandle, length: number, position: number): Promise<Buffer> {
  const { buffer, bytesRead } = await file.read(Buffer.alloc(length), 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** Whether an opened cached file is a whole JPEG, from its length and its two ends only. */
export async function looksWhole(file: FileHandle, size: number): Promise<boolean> {
  if (size < 128) return false;
  const [head, tail] = await Promise.all([readAt(file, 3, 0), readAt(file, 2, size - 2)]);
  const probe = Buffer.alloc(128);
  head.copy(probe, 0);
  tail.copy(probe, 126);
  return head.length === 3 && tail.length === 2 && isWholeJpeg(probe);
}

/** Where a thumbnail is kept, the validator it is answered with, and the key its making is shared by. */
export function thumbAddress(cacheDir: string, wanted: ThumbRequest, sourceStat: Stats) {
  const variant = `${wanted.width}x${wanted.height}q${wanted.quality}`;
  const target = path.join(cacheDir, variant, `${wanted.file}.jpg`);
  // The validator names the source's version too, so a replaced picture gets a new one.
  const etag = `"${createHash('sha1')
    .update(`${wanted.file}|${variant}|${sourceStat.size}|${sourceStat.mtimeMs}`)
    .digest('hex')
    .slice(0, 24)}"`;
  return { target, etag, key: `${target}|${sourceStat.size}|${sourceStat.mtimeMs}` };
}

/** thumbAddress for each thumbnail version asked for, worked out (a hash) once per version. */
export function thumbAddresses(cacheDir: string) {
  const addresses = new Map<string, ReturnType<typeof thumbAddress>>();
  return (wanted: ThumbRequest, sourceStat: Stats) => {
    const name = `${wanted.file}|${wanted.width}|${wanted.height}|${wanted.quality}|${sourceStat.size}|${sourceStat.mtimeMs}`;
    let address = addresses.get(name);
    if (!address) {
      if (addresses.size >= 10_000) addresses.clear();
      address = thumbAddress(cacheDir, wanted, sourceStat);
      addresses.set(name, address);
    }
    return address;
  };
}

/** An opened file's whole content; the file is closed either way. */
export async function readAndClose(file: FileHandle): Promise<Buffer> {
  try {
    return await file.readFile();
  } finally {
    await file.close().catch(() => {});
  }
}

/** What a file takes on the disk: whole blocks, not its length. */
export function diskBytes(info: Pick<Stats, 'blocks' | 'size'>): number {
  // Filesystems that report no blocks (some network ones) are counted by length.
  return info.blocks > 0 ? info.blocks * 512 : info.size;
}

export interface CacheAccountOptions {
  dir: string;
  maxBytes: number;
  /** A background walk corrects the figure this often. */
  rescanMs: number;
  /** Temporary files older than this are a crashed writer's and removed by the walk. */
  strayAfterMs: number;
  log: Log;
}

interface UsageIndex {
  bytes: number;
  checkedAt: string;
}

function parseIndex(text: string): UsageIndex | undefined {
  try {
    const value = JSON.parse(text) as Partial<UsageIndex>;
    if (
      typeof value.bytes === 'number' &&
      Number.isSafeInteger(value.bytes) &&
      value.bytes >= 0 &&
      typeof value.checkedAt === 'string' &&
      Number.isFinite(Date.parse(value.checkedAt))
    )
      return { bytes: value.bytes, checkedAt: value.checkedAt };
  } catch {
    // A damaged index is as good as none: the walk gives the figure.
  }
  return undefined;
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

export function openCacheAccount(options: CacheAccountOptions) {
  const indexFile = path.join(options.dir, USAGE_INDEX);
  let bytes = 0;
  /** Bytes set aside by the writes under way. */
  let reserved = 0;
  /** Bytes this process added or removed since the running walk began. */
  let sinceWalk: number | undefined;
  let walking: Promise<void> | undefined;
  let lastChecked = 0;
  let saveTimer: NodeJS.Timeout | undefined;
  let saving: Promise<void> = Promise.resolve();
  let closed = false;

  async function walk(): Promise<void> {
    const started = Date.now();
    sinceWalk = 0;
    let total = 0;
    let strays = 0;
    const variants = await readdir(options.dir, { withFileTypes: true }).catch(() => []);
    for (const variant of variants) {
      if (!variant.isDirectory()) continue;
      const dir = path.join(options.dir, variant.name);
      const dirInfo = await stat(dir).catch(() => undefined);
      if (dirInfo) total += diskBytes(dirInfo);
      const names = await readdir(dir).catch(() => [] as string[]);
      await eachLimited(names, 16, async (name) => {
        const file = path.join(dir, name);
        const info = await lstat(file).catch(() => undefined);
        if (!info?.isFile()) return;
        if (isTemporaryName(name)) {
          if (started - info.mtimeMs > options.strayAfterMs) {
            await rm(file, { force: true });
            strays++;
          }
          return;
        }
        // What this process wrote since the walk began is counted in `sinceWalk` already.
        if (info.mtimeMs < started) total += diskBytes(info);
      });
    }
    bytes = total + (sinceWalk ?? 0);
    sinceWalk = undefined;
    lastChecked = Date.now();
    if (strays > 0)
      options.log.warn({ removed: strays }, 'removed temporary thumbnail files left by a crash');
    await save();
  }

  function runWalk(): Promise<void> {
    walking ??= walk()
      .catch((error: unknown) => options.log.warn({ err: error }, 'could not walk the thumbnail cache'))
      .finally(() => (walking = undefined));
    return walking;
  }

  function save(): Promise<void> {
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = undefined;
    const index: UsageIndex = { bytes, checkedAt: new Date(lastChecked).toISOString() };
    saving = saving
      .then(() => writeFileDurably(indexFile, Buffer.from(JSON.stringify(index))))
      .catch(() => {
        // The index only spares the next start a walk; without it the walk runs.
      });
    return saving;
  }

  function changed(delta: number): void {
    bytes = Math.max(0, bytes + delta);
    if (sinceWalk !== undefined) sinceWalk += delta;
    if (!saveTimer && !closed) {
      saveTimer = setTimeout(() => void save(), 2000);
      saveTimer.unref();
    }
  }

  const ready: Promise<void> = readFile(indexFile, 'utf8')
    .then(parseIndex, () => undefined)
    .then((index) => {
      if (!index) return runWalk();
      bytes = index.bytes;
      lastChecked = Date.parse(index.checkedAt);
      // An old figure is used at once and corrected in the background.
      if (Date.now() - lastChecked > options.rescanMs) void runWalk();
    });

  const rescan = setInterval(
    () => {
      if (Date.now() - lastChecked >= options.rescanMs) void runWalk();
    },
    Math.max(1000, Math.floor(options.rescanMs / 4)),
  );
  rescan.unref();

  return {
    /** Settles once a figure is known (from the index or the first walk). */
    ready,
    get bytes(): number {
      return bytes;
    },
    /**
     * Sets `more` bytes aside for a write about to start, if they fit beside what is counted and
     * what the writes under way have set aside; false when they do not. Writes run side by side:
     * each checking the figure alone, they all found room that only one of them had.
     */
    reserve(more: number): boolean {
      if (bytes + reserved + more > options.maxBytes) return false;
      reserved += more;
      return true;
    },
    /** Gives back what `reserve` set aside, once the write has counted what it took (or failed). */
    release(more: number): void {
      reserved = Math.max(0, reserved - more);
    },
    /** A change this process made, in disk bytes (negative for removals). */
    changed,
    /** Walks the cache now (or joins the walk under way). */
    walk: runWalk,
    async close(): Promise<void> {
      closed = true;
      clearInterval(rescan);
      await ready.catch(() => {});
      await walking;
      await save();
    },
  };
}

export type CacheAccount = ReturnType<typeof openCacheAccount>;

/**
 * Small files kept in memory by a key that names their version, up to `maxBytes` in all (the
 * least recently used go first). One entry may take at most a sixteenth of the whole, so a few
 * large files cannot push out the many small ones that are asked for most.
 */
export class MemoryBytes {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;
  readonly maxEntryBytes: number;

  constructor(readonly maxBytes: number) {
    this.maxEntryBytes = Math.floor(maxBytes / 16);
  }

  get(key: string): Buffer | undefined {
    const body = this.kept.get(key);
    if (body) {
      this.kept.delete(key);
      this.kept.set(key, body);
    }
    return body;
  }

  /** Keeps `body` (unless it is too large to) and gives it back. */
  set(key: string, body: Buffer): Buffer {
    if (body.length > this.maxEntryBytes) return body;
    const was = this.kept.get(key);
    if (was) {
      this.kept.delete(key);
      this.bytes -= was.length;
    }
    this.kept.set(key, body);
    this.bytes += body.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.length;
    }
    return body;
  }

  /** Bytes kept now. */
  get size(): number {
    return this.bytes;
  }
}

/**
 * A file's stat, asked of the disk at most once per `freshMs` for the files asked for again and
 * again (a stat through the thread pool costs more than answering from memory). A file that is
 * not there is asked about every time, so a new one is seen at once. Pictures never change under
 * their name, so answering a replaced one for up to `freshMs` more is within what clients
 * already cache them for.
 */
export class RecentStats {
  private readonly seen = new Map<string, { info: Stats; at: number }>();
  constructor(
    private readonly freshMs: number,
    private readonly max = 10_000,
  ) {}

  async stat(file: string): Promise<Stats | undefined> {
    const now = Date.now();
    const known = this.freshMs > 0 ? this.seen.get(file) : undefined;
    if (known && now - known.at < this.freshMs) return known.info;
    const info = await stat(file).catch(() => undefined);
    if (!info || this.freshMs <= 0) {
      this.seen.delete(file);
      return info;
    }
    if (!known && this.seen.size >= this.max) this.seen.delete(this.seen.keys().next().value!);
    this.seen.set(file, { info, at: now });
    return info;
  }
}
