// First-start content: the categories and quotations of seed/quotes.json, each drawn as a picture.
// Drawing all of them takes a few seconds, so finished pictures are kept in a per-machine cache
// and copied into every fresh data folder (the end-to-end runs start from an empty one each time).
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWholeJpeg, syncDirectory, writeFileDurably } from '../durable';
import type { CatalogueStore, SeedCategory, SeedQuote } from '../store/types';
import { classnameFor } from '../validate';
import { RENDER_VERSION, renderPicture } from './render';

const QUOTES_FILE = fileURLToPath(new URL('./quotes.json', import.meta.url));

export interface SeedData {
  categories: SeedCategory[];
  quotes: Array<{ text: string; author: string; category: string }>;
}

export async function loadSeedData(file = QUOTES_FILE): Promise<SeedData> {
  const raw = JSON.parse(await readFile(file, 'utf8')) as SeedData;
  // Stored composed (NFC), as every other text the catalogue keeps, so search sees one spelling.
  const nfc = (text: string) => (typeof text === 'string' ? text.normalize('NFC') : text);
  const data: SeedData = {
    categories: raw.categories.map((c) => ({ ...c, name: nfc(c.name) })),
    quotes: raw.quotes.map((q) => ({
      ...q,
      text: nfc(q.text),
      author: nfc(q.author),
      category: nfc(q.category),
    })),
  };
  const names = new Set(data.categories.map((c) => c.name));
  for (const quote of data.quotes) {
    if (!quote.text || !quote.author || !names.has(quote.category)) {
      throw new Error(`seed quote is incomplete or names an unknown category: ${JSON.stringify(quote)}`);
    }
  }
  for (const category of data.categories) {
    if (category.classname !== classnameFor(category.name)) {
      throw new Error(`seed category ${category.name} should have the class ${classnameFor(category.name)}`);
    }
  }
  return data;
}

function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item);
    }
  });
  await Promise.all(workers);
}

interface PlannedPicture {
  file: string;
  variant: number;
  quote: SeedData['quotes'][number];
}

/**
 * Insertion order interleaves the categories, so the latest list mixes them; the picture's look
 * follows the quotation's place in the data file, so it does not change when the order does.
 */
export function planSeed(data: SeedData): PlannedPicture[] {
  const byCategory = data.categories.map((c) =>
    data.quotes
      .map((quote, variant) => ({ quote, variant }))
      .filter((entry) => entry.quote.category === c.name),
  );
  const ordered: Array<{ quote: SeedData['quotes'][number]; variant: number }> = [];
  for (let round = 0; ordered.length < data.quotes.length; round++) {
    for (const list of byCategory) {
      const entry = list[round];
      if (entry) ordered.push(entry);
    }
  }
  return ordered.map((entry, index) => ({
    ...entry,
    file: `q${String(index + 1).padStart(3, '0')}-${slug(entry.quote.author)}.jpg`,
  }));
}

function cacheKey(picture: PlannedPicture): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        RENDER_VERSION,
        sharp.versions.vips,
        picture.variant,
        picture.quote.text,
        picture.quote.author,
      ]),
    )
    .digest('hex')
    .slice(0, 32);
}

/** Points in a seeding where a test may stop it, as a crash would. */
export type SeedStep = 'picture written' | 'pictures written' | 'catalogue switched';

export interface SeedOptions {
  imagesDir: string;
  /** Folder for reusable seed pictures; false to draw every picture afresh. */
  cacheDir: string | false;
  now: Date;
  /** Called after each step; what it throws stops the seeding there. */
  step?: (step: SeedStep) => void | Promise<void>;
  /** Leave a store that another process seeded meanwhile as it is (the first start of a shared store). */
  onlyIfUnseeded?: boolean;
}

/** A whole seed picture from the machine's cache, or undefined (not drawn here yet, or damaged). */
async function fromSeedCache(cached: string | undefined): Promise<Buffer | undefined> {
  if (!cached) return undefined;
  const bytes = await readFile(cached).catch(() => undefined);
  return bytes && isWholeJpeg(bytes) ? bytes : undefined;
}

/**
 * Draws (or copies) every seed picture, then replaces the catalogue content in one step. Every
 * picture is on the disk, whole, before the store names it: each is written under a temporary name,
 * flushed and renamed, a picture of the same name is replaced whole at once, and the folder itself
 * is flushed before the switch. Pictures the store no longer names are the caller's to remove.
 */
export async function seedCatalogue(
  store: CatalogueStore,
  options: SeedOptions,
): Promise<{ categories: number; quotes: number; files: string[]; replaced: boolean }> {
  const data = await loadSeedData();
  const plan = planSeed(data);
  const step = options.step ?? (() => {});
  await mkdir(options.imagesDir, { recursive: true });
  if (options.cacheDir) await mkdir(options.cacheDir, { recursive: true });

  await pool(plan, Math.max(2, availableParallelism()), async (picture) => {
    const target = path.join(options.imagesDir, picture.file);
    const cached = options.cacheDir ? path.join(options.cacheDir, `${cacheKey(picture)}.jpg`) : undefined;
    let body = await fromSeedCache(cached);
    if (!body) {
      body = await renderPicture(picture.quote, picture.variant);
      // Several fresh data folders may be seeded at once; a durable write keeps the entry whole.
      if (cached) await writeFileDurably(cached, body);
    }
    await writeFileDurably(target, body);
    await step('picture written');
  });
  await syncDirectory(options.imagesDir);
  await step('pictures written');

  // Newest last: one hour apart, the last one an hour before seeding.
  const total = plan.length;
  const quotes: SeedQuote[] = plan.map((picture, index) => ({
    file: picture.file,
    category: picture.quote.category,
    text: picture.quote.text,
    author: picture.quote.author,
    createdAt: new Date(options.now.getTime() - (total - index) * 3_600_000).toISOString(),
  }));
  const replaced = await store.replaceCatalogue(data.categories, quotes, {
    onlyIfUnseeded: options.onlyIfUnseeded,
  });
  await step('catalogue switched');
  return {
    categories: data.categories.length,
    quotes: quotes.length,
    files: plan.map((p) => p.file),
    replaced,
  };
}
