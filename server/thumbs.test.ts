/*
 * Checks the thumbnailer against real folders, with real JPEGs made by sharp and stat figures
 * taken from the disk. Most tests build a data folder, open a thumbnailer on it, ask for sizes,
 * and then compare the answers with its counters, its log and the files it left. An answer may
 * arrive before its file is written, so tests await `settled()` before they look at the cache or
 * damage it. Thumbnailers opened through the helper are closed after each test, and the folders
 * are removed once all tests are over. The last tests call `writeFileDurably` directly.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isWholeJpeg, writeFileDurably } from './durable';
import { diskBytes, USAGE_INDEX } from './thumb-cache';
import {
  createThumbnailer,
  nearestStep,
  SIDE_STEPS,
  snapRequest,
  type Thumb,
  type ThumbnailerOptions,
} from './thumbs';

const dirs: string[] = [];
/**
 * Each call gives a new folder, so no test sees another's cache, and notes it in `dirs` for
 * removal at the end.
 */
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-thumbs-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * The script run in a child process below spells this name out again, so the two must change
 * together.
 */
const PICTURE = 'sunrise.jpg';

/** A data folder's two thumbnail folders, with one picture. */
async function folders(): Promise<{ images: string; cache: string }> {
  const root = tempDir();
  const images = path.join(root, 'images');
  const cache = path.join(root, 'thumbs');
  mkdirSync(images);
  mkdirSync(cache);
  // One flat colour compresses to very little, so its thumbnails are far smaller than a typical
  // disk block. The disk-use tests need that gap.
  await sharp({ create: { width: 200, height: 250, channels: 3, background: '#c84' } })
    .jpeg()
    .toFile(path.join(images, PICTURE));
  return { images, cache };
}

type Made = ReturnType<typeof createThumbnailer>;
const open: Made[] = [];
// `splice(0)` empties the list as it hands it over, so the next test starts with none. Some tests
// close a thumbnailer themselves and it is closed again here, so `close()` has to bear a second
// call.
afterEach(async () => {
  await Promise.all(open.splice(0).map((thumbnailer) => thumbnailer.close()));
});
function thumbnailer(
  base: { images: string; cache: string },
  options: Partial<ThumbnailerOptions> = {},
): Made {
  // `options` is spread last and so overrides the defaults. With a limit of 1 GiB the cache never
  // fills unless a test lowers it.
  const made = createThumbnailer({
    ...base,
    maxSourcePixels: 40_000_000,
    maxCacheBytes: 1024 ** 3,
    concurrency: 4,
    maxQueue: 256,
    ...options,
  });
  open.push(made);
  return made;
}

/** Every file and folder under `dir` (the index aside): their count, lengths and disk use. */
function onDisk(dir: string) {
  // Adds up as the cache's own walk does: each variant folder's blocks plus those of the files in
  // it. Unlike the walk it also counts temporary files, so the two figures agree only when none
  // are left.
  let files = 0;
  let length = 0;
  let disk = 0;
  let temporary = 0;
  for (const variant of readdirSync(dir, { withFileTypes: true })) {
    // The index lies directly in the cache folder, beside the variant folders, and is skipped
    // here.
    if (!variant.isDirectory()) continue;
    const folder = path.join(dir, variant.name);
    disk += diskBytes(statSync(folder));
    for (const name of readdirSync(folder)) {
      const info = lstatSync(path.join(folder, name));
      if (name.endsWith('.tmp')) temporary++;
      files++;
      length += info.size;
      disk += diskBytes(info);
    }
  }
  return { files, length, disk, temporary };
}

/** The bytes of a thumbnail, made or kept (whose file is closed then). */
async function bytes(thumb: Thumb): Promise<Buffer> {
  // A thumbnail carries either its bytes or an open file that the caller must close. Tests pass
  // answers through here so that no descriptor stays open.
  if (thumb.body) return thumb.body;
  try {
    return await thumb.file.readFile();
  } finally {
    await thumb.file.close();
  }
}

/**
 * Repeats the path built by `thumbAddress`: 40, 48 and 50 give `40x48q50/sunrise.jpg.jpg`. The
 * sizes must be the snapped ones, since those name the folder.
 */
function cachedFile(cache: string, width: number, height: number, quality: number): string {
  return path.join(cache, `${width}x${height}q${quality}`, `${PICTURE}.jpg`);
}

describe('thumbnail sizes', () => {
  // The rows cover an exact step, a size between steps, and both ends of the range. Sides 1 and 7
  // rise to the smallest step, 16; 18, midway between 16 and 20, becomes 20.
  it.each([
    [
      { width: 400, height: 500, quality: 50 },
      { width: 400, height: 500, quality: 50 },
    ],
    [
      { width: 333, height: 444, quality: 70 },
      { width: 320, height: 400, quality: 70 },
    ],
    [
      { width: 1, height: 7, quality: 1 },
      { width: 16, height: 16, quality: 10 },
    ],
    [
      { width: 18, height: 1999, quality: 95 },
      { width: 20, height: 2000, quality: 100 },
    ],
    [
      { width: 2000, height: 2000, quality: 100 },
      { width: 2000, height: 2000, quality: 100 },
    ],
  ])('serves %o at its nearest steps, %o', (asked, served) => {
    expect(snapRequest({ file: PICTURE, ...asked })).toEqual({ file: PICTURE, ...served });
  });

  it('keeps every side within a quarter of the asked one', () => {
    // Starts at the smallest step because smaller sides are lifted to it by far more than a
    // quarter: 1 becomes 16. From there on the error is measured against the asked side, so 18
    // served as 20 is off by 2/18, about 0.11.
    for (let side = SIDE_STEPS[0]; side <= 2000; side++) {
      const step = nearestStep(side, SIDE_STEPS);
      expect(Math.abs(step - side) / side).toBeLessThanOrEqual(0.25);
    }
  });

  it('makes one picture into few thumbnails however many sizes are asked for', async () => {
    const base = await folders();
    const thumbs = thumbnailer(base);
    const asked = [];
    // 22 widths by 10 heights make 220 requests at once, which stays below the helper's `maxQueue`
    // of 256.
    for (let width = 1; width <= 22; width++)
      for (let height = 1; height <= 10; height++) asked.push({ file: PICTURE, width, height, quality: 50 });
    const answers = await Promise.all(asked.map(async (wanted) => bytes(await thumbs.get(wanted))));
    expect(answers.every((body) => isWholeJpeg(body))).toBe(true);
    await thumbs.settled();
    // Widths 1–22 snap to 16, 20 or 24; heights 1–10 to 16.
    expect(thumbs.made).toBe(3);
    expect(onDisk(base.cache).files).toBe(3);
  });
});

describe('the cache on disk', () => {
  it('counts what the disk spends on each thumbnail and folder, not the bytes in them', async () => {
    const base = await folders();
    const thumbs = thumbnailer(base);
    // Each width has its own variant folder, so four folders are counted along with four files. A
    // 700-byte file that occupies 8 blocks counts as 8 × 512 = 4,096 bytes.
    for (const width of [16, 20, 24, 32])
      await bytes(await thumbs.get({ file: PICTURE, width, height: 40, quality: 30 }));
    await thumbs.settled();
    const disk = onDisk(base.cache);
    expect(thumbs.cacheBytes).toBe(disk.disk);
    expect(thumbs.cacheBytes).toBeGreaterThan(disk.length);
  });

  it('keeps no more than the limit allows on disk, and serves the rest all the same', async () => {
    const base = await folders();
    // Where a small file and its new folder take one 4 KiB block each, a thumbnail costs 8 KiB and
    // three of the ten fit in 24 KiB. The checks below ask only for some but not all, as block
    // sizes differ between filesystems.
    const thumbs = thumbnailer(base, { maxCacheBytes: 24 * 1024 });
    const widths = [16, 20, 24, 32, 40, 48, 64, 80, 100, 120];
    const answers = [];
    for (const width of widths)
      answers.push(await bytes(await thumbs.get({ file: PICTURE, width, height: 16, quality: 10 })));
    await thumbs.settled();
    expect(answers.every((body) => isWholeJpeg(body))).toBe(true);
    const disk = onDisk(base.cache);
    expect(disk.disk).toBeLessThanOrEqual(24 * 1024);
    expect(disk.files).toBeGreaterThan(0);
    expect(disk.files).toBeLessThan(widths.length);
  });

  it('keeps to the limit also while several thumbnails are being written at once', async () => {
    const base = await folders();
    // The writes wait until every thumbnail has been answered and has asked for room.
    let openGate!: () => void;
    // The executor runs at once, so `openGate` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const thumbs = thumbnailer(base, {
      maxCacheBytes: 24 * 1024,
      // Holds each write back but still makes it for real, so the disk can be measured afterwards.
      // While the gate is shut nothing has been added to the counted bytes; only the room set
      // aside by `reserve` can keep the later writes out.
      write: async (target, body) => {
        await gate;
        await writeFileDurably(target, body);
      },
    });
    const widths = [16, 20, 24, 32, 40, 48, 64, 80];
    await Promise.all(
      widths.map(async (width) => bytes(await thumbs.get({ file: PICTURE, width, height: 16, quality: 10 }))),
    );
    // Lets the promise callbacks already queued run first, so the requests for room are made
    // before any write can finish.
    await new Promise((resolve) => setImmediate(resolve));
    openGate();
    await thumbs.settled();
    const disk = onDisk(base.cache);
    expect(disk.disk).toBeLessThanOrEqual(24 * 1024);
    expect(disk.files).toBeGreaterThan(0);
    // Equality shows that the figure holds what the writes really took, with none of the room set
    // aside left in it.
    expect(thumbs.cacheBytes).toBe(disk.disk);
  });

  it('starts from its index without walking the cache, and a walk corrects the figure', async () => {
    const base = await folders();
    const first = thumbnailer(base);
    await bytes(await first.get({ file: PICTURE, width: 40, height: 48, quality: 50 }));
    // Closing writes the index at once instead of waiting for the two-second save timer, so the
    // file can be read straight after.
    await first.close();
    const counted = first.cacheBytes;
    expect(JSON.parse(readFileSync(path.join(base.cache, USAGE_INDEX), 'utf8')).bytes).toBe(counted);

    // Another process kept a thumbnail meanwhile; this one learns of it only by walking.
    mkdirSync(path.join(base.cache, '64x80q50'));
    // The content need not be a JPEG, because the walk looks only at each file's stat. 50,000
    // bytes are enough to make the old figure plainly wrong.
    writeFileSync(path.join(base.cache, '64x80q50', `${PICTURE}.jpg`), randomBytes(50_000));
    const second = thumbnailer(base);
    await bytes(await second.get({ file: PICTURE, width: 40, height: 48, quality: 50 }));
    // A cached thumbnail may be answered before the index has been read.
    await expect.poll(() => second.cacheBytes).toBe(counted);
    await second.recount();
    expect(second.cacheBytes).toBe(onDisk(base.cache).disk);
  });

  it('walks the cache in the background when there is no index', async () => {
    const base = await folders();
    const first = thumbnailer(base);
    await bytes(await first.get({ file: PICTURE, width: 40, height: 48, quality: 50 }));
    await first.close();
    // `close()` has just written the index, so it must be removed for the second thumbnailer to
    // depend on a walk.
    rmSync(path.join(base.cache, USAGE_INDEX));
    const second = thumbnailer(base);
    await expect.poll(() => second.cacheBytes).toBe(onDisk(base.cache).disk);
  });

  it('removes temporary files a crashed writer left, not those being written', async () => {
    const base = await folders();
    const thumbs = thumbnailer(base);
    await bytes(await thumbs.get({ file: PICTURE, width: 40, height: 48, quality: 50 }));
    await thumbs.settled();
    const folder = path.dirname(cachedFile(base.cache, 40, 48, 50));
    // Both names have the form of a temporary file beside its target. Only their age differs, and
    // age is what the walk decides by.
    const stale = path.join(folder, `${PICTURE}.jpg.4242.0b7e.tmp`);
    const fresh = path.join(folder, `${PICTURE}.jpg.4343.1c8f.tmp`);
    writeFileSync(stale, 'half a thumb');
    writeFileSync(fresh, 'half a thumb');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // The walk compares the modification time with `strayAfterMs`. An hour back makes this file a
    // crashed writer's, while the other, just written, may still be in use.
    utimesSync(stale, hourAgo, hourAgo);
    await thumbs.recount();
    expect(readdirSync(folder).sort()).toEqual([`${PICTURE}.jpg`, path.basename(fresh)]);
  });
});

describe('damaged cached thumbnails', () => {
  // Each kind of damage tests a different sign: half a file has lost its end, random bytes keep
  // the right length but not the JPEG markers, and an empty file is below the 128 bytes that
  // `looksWhole` requires.
  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1)],
    ['random bytes', (bytes: Buffer) => randomBytes(bytes.length)],
    ['empty', () => Buffer.alloc(0)],
  ])('are made again when %s, and kept whole', async (_case, damage) => {
    const base = await folders();
    const thumbs = thumbnailer(base);
    const wanted = { file: PICTURE, width: 40, height: 48, quality: 50 };
    const good = await bytes(await thumbs.get(wanted));
    // The file must be in place before it is damaged; a write still under way could replace the
    // damaged copy.
    await thumbs.settled();
    const file = cachedFile(base.cache, 40, 48, 50);
    writeFileSync(file, damage(readFileSync(file)));

    const again = await bytes(await thumbs.get(wanted));
    // The same source, size and quality encode to the same bytes, so the remade thumbnail can be
    // compared exactly.
    expect(again.equals(good)).toBe(true);
    expect(thumbs.remade).toBe(1);
    await thumbs.settled();
    expect(readFileSync(file).equals(good)).toBe(true);
  });
});

describe('a cached thumbnail that cannot be read', () => {
  it('is a miss when it vanishes while being asked for: made again, nothing removed or said', async () => {
    const base = await folders();
    const warnings: string[] = [];
    const thumbs = thumbnailer(base, {
      log: { warn: (_d, message) => warnings.push(message), error: () => {} },
    });
    const wanted = { file: PICTURE, width: 40, height: 48, quality: 50 };
    const good = await bytes(await thumbs.get(wanted));
    await thumbs.settled();
    const file = cachedFile(base.cache, 40, 48, 50);
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    // `round % 8` waits from 0 to 7 turns of the event loop, so 40 rounds try each delay five
    // times.
    for (let round = 0; round < 40; round++) {
      const asks = Array.from({ length: 10 }, async () => bytes(await thumbs.get(wanted)));
      // Removed at a different step of the reading each round.
      for (let step = 0; step < round % 8; step++) await tick();
      rmSync(file, { force: true });
      // A request that opened the file before its removal can still read it through its
      // descriptor; one that comes later has to make it again. Both must give the same bytes.
      for (const body of await Promise.all(asks)) expect(body.equals(good)).toBe(true);
      await thumbs.settled();
    }
    expect(warnings).toEqual([]);
    // `remade` counts damaged files that were replaced. A file that is simply gone must not add to
    // it.
    expect(thumbs.remade).toBe(0);
  });

  it('out of descriptors, answers 503 with a wait and leaves the file alone', () => {
    const base = { images: '', cache: '' };
    // Runs in a process of its own, since using up the descriptors here would break the test
    // runner too. It caches one thumbnail, opens files until the system refuses, and then asks for
    // the same thumbnail again.
    const script = `
      import { openSync } from 'node:fs';
      import { createThumbnailer } from './server/thumbs.ts';
      const [images, cache] = process.argv.slice(-2);
      const thumbs = createThumbnailer({ images, cache, maxSourcePixels: 4e7, maxCacheBytes: 2 ** 30, concurrency: 1, maxQueue: 4 });
      const wanted = { file: 'sunrise.jpg', width: 40, height: 48, quality: 50 };
      await thumbs.get(wanted);
      await thumbs.settled();
      const held = [];
      try { for (;;) held.push(openSync(process.execPath, 'r')); } catch {}
      const outcome = await thumbs.get(wanted).then(() => ({ status: 200 }), (e) => ({ status: e.statusCode, retryAfter: e.retryAfterSeconds }));
      console.log(JSON.stringify(outcome));
      process.exit(0);
    `;
    return folders().then((made) => {
      Object.assign(base, made);
      // `sh -c` takes the arguments after its command as `$0`, `$1` and so on: Node, the script,
      // then the two folders, which the script reads as its last two arguments. `exec` puts Node
      // in the shell's place under the lowered limit. The working directory must be the project
      // root for the script's `./server/thumbs.ts` to resolve.
      const run = spawnSync(
        'sh',
        [
          '-c',
          'ulimit -n 256 && exec "$0" --import tsx --input-type=module -e "$1" -- "$2" "$3"',
          process.execPath,
          script,
          base.images,
          base.cache,
        ],
        { cwd: path.resolve(import.meta.dirname, '..'), encoding: 'utf8' },
      );
      expect(run.stderr).toBe('');
      expect(JSON.parse(run.stdout.trim().split('\n').at(-1)!)).toEqual({ status: 503, retryAfter: 5 });
      // Failing to open a file says nothing about its content, so it must not be treated as
      // damaged and removed.
      expect(isWholeJpeg(readFileSync(cachedFile(base.cache, 40, 48, 50)))).toBe(true);
    });
  });
});

describe('a picture that does not decode', () => {
  it.each([
    ['cut in half', (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1)],
    ['only its header', (bytes: Buffer) => bytes.subarray(0, 400)],
  ])('when %s answers 500, said in the log once per version of the file', async (_case, cut) => {
    const base = await folders();
    const source = path.join(base.images, PICTURE);
    writeFileSync(source, cut(readFileSync(source)));
    const errors: object[] = [];
    const thumbs = thumbnailer(base, { log: { warn: () => {}, error: (details) => errors.push(details) } });
    // The repeated 40 tests the same request twice and 64 tests another size of the same picture.
    // All three fail, yet one log entry must cover them, because the fault belongs to the file and
    // not to the size.
    for (const width of [40, 40, 64]) {
      await expect(thumbs.get({ file: PICTURE, width, height: 48, quality: 50 })).rejects.toMatchObject({
        statusCode: 500,
        message: 'internal error',
      });
    }
    expect(errors).toEqual([expect.objectContaining({ file: PICTURE })]);
  });
});

describe('a full disk', () => {
  it('serves the thumbnail it made without keeping it, and says so in the log', async () => {
    const base = await folders();
    const warnings: string[] = [];
    const thumbs = thumbnailer(base, {
      write: async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
      log: { warn: (_details, message) => warnings.push(message), error: () => {} },
    });
    const thumb = await thumbs.get({ file: PICTURE, width: 40, height: 48, quality: 50 });
    // Reads `body` directly: nothing could be kept, so the answer has to come from memory.
    const meta = await sharp(thumb.body).metadata();
    expect([meta.width, meta.height]).toEqual([40, 48]);
    await thumbs.settled();
    expect(onDisk(base.cache).files).toBe(0);
    expect(warnings).toEqual([expect.stringContaining('disk is full')]);
  });
});

describe('a read-only cache', () => {
  it('serves what it makes and says so once, not on every request', async () => {
    const base = await folders();
    const warnings: string[] = [];
    const thumbs = thumbnailer(base, {
      write: async () => {
        throw Object.assign(new Error('EROFS: read-only file system, open'), { code: 'EROFS' });
      },
      log: { warn: (_details, message) => warnings.push(message), error: () => {} },
    });
    // Six different sizes, so none can be answered from an earlier one.
    for (const width of [16, 20, 24, 32, 40, 48]) {
      const body = await bytes(await thumbs.get({ file: PICTURE, width, height: 48, quality: 50 }));
      expect(isWholeJpeg(body)).toBe(true);
      await thumbs.settled();
    }
    expect(warnings).toEqual([expect.stringContaining('not writable')]);
  });
});

describe('durable writes', () => {
  it('leave the whole file under its name when several writers race, and no temporary files', async () => {
    const dir = tempDir();
    const target = path.join(dir, 'thumb.jpg');
    // Every body is different, so a file mixed from two writers would equal none of them. Which
    // writer wins is left open.
    const bodies = Array.from({ length: 8 }, () => randomBytes(64 * 1024));
    await Promise.all(bodies.map((body) => writeFileDurably(target, body)));
    const kept = readFileSync(target);
    expect(bodies.some((body) => body.equals(kept))).toBe(true);
    expect(readdirSync(dir)).toEqual(['thumb.jpg']);
  });

  it('remove their temporary file when the rename fails', async () => {
    const dir = tempDir();
    const target = path.join(dir, 'taken');
    // A folder that is not empty cannot be replaced by renaming a file onto it, so the write fails
    // at its last step, when the temporary file already exists.
    mkdirSync(path.join(target, 'inside'), { recursive: true });
    await expect(writeFileDurably(target, Buffer.from('x'))).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['taken']);
  });
});
