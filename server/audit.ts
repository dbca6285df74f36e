// The deep check of a catalogue: does every quote the store names have its picture on disk? It
// walks the whole catalogue (a million names at a million quotes), so it is a command an operator
// runs (`catalogue audit-pictures`), never a part of the health probe.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Catalogue } from './catalogue';

/** Pictures looked for at once: enough to keep the disk busy, few enough for any descriptor limit. */
const AT_ONCE = 64;

export async function auditPictures(catalogue: Catalogue): Promise<{ quotes: number; missing: string[] }> {
  const files = await catalogue.store.files();
  const missing: string[] = [];
  for (let i = 0; i < files.length; i += AT_ONCE) {
    const batch = files.slice(i, i + AT_ONCE);
    const present = await Promise.all(
      batch.map((file) =>
        stat(path.join(catalogue.paths.images, file)).then(
          (info) => info.isFile(),
          () => false,
        ),
      ),
    );
    batch.forEach((file, j) => present[j] || missing.push(file));
  }
  return { quotes: files.length, missing };
}
