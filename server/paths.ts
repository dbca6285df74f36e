import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a data folder keeps its parts. */
export interface DataPaths {
  root: string;
  database: string;
  /** Full-size pictures, served at images/quotes/. */
  images: string;
  /** Thumbnails made on demand; safe to delete at any time. */
  thumbs: string;
}

export const SERVER_DIR = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.join(SERVER_DIR, '.data');
/** Seed pictures drawn once per machine, reused by every fresh data folder (git-ignored). */
export const DEFAULT_SEED_CACHE = path.join(SERVER_DIR, '.seed-cache');

export function dataPaths(dataDir: string): DataPaths {
  const root = path.resolve(dataDir);
  return {
    root,
    database: path.join(root, 'catalogue.sqlite'),
    images: path.join(root, 'images', 'quotes'),
    thumbs: path.join(root, 'cache', 'thumbs'),
  };
}
