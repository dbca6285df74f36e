// What many distinct thumbnail sizes cost the disk, measured by hand: one picture is asked for at
// --sizes distinct sizes (widths 1–250 by heights 1–200, quality 50, as tiny as a client may ask),
// then the cache folder is measured (files, folders, bytes in files, disk use by blocks) beside the
// figure the server counted; then a second server starts on the same folder and the time to its
// first newly made thumbnail is taken.
//
//   node --import tsx server/tools/thumb-disk.ts [--sizes 50000]
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../app';

const { values } = parseArgs({ options: { sizes: { type: 'string', default: '50000' } } });
const total = Number(values.sizes);
const BATCH = 200;

function measure(dir: string) {
  const result = { files: 0, folders: 0, bytes: 0, disk: 0 };
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      const info = statSync(full);
      result.disk += info.blocks * 512;
      if (entry.isDirectory()) {
        result.folders++;
        walk(full);
      } else {
        result.files++;
        result.bytes += info.size;
      }
    }
  };
  walk(dir);
  return result;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-thumb-disk-'));
  try {
    const base = 'http://127.0.0.1/';
    const app = await buildApp({ dataDir, publicBase: base, logger: false });
    const first = (await app.inject('/api/quotes/list/5')).json<{
      quotes: { data: Array<{ file: string }> };
    }>().quotes.data[0]!.file;
    const sizes: Array<[number, number]> = [];
    for (let w = 1; w <= 250 && sizes.length < total; w++)
      for (let h = 1; h <= 200 && sizes.length < total; h++) sizes.push([w, h]);
    const started = performance.now();
    let failed = 0;
    for (let i = 0; i < sizes.length; i += BATCH) {
      const answers = await Promise.all(
        sizes
          .slice(i, i + BATCH)
          .map(([w, h]) => app.inject(`/thumb.php?q=50&w=${w}&h=${h}&src=images/quotes/${first}`)),
      );
      failed += answers.filter((answer) => answer.statusCode !== 200).length;
    }
    const thumbnailer = app.thumbnailer as { settled?: () => Promise<void>; cacheBytes?: number };
    await thumbnailer.settled?.();
    const seconds = (performance.now() - started) / 1000;
    const cache = path.join(dataDir, 'cache', 'thumbs');
    const disk = measure(cache);
    console.log(
      `${sizes.length} distinct sizes of one picture in ${seconds.toFixed(1)} s (${failed} not 200): ` +
        `${disk.files} files and ${disk.folders} folders (${disk.files + disk.folders} inodes), ` +
        `${mb(disk.bytes)} in files, ${mb(disk.disk)} on disk; ` +
        `counted by the server: ${thumbnailer.cacheBytes === undefined ? 'not shown' : mb(thumbnailer.cacheBytes)}`,
    );
    await app.close();

    const again = await buildApp({ dataDir, publicBase: base, logger: false });
    const cold = performance.now();
    const answer = await again.inject(`/thumb.php?q=90&w=640&h=800&src=images/quotes/${first}`);
    console.log(
      `restart on that cache: first new thumbnail answered ${answer.statusCode} after ` +
        `${(performance.now() - cold).toFixed(0)} ms`,
    );
    await again.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
