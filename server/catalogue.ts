// A data folder opened for use: the store (migrated), the picture folders, and the seed content
// on first use. The server and every CLI command go through here.
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { dataPaths, DEFAULT_SEED_CACHE, type DataPaths } from './paths';
import { seedCatalogue } from './seed/seed';
import { openSqliteStore } from './store/sqlite';
import type { CatalogueStore, CategoryRecord } from './store/types';
import { classnameFor, cleanCategoryName, isPictureFileName } from './validate';

export const DEFAULT_MAX_SOURCE_PIXELS = 40_000_000;

export interface Catalogue {
  store: CatalogueStore;
  paths: DataPaths;
  /** Set when this opening seeded the folder. */
  seeded?: { categories: number; quotes: number };
}

export interface OpenOptions {
  seedCache?: string | false;
  now?: () => Date;
}

export async function openCatalogue(dataDir: string, options: OpenOptions = {}): Promise<Catalogue> {
  const paths = dataPaths(dataDir);
  await mkdir(paths.images, { recursive: true });
  await mkdir(paths.thumbs, { recursive: true });
  const store = openSqliteStore(paths.database);
  const catalogue: Catalogue = { store, paths };
  try {
    if (!(await store.isSeeded())) {
      catalogue.seeded = await seedCatalogue(store, {
        imagesDir: paths.images,
        cacheDir: options.seedCache ?? DEFAULT_SEED_CACHE,
        now: (options.now ?? (() => new Date()))(),
      });
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return catalogue;
}

/**
 * Back to the seed content: quotes, categories, daily selections, pictures (imported ones too)
 * and thumbnails go; settings stay.
 */
export async function reseed(
  catalogue: Catalogue,
  options: OpenOptions = {},
): Promise<{ removed: number; categories: number; quotes: number }> {
  const names = await readdir(catalogue.paths.images).catch(() => [] as string[]);
  const pictures = names.filter((name) => isPictureFileName(name));
  await Promise.all(pictures.map((name) => rm(path.join(catalogue.paths.images, name), { force: true })));
  await rm(catalogue.paths.thumbs, { recursive: true, force: true });
  await mkdir(catalogue.paths.thumbs, { recursive: true });
  const seeded = await seedCatalogue(catalogue.store, {
    imagesDir: catalogue.paths.images,
    cacheDir: options.seedCache ?? DEFAULT_SEED_CACHE,
    now: (options.now ?? (() => new Date()))(),
  });
  return { removed: pictures.length, ...seeded };
}

export interface ImportResult {
  category: CategoryRecord;
  createdCategory: boolean;
  added: string[];
  skipped: string[];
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
 * Adds every picture of a folder (not its subfolders) to a category, creating the category when
 * needed. All pictures are checked before any is copied, so a bad one leaves the catalogue as it was.
 */
export async function importFolder(
  catalogue: Catalogue,
  folder: string,
  categoryName: string,
  maxSourcePixels = DEFAULT_MAX_SOURCE_PIXELS,
): Promise<ImportResult> {
  const name = cleanCategoryName(categoryName);
  if (!name) throw new Error('the category name must be 1 to 60 visible characters');
  const folderStat = await stat(folder).catch(() => undefined);
  if (!folderStat?.isDirectory()) throw new Error(`not a folder: ${folder}`);
  const entries = (await readdir(folder, { withFileTypes: true }))
    .filter((entry) => entry.isFile() && IMPORTABLE.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  if (entries.length === 0) throw new Error(`no pictures (.jpg, .jpeg, .png, .webp) in ${folder}`);

  const checked: Array<{ original: string; file: string; source: string }> = [];
  const problems: string[] = [];
  for (const original of entries) {
    const source = path.join(folder, original);
    const bytes = await readFile(source);
    let format: 'jpeg' | 'png' | 'webp';
    try {
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) throw new Error('no picture dimensions');
      if (meta.width * meta.height > maxSourcePixels)
        throw new Error(`${meta.width} × ${meta.height} is over the pixel limit`);
      if (meta.format !== 'jpeg' && meta.format !== 'png' && meta.format !== 'webp')
        throw new Error(`its content is ${meta.format}`);
      format = meta.format;
    } catch (error) {
      problems.push(`${original}: ${(error as Error).message}`);
      continue;
    }
    checked.push({ original, file: importedName(original, bytes, format), source });
  }
  if (problems.length > 0)
    throw new Error(`not imported, these files are not usable pictures:\n  ${problems.join('\n  ')}`);

  const known = new Set(await catalogue.store.files());
  const fresh = checked.filter((entry) => !known.has(entry.file));
  const unique = fresh.filter(
    (entry, index) => fresh.findIndex((other) => other.file === entry.file) === index,
  );

  let category = await catalogue.store.categoryByName(name);
  if (!category && unique.length === 0)
    throw new Error(`every picture in ${folder} is already in the catalogue; category "${name}" not created`);
  const createdCategory = !category;
  category ??= await catalogue.store.addCategory(name, classnameFor(name));
  for (const entry of unique) await copyFile(entry.source, path.join(catalogue.paths.images, entry.file));
  const categoryId = category.id;
  await catalogue.store.addQuotes(
    unique.map((entry) => ({ file: entry.file, categoryId, origin: 'import' as const })),
  );
  return {
    category,
    createdCategory,
    added: unique.map((entry) => `${entry.original} → ${entry.file}`),
    skipped: checked.filter((entry) => !unique.includes(entry)).map((entry) => entry.original),
  };
}
