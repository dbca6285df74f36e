// What the start route loads from a production build, by the build's manifest: the entry chunk,
// its static imports (recursively) and their stylesheets; each file's size compressed with gzip at
// level 9, as the build's own gzip copies are.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface StartBundle {
  /** Compressed bytes of the start route's scripts and stylesheets. */
  js: number;
  css: number;
  files: string[];
}

export function startBundle(outDir: string): StartBundle {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    chunk.css?.forEach((file) => files.add(file));
    chunk.imports?.forEach(visit);
  };
  Object.keys(manifest)
    .filter((key) => manifest[key]?.isEntry)
    .forEach(visit);
  const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
  const sum = (pattern: RegExp) =>
    [...files].filter((file) => pattern.test(file)).reduce((total, file) => total + gz(file), 0);
  return { js: sum(/\.js$/), css: sum(/\.css$/), files: [...files] };
}
