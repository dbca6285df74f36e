// A data folder opened for use: the store (migrated), the picture folders, and the seed content
// on first use. The server and every CLI command go through here.
import sharp, { type Metadata } from 'sharp';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { removeStaleTemporaries, syncDirectory, writeTemporary } from './durable';
import { dataPaths, DEFAULT_SEED_CACHE, type DataPaths } from './paths';
import { seedCatalogue, type SeedStep } from './seed/seed';
import { readSidecar } from './sidecar';
import type { StoreState } from './store/errors';
import { openStore } from './store/open';
import type { DatabaseSettings } from './store/settings';
import type { CatalogueStore, CategoryRecord, QuoteRecord } from './store/types';
import { classnameFor, cleanCategoryName, isPictureFileName } from './validate';

export const DEFAULT_MAX_SOURCE_PIXELS = 40_000_000;

export interface Catalogue {
  store: CatalogueStore;
  paths: DataPaths;
  /** Set when this opening seeded the folder. */
  seeded?: { categories: number; quotes: number };
  /** Settles once the temporary files that stopped writers left are removed. */
  swept: Promise<void>;
}

export interface OpenOptions {
  seedCache?: string | false;
  now?: () => Date;
  /** postgres://… to keep the catalogue in PostgreSQL; absent: the SQLite file of the data folder. */
  database?: string;
  databaseSettings?: Partial<DatabaseSettings>;
  /** Told when the database stops and starts answering again. */
  onStoreState?: (state: StoreState, error?: unknown) => void;
}

/** Points in a reseed or an import where a test may stop it, as a crash would. */
export type CatalogueStep = SeedStep | 'old pictures removed' | 'picture copied' | 'pictures copied';
type StepHook = (step: CatalogueStep) => void | Promise<void>;

export async function openCatalogue(dataDir: string, options: OpenOptions = {}): Promise<Catalogue> {
  const paths = dataPaths(dataDir);
  await mkdir(paths.images, { recursive: true });
  await mkdir(paths.thumbs, { recursive: true });
  const store = await openStore({
    database: options.database,
    sqliteFile: paths.database,
    settings: options.databaseSettings,
    onStateChange: options.onStoreState,
  });
  const seedCache = options.seedCache ?? DEFAULT_SEED_CACHE;
  // What killed imports, reseeds and seedings left; in the background, since listing a large
  // pictures folder takes a while and nothing waits for these files.
  const swept = Promise.all(
    [paths.images, ...(seedCache ? [seedCache] : [])].map((dir) => removeStaleTemporaries(dir)),
  ).then(
    () => {},
    () => {},
  );
  const catalogue: Catalogue = { store, paths, swept };
  try {
    if (!(await store.isSeeded())) {
      // Several processes may find a shared store fresh at once; the first to switch seeds it.
      const { categories, quotes, replaced } = await seedCatalogue(store, {
        imagesDir: paths.images,
        cacheDir: seedCache,
        now: (options.now ?? (() => new Date()))(),
        onlyIfUnseeded: true,
      });
      if (replaced) catalogue.seeded = { categories, quotes };
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return catalogue;
}

/**
 * Back to the seed content: quotes, categories, daily selections, pictures (imported ones too)
 * and thumbnails go; settings stay. Stopped at any point, every quote the store names still has its
 * picture: the seed pictures are written (whole, flushed) first, the store switches in one
 * transaction, and only then do the pictures it no longer names go.
 */
export async function reseed(
  catalogue: Catalogue,
  options: OpenOptions & { step?: StepHook } = {},
): Promise<{ removed: number; categories: number; quotes: number }> {
  const step = options.step ?? (() => {});
  const seeded = await seedCatalogue(catalogue.store, {
    imagesDir: catalogue.paths.images,
    cacheDir: options.seedCache ?? DEFAULT_SEED_CACHE,
    now: (options.now ?? (() => new Date()))(),
    step,
  });
  const removed = await removeUnnamedPictures(catalogue);
  await rm(catalogue.paths.thumbs, { recursive: true, force: true });
  await mkdir(catalogue.paths.thumbs, { recursive: true });
  await step('old pictures removed');
  return { removed, categories: seeded.categories, quotes: seeded.quotes };
}

/**
 * Removes the pictures (and temporary files) the store does not name: those of a catalogue that
 * was replaced, and copies an import that was stopped left behind.
 */
async function removeUnnamedPictures(catalogue: Catalogue): Promise<number> {
  const named = new Set(await catalogue.store.files());
  const names = await readdir(catalogue.paths.images).catch(() => [] as string[]);
  const unnamed = names.filter((name) => isPictureFileName(name) && !named.has(name));
  await Promise.all(unnamed.map((name) => rm(path.join(catalogue.paths.images, name), { force: true })));
  await removeStaleTemporaries(catalogue.paths.images);
  return unnamed.length;
}

export interface ImportResult {
  category: CategoryRecord;
  createdCategory: boolean;
  /** "original → stored name", one per added quote, in the order of `quotes`. */
  added: string[];
  quotes: QuoteRecord[];
  skipped: string[];
  /** The sidecar read, and its entries that name no picture of the folder. */
  sidecar?: { name: string; unmatched: string[] };
}

const IMPORTABLE = /\.(jpe?g|png|webp)$/i;

function importedName(original: string, bytes: Buffer, format: 'jpeg' | 'png' | 'webp'): string {
  // Named by what the file holds, so it is served under its true type whatever it was called.
  const ext = format === 'jpeg' ? 'jpg' : format;
  const stem =
    path
      .basename(original, path.extname(original))
      .normalize('NFKD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .toLowerCase()
      .slice(0, 60) || 'picture';
  // The content hash keeps names unique and makes a repeated import of the same picture a no-op.
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return `${stem}-${hash}.${ext}`;
}

/**
 * The format of a picture fit to import, or an error that says what is wrong with it. The header
 * alone can claim anything, so every pixel is decoded: a file cut short, a header with nothing
 * after it, or one claiming a size its data does not have, fails here rather than in every
 * thumbnail later.
 */
export async function checkPicture(bytes: Buffer, maxSourcePixels: number): Promise<'jpeg' | 'png' | 'webp'> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch (error) {
    throw new Error('not a picture (JPEG, PNG or WebP)', { cause: error });
  }
  if (!meta.width || !meta.height) throw new Error('no picture dimensions');
  if (meta.width * meta.height > maxSourcePixels)
    throw new Error(`${meta.width} × ${meta.height} is over the pixel limit`);
  if (meta.format !== 'jpeg' && meta.format !== 'png' && meta.format !== 'webp')
    throw new Error(`its content is ${meta.format}`);
  const reason = await decodeFault(bytes, maxSourcePixels);
  if (reason !== undefined)
    throw new Error(
      `${meta.width} × ${meta.height} ${meta.format} that does not decode (cut short or damaged: ${reason})`,
    );
  return meta.format;
}

/**
 * Decoder warnings that mean part of the picture is not in the file. libjpeg only warns when the
 * data stops early at a marker (a file cut and ended, a header claiming more than it holds) and
 * fills the rest grey, so these must count as faults; other warnings (a PNG's odd colour profile,
 * stray bytes before a marker) leave every pixel there.
 */
const MISSING_DATA = /premature end|truncat|corrupt jpeg data: (?!\d+ extraneous bytes)|unexpected end/i;

/**
 * Turns for the decoder. libvips keeps one message buffer for the whole process, and an operation
 * that ends clears it, so a decode's warning can vanish while another picture's decode ends beside
 * it. Decodes run side by side; a warning is read again alone, once no other decode runs.
 */
class DecodeTurns {
  private sideBySide = 0;
  private idle: Array<() => void> = [];
  private aloneTurn: Promise<void> = Promise.resolve();

  async side<T>(work: () => Promise<T>): Promise<T> {
    let turn: Promise<void>;
    do {
      turn = this.aloneTurn;
      await turn;
    } while (turn !== this.aloneTurn);
    this.sideBySide++;
    try {
      return await work();
    } finally {
      if (--this.sideBySide === 0) this.idle.splice(0).forEach((wake) => wake());
    }
  }

  async alone<T>(work: () => Promise<T>): Promise<T> {
    const before = this.aloneTurn;
    let done!: () => void;
    this.aloneTurn = new Promise((resolve) => (done = resolve));
    await before;
    while (this.sideBySide > 0) await new Promise<void>((wake) => this.idle.push(wake));
    try {
      return await work();
    } finally {
      done();
    }
  }
}
const decodeTurns = new DecodeTurns();

/** Why the picture does not decode whole, or undefined when every pixel is there. */
async function decodeFault(bytes: Buffer, maxSourcePixels: number): Promise<string | undefined> {
  const decode = (failOn: 'warning' | 'error') =>
    sharp(bytes, { failOn, limitInputPixels: maxSourcePixels })
      .stats()
      .then(
        () => undefined,
        (error: Error) => error.message.split('\n')[0]!,
      );
  if ((await decodeTurns.side(() => decode('warning'))) === undefined) return undefined;
  return decodeTurns.alone(async () => {
    const warned = await decode('warning');
    if (warned === undefined || MISSING_DATA.test(warned)) return warned;
    return decode('error');
  });
}

/**
 * Runs `work` on every item, `limit` at a time. After the first failure no item is started, and
 * the failure is thrown once every started item has ended, so a caller that cleans up after it
 * knows nothing is still writing.
 */
async function eachAtOnce<T>(items: T[], limit: number, work: (item: T, index: number) => Promise<void>) {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const run = async () => {
    while (!failure && next < items.length) {
      const index = next++;
      try {
        await work(items[index]!, index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, run));
  if (failure) throw failure.error;
}

/** Pictures checked and copied at once: each decode keeps one core busy. */
const IMPORT_CONCURRENCY = Math.max(2, availableParallelism());

interface Copied {
  original: string;
  file: string;
  /** The copy, whole and flushed, under a name no reader looks at; undefined when skipped. */
  temporary?: string;
}

/**
 * Adds every picture of a folder (not its subfolders) to a category, creating the category when
 * needed. Each picture is read, decoded whole and copied in turn, several at once, so memory does
 * not grow with the folder. The copies keep temporary names until every picture has passed, then
 * go into place and the store names them all in one transaction: a bad picture, a failed write or
 * a database that does not answer leaves the catalogue and the pictures folder as they were, and a
 * killed import leaves only temporary files, which the next opening of the folder removes.
 */
export async function importFolder(
  catalogue: Catalogue,
  folder: string,
  categoryName: string,
  options: { maxSourcePixels?: number; step?: StepHook; concurrency?: number } = {},
): Promise<ImportResult> {
  const maxSourcePixels = options.maxSourcePixels ?? DEFAULT_MAX_SOURCE_PIXELS;
  const name = cleanCategoryName(categoryName);
  if (!name) throw new Error('the category name must be 1 to 60 visible characters');
  const folderStat = await stat(folder).catch(() => undefined);
  if (!folderStat?.isDirectory()) throw new Error(`not a folder: ${folder}`);
  const entries = (await readdir(folder, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && IMPORTABLE.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  if (entries.length === 0) throw new Error(`no pictures (.jpg, .jpeg, .png, .webp) in ${folder}`);
  const sidecar = await readSidecar(folder);
  const step = options.step ?? (() => {});
  const known = new Set(await catalogue.store.files());

  const copied: Array<Copied | undefined> = new Array(entries.length);
  const problems: Array<string | undefined> = new Array(entries.length);
  let unusable = false;
  const taken = new Set<string>();
  const temporaries: string[] = [];
  const placed: string[] = [];
  const removeCopies = () =>
    Promise.all([...temporaries, ...placed].map((file) => rm(file, { force: true })));
  try {
    await eachAtOnce(entries, options.concurrency ?? IMPORT_CONCURRENCY, async (original, index) => {
      const bytes = await readFile(path.join(folder, original));
      let format: 'jpeg' | 'png' | 'webp';
      try {
        format = await checkPicture(bytes, maxSourcePixels);
      } catch (error) {
        problems[index] = `${original}: ${(error as Error).message}`;
        unusable = true;
        return;
      }
      // The rest is still checked, to name every bad file at once, but copying is of no use now.
      if (unusable) return;
      const file = importedName(original, bytes, format);
      if (known.has(file) || taken.has(file)) {
        copied[index] = { original, file };
        return;
      }
      taken.add(file);
      // The bytes copied are the ones checked, whatever happens to the folder meanwhile.
      const temporary = await writeTemporary(path.join(catalogue.paths.images, file), bytes);
      temporaries.push(temporary);
      copied[index] = { original, file, temporary };
      await step('picture copied');
    });
    if (unusable)
      throw new Error(
        `not imported, these files are not usable pictures:\n  ${problems.filter(Boolean).join('\n  ')}`,
      );
  } catch (error) {
    await removeCopies();
    throw error;
  }

  const all = copied.filter((entry): entry is Copied => entry !== undefined);
  const fresh = all.filter((entry) => entry.temporary !== undefined);
  if (fresh.length === 0 && !(await catalogue.store.categoryByName(name)))
    throw new Error(`every picture in ${folder} is already in the catalogue; category "${name}" not created`);

  let result: Awaited<ReturnType<CatalogueStore['importQuotes']>>;
  try {
    // Into place, and the folder flushed, before the store names them.
    for (const entry of fresh) {
      const target = path.join(catalogue.paths.images, entry.file);
      await rename(entry.temporary!, target);
      placed.push(target);
    }
    await syncDirectory(catalogue.paths.images);
    await step('pictures copied');
    // One transaction, the category with its quotes: all of the import appears at once, or none.
    result = await catalogue.store.importQuotes(
      { name, classname: classnameFor(name) },
      fresh.map((entry) => {
        const words = sidecar?.entries.get(entry.original);
        return { file: entry.file, origin: 'import' as const, text: words?.text, author: words?.author };
      }),
    );
  } catch (error) {
    // Copies the store never named are of no use.
    await removeCopies();
    throw error;
  }
  await step('catalogue switched');
  const pictures = new Set(entries);
  return {
    category: result.category,
    createdCategory: result.created,
    added: fresh.map((entry) => `${entry.original} → ${entry.file}`),
    quotes: result.quotes,
    skipped: all.filter((entry) => entry.temporary === undefined).map((entry) => entry.original),
    sidecar: sidecar && {
      name: sidecar.name,
      unmatched: [...sidecar.entries.values()]
        .filter((entry) => !pictures.has(entry.file))
        .map((entry) => `${entry.where}: no picture named "${entry.file}" in the folder`),
    },
  };
}
