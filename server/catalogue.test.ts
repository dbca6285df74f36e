/*
 * Checks that the catalogue's store and its pictures folder still agree after a reseed or an
 * import is stopped, fails or is killed. Each test works on a temporary data folder with the seed
 * content, interrupts the work by a throwing step hook, a held database lock or a killed child
 * process, then compares the names in the store with the files on disk. Further tests cover the
 * sweep of temporary files on opening and the refusal of pictures that do not decode. A folder's
 * catalogue is closed before a child process or health() opens the same folder, and the temporary
 * folders are removed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, watch, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { copySeeded } from './test-data';
import { catalogueCommand, compiledCli } from './test-serve';
import { isWholeJpeg, temporaryName } from './durable';
import { importFolder, openCatalogue, reseed, type Catalogue, type CatalogueStep } from './catalogue';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
/**
 * Each call gives a new folder, so tests share no data, and notes it in dirs for the removal after
 * the last test.
 */
function tempDir(prefix = 'velmora-catalogue-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/** A data folder with the seed content, as a first start leaves it. */
const seededDir = () => copySeeded(tempDir());

/** A folder of `count` small JPEGs of different colours. */
async function pictures(count: number): Promise<string> {
  const folder = tempDir('velmora-pictures-');
  for (let i = 0; i < count; i++) {
    // Red rises by 40 a picture: pictures(3) gives reds of 0, 40 and 80 and the files
    // picture-0.jpg to picture-2.jpg. The reseed test picks out imports by that name prefix.
    await sharp({ create: { width: 60, height: 75, channels: 3, background: { r: 40 * i, g: 90, b: 160 } } })
      .jpeg()
      .toFile(path.join(folder, `picture-${i}.jpg`));
  }
  return folder;
}

/** A data folder holding the seed content and two imported pictures. */
async function withImports(): Promise<{ dataDir: string; catalogue: Catalogue }> {
  const dataDir = await seededDir();
  const catalogue = await openCatalogue(dataDir);
  await importFolder(catalogue, await pictures(2), 'Fresh');
  return { dataDir, catalogue };
}

/** The quotes whose picture is missing or not a whole JPEG. */
async function broken(catalogue: Catalogue): Promise<string[]> {
  const files = await catalogue.store.files();
  // A file that cannot be read counts as not whole instead of failing the check. Promise.all keeps
  // the order of its input, so whole[index] belongs to files[index] in the filter.
  const whole = await Promise.all(
    files.map((file) => readFile(path.join(catalogue.paths.images, file)).then(isWholeJpeg, () => false)),
  );
  return files.filter((_file, index) => !whole[index]);
}

const SQLITE_OK = { engine: 'sqlite', state: 'ok' };

/**
 * Builds the whole app on the folder, as a service start would, and asks it by inject, which needs
 * no open port. Closing the app also closes its store through the onClose hook, even when the
 * request throws.
 */
async function health(dataDir: string): Promise<{ status: number; body: unknown }> {
  const app = await buildApp({ dataDir, logger: false });
  try {
    const response = await app.inject('/healthz');
    return { status: response.statusCode, body: response.json() };
  } finally {
    await app.close();
  }
}

/** A step hook that fails at the `nth` time `at` is reached, as a crash there would stop the work. */
function stopAt(at: CatalogueStep, nth = 1) {
  let seen = 0;
  return (step: CatalogueStep) => {
    // The step is compared first, so other steps do not raise the count. With nth = 10 the first
    // nine matching calls pass and the tenth throws. The count lives in the returned hook, so a
    // hook serves one run only.
    if (step === at && ++seen === nth) throw new Error(`stopped at ${step}`);
  };
}

describe('reseed, stopped midway', () => {
  it.each([
    ['after the tenth picture', stopAt('picture written', 10)],
    ['after every picture', stopAt('pictures written')],
    ['after the switch, before the old pictures go', stopAt('catalogue switched')],
  ])('%s leaves every quote with its picture, and /healthz ok', async (_case, step) => {
    const { dataDir, catalogue } = await withImports();
    // 178 here, the 176 seed quotes and two imports, so the old catalogue can be told from the
    // reseeded one by its count alone.
    const before = await catalogue.store.countQuotes();
    await expect(reseed(catalogue, { step })).rejects.toThrow(/stopped at/);
    expect(await broken(catalogue)).toEqual([]);
    const quotes = await catalogue.store.countQuotes();
    // Either the old catalogue (seed and imports) or the new one, never a mixture.
    expect([before, 176]).toContain(quotes);
    await catalogue.store.close();
    // The count read before closing must come back from a fresh start on the same folder, which
    // shows that the state left behind is on disk and not only in the open catalogue.
    expect(await health(dataDir)).toEqual({
      status: 200,
      body: { status: 'ok', quotes, database: SQLITE_OK },
    });
  });

  it('removes the old pictures only after the switch, and finishes what a stopped one left', async () => {
    const { catalogue } = await withImports();
    // Taken before the reseed: once the catalogue has switched, the store no longer names the
    // imported pictures, and the test could not tell which files to look for.
    const imported = (await catalogue.store.files()).filter((file) => file.startsWith('picture-'));
    await expect(reseed(catalogue, { step: stopAt('catalogue switched') })).rejects.toThrow();
    expect(imported.every((file) => existsSync(path.join(catalogue.paths.images, file)))).toBe(true);
    // Run without a hook, so it goes to its end. The two files it removes are the imports that the
    // stopped run left, and afterwards folder and store name exactly the same pictures.
    const result = await reseed(catalogue);
    expect(result.removed).toBe(2);
    expect(readdirSync(catalogue.paths.images).sort()).toEqual((await catalogue.store.files()).sort());
    await catalogue.store.close();
  });

  it('killed as a process, leaves every quote the store names with its picture', async () => {
    const { dataDir, catalogue } = await withImports();
    await catalogue.store.close();
    // SIGKILL cannot be caught, so unlike a throwing hook it gives the child no chance to run a
    // catch or finally block. What remains is what was on disk at that moment.
    const child = spawn(process.execPath, compiledCli(['reseed', '--data', dataDir]), {
      cwd: ROOT,
      stdio: 'ignore',
    });
    // Listening starts before anything can kill the child, so the exit is not missed. It also
    // resolves if the child ends by itself first, and the checks below hold for that case too.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Killed at the first change in the pictures folder: mid-reseed.
    const watcher = watch(path.join(dataDir, 'images', 'quotes'), () => child.kill('SIGKILL'));
    await exited;
    watcher.close();

    const reopened = await openCatalogue(dataDir);
    const missing = await broken(reopened);
    await reopened.store.close();
    expect(missing).toEqual([]);
    expect((await health(dataDir)).status).toBe(200);
  });
});

describe('audit-pictures', () => {
  it('names the quotes whose picture is missing; /healthz does not walk the pictures', async () => {
    const dataDir = await seededDir();
    const catalogue = await openCatalogue(dataDir);
    const [first] = await catalogue.store.files();
    await catalogue.store.close();
    // Only the file goes; the store still names the quote, which is the mismatch the audit looks
    // for.
    rmSync(path.join(dataDir, 'images', 'quotes', first!));
    const audit = await catalogueCommand(['audit-pictures', '--data', dataDir]);
    // A missing picture makes the command exit with 1. The total stays 176 because the audit
    // counts the names in the store, not the files it found.
    expect([audit.code, audit.out]).toEqual([
      1,
      `  missing ${first}\n176 quotes, 1 without their picture.\n`,
    ]);
    expect(await health(dataDir)).toEqual({
      status: 200,
      body: { status: 'ok', quotes: 176, database: SQLITE_OK },
    });
  });
});

describe('import, stopped midway', () => {
  it.each([
    ['after the first copy', stopAt('picture copied')],
    ['after every copy', stopAt('pictures copied')],
  ])('%s leaves the catalogue and the pictures folder as they were', async (_case, step) => {
    const dataDir = await seededDir();
    const catalogue = await openCatalogue(dataDir);
    // Sorted on both sides of the comparison, since the order of a folder listing is not
    // guaranteed.
    const files = readdirSync(catalogue.paths.images).sort();
    const categories = await catalogue.store.categories();
    await expect(importFolder(catalogue, await pictures(3), 'Evenings', { step })).rejects.toThrow(
      /stopped at/,
    );
    // Categories are compared besides quotes, because a category created for the import and left
    // empty would not show in the quote count.
    expect(await catalogue.store.categories()).toEqual(categories);
    expect(await catalogue.store.countQuotes()).toBe(176);
    expect(readdirSync(catalogue.paths.images).sort()).toEqual(files);
    await catalogue.store.close();
  });
});

describe('a failed import leaves nothing behind', () => {
  /** Another connection holding the SQLite write lock: the import's transaction cannot begin. */
  function holdWriteLock(dataDir: string): () => void {
    const other = new Database(path.join(dataDir, 'catalogue.sqlite'));
    // An immediate transaction takes the write lock at once, where a plain begin would wait for
    // its first write. Nothing is written, so the rollback leaves the database as it was.
    other.exec('begin immediate');
    return () => {
      other.exec('rollback');
      other.close();
    };
  }

  it.each([
    ['into a new category', 'Evenings'],
    ['into a category it has', 'Love'],
  ])('when the database write fails after the copy, %s', async (_case, category) => {
    const dataDir = await seededDir();
    // With no busy timeout the import fails on the held lock straight away instead of waiting for
    // its release.
    const catalogue = await openCatalogue(dataDir, { databaseSettings: { busyTimeoutMs: 0 } });
    const files = readdirSync(catalogue.paths.images).sort();
    const categories = await catalogue.store.categories();
    const release = holdWriteLock(dataDir);
    try {
      await expect(importFolder(catalogue, await pictures(3), category)).rejects.toThrow(
        'the catalogue database is not answering',
      );
    } finally {
      // Released whatever the expectation gives, and before the store is read again, so a failing
      // test does not leave the second connection open.
      release();
    }
    expect(readdirSync(catalogue.paths.images).sort()).toEqual(files);
    expect(await catalogue.store.categories()).toEqual(categories);
    expect(await catalogue.store.countQuotes()).toBe(176);
    await catalogue.store.close();
  });

  it('killed as a process, leaves no temporary file once the folder is opened again', async () => {
    const dataDir = await seededDir();
    const folder = await pictures(12);
    // DATABASE_URL is set after the spread, so a value from the surrounding environment does not
    // reach the child. The test reads its results from this data folder.
    const child = spawn(
      process.execPath,
      compiledCli(['import', folder, '--category', 'Killed', '--data', dataDir]),
      { cwd: ROOT, stdio: 'ignore', env: { ...process.env, DATABASE_URL: '' } },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Killed at the first change in the pictures folder: its first copy.
    const watcher = watch(path.join(dataDir, 'images', 'quotes'), () => child.kill('SIGKILL'));
    await exited;
    watcher.close();

    const reopened = await openCatalogue(dataDir);
    // The sweep may still be running when openCatalogue returns. Without this wait the listing
    // below could show temporary files that are about to go.
    await reopened.swept;
    const quotes = await reopened.store.countQuotes();
    expect(await broken(reopened)).toEqual([]);
    await reopened.store.close();
    // All or nothing: 176 if the kill came before the import was recorded, 188 if the child got
    // that far first. A number between them would mean a partly recorded import.
    expect([176, 176 + 12]).toContain(quotes);
    expect(readdirSync(reopened.paths.images).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('temporary files of stopped writers', () => {
  /** The number of a process that has ended. */
  async function endedPid(): Promise<number> {
    // Runs an empty script that ends by itself. Waiting for its exit makes the number one that
    // belonged to a real process but no longer names a running one.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid!;
  }

  it('go when the folder is opened; those of running writers stay', async () => {
    const dataDir = await seededDir();
    // A seed cache of the folder's own, where stopped writers' files are put beside the pictures'.
    const seedCache = tempDir('velmora-seed-cache-');
    const images = path.join(dataDir, 'images', 'quotes');
    const dead = await endedPid();
    // Writes a file, sets its times back by ageMs and returns the bare name, the form in which
    // readdirSync lists it. The default of 0 makes it look just written.
    const write = (file: string, ageMs = 0) => {
      writeFileSync(file, 'part of a picture');
      const when = new Date(Date.now() - ageMs);
      utimesSync(file, when, when);
      return path.basename(file);
    };
    const stale = [
      write(temporaryName(path.join(images, 'a.jpg'), dead)),
      write(temporaryName(path.join(seedCache, 'b.jpg'), dead)),
      // Written before names said which machine wrote them, and long untouched.
      write(path.join(images, `c.jpg.${dead}.${randomUUID()}.tmp`), 11 * 60_000),
    ];
    // The last of these carries the ended process's number as well, yet must stay: a number that
    // is free on this machine says nothing about a process on another.
    const live = [
      write(temporaryName(path.join(images, 'd.jpg'))),
      write(temporaryName(path.join(seedCache, 'e.jpg'))),
      // Another machine's, young: its writer may be running.
      write(path.join(images, `f.jpg.0badcafe-${dead}.${randomUUID()}.tmp`)),
    ];
    const catalogue = await openCatalogue(dataDir, { seedCache });
    await catalogue.swept;
    await catalogue.store.close();
    const left = [...readdirSync(images), ...readdirSync(seedCache)];
    // Filtering by ending leaves the pictures themselves out. Equality checks both directions, so
    // a stale file that stayed and a live one that went would each fail here.
    expect(left.filter((name) => name.endsWith('.tmp')).sort()).toEqual(live.sort());
    expect(left).not.toEqual(expect.arrayContaining([stale[0]]));
  });
});

describe('import refuses a picture its decoder finds data missing from', () => {
  /** A small JPEG with detail everywhere, so a cut in it falls inside the picture data. */
  const detailed = (progressive = false) =>
    sharp({
      create: {
        width: 60,
        height: 75,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ progressive })
      .toBuffer();
  // The JPEG end-of-image marker. Added to a cut file it makes the end look complete, so a check
  // of the last bytes alone would not notice the loss.
  const END = Buffer.from([0xff, 0xd9]);
  /** Everything up to and with the start-of-scan segment: a header with no picture data. */
  const header = (bytes: Buffer) => {
    const at = bytes.indexOf(Buffer.from([0xff, 0xda]));
    // The segment's length follows its two-byte marker and counts itself but not the marker. With
    // the marker at 600 and a length of 12, the cut falls at 600 + 2 + 12 = 614.
    return bytes.subarray(0, at + 2 + bytes.readUInt16BE(at + 2));
  };
  const half = (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1);
  /** The frame header says 6000 × 6000; the data is that of 60 × 75. */
  const claiming6000 = (bytes: Buffer) => {
    const copy = Buffer.from(bytes);
    // Finds the baseline frame header. After the marker come two bytes of length and one of
    // precision, so height is at +5 and width at +7. Progressive files use another marker, so this
    // cut needs a baseline picture.
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(6000, frame + 5);
    copy.writeUInt16BE(6000, frame + 7);
    return copy;
  };

  it.each([
    ['half a file', false, half, '60 × 75'],
    ['half a file with an end marker', false, (b: Buffer) => Buffer.concat([half(b), END]), '60 × 75'],
    [
      'half a progressive file with an end marker',
      true,
      (b: Buffer) => Buffer.concat([half(b), END]),
      '60 × 75',
    ],
    ['a header only', false, header, '60 × 75'],
    ['a header and an end marker', false, (b: Buffer) => Buffer.concat([header(b), END]), '60 × 75'],
    ['a header claiming 6000 × 6000 over its data', false, claiming6000, '6000 × 6000'],
  ])('%s: not imported, the catalogue as it was', async (_case, progressive, cut, size) => {
    // A good picture lies beside the cut one, so the test also shows that one unusable file stops
    // the whole import, not just its own.
    const folder = await pictures(1);
    writeFileSync(path.join(folder, 'cut.jpg'), cut(await detailed(progressive)));
    const catalogue = await openCatalogue(await seededDir());
    const files = readdirSync(catalogue.paths.images).sort();
    try {
      // The pattern is anchored at the start and names cut.jpg right after the heading, so the
      // message must blame that file first and give the size its header claims.
      await expect(importFolder(catalogue, folder, 'Cut Short')).rejects.toThrow(
        new RegExp(
          `^not imported, these files are not usable pictures:\\n  cut\\.jpg: ${size} jpeg that does not decode`,
        ),
      );
      expect(await catalogue.store.categoryByName('Cut Short')).toBeUndefined();
      expect(readdirSync(catalogue.paths.images).sort()).toEqual(files);
    } finally {
      await catalogue.store.close();
    }
  });

  it('takes a whole picture of each kind', async () => {
    const folder = tempDir('velmora-pictures-');
    // Each format works on a clone, so the output settings of one do not carry over to the next.
    const picture = sharp({ create: { width: 60, height: 75, channels: 3, background: '#3a6' } });
    await picture.clone().jpeg({ progressive: true }).toFile(path.join(folder, 'a.jpg'));
    await picture.clone().png().toFile(path.join(folder, 'b.png'));
    await picture.clone().webp().toFile(path.join(folder, 'c.webp'));
    // Stray bytes between two header segments: the decoder warns, yet every pixel is there.
    const plain = await picture.clone().jpeg().toBuffer();
    // The first segment's marker follows the two-byte start marker, which puts its length at
    // offset 4. The length counts itself, so a value of 16 ends the segment at 20, where the stray
    // bytes go in.
    const afterFirst = 4 + plain.readUInt16BE(4);
    writeFileSync(
      path.join(folder, 'd.jpg'),
      Buffer.concat([plain.subarray(0, afterFirst), Buffer.from([1, 2, 3]), plain.subarray(afterFirst)]),
    );
    const catalogue = await openCatalogue(await seededDir());
    try {
      // Four quotes from four files: the file with stray bytes is taken too, so a decoder warning
      // alone must not cause a refusal.
      expect((await importFolder(catalogue, folder, 'Whole')).quotes).toHaveLength(4);
    } finally {
      await catalogue.store.close();
    }
  });
});
