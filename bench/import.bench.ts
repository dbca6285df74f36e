// Import throughput and memory: pictures per second and peak RSS of `importFolder` for folders of
// 1,000 and 10,000 generated photos, against a plain loop that reads and decodes the same files
// with sharp as many at a time (the least an import that checks every pixel can do). Each run is
// a process of its own, pinned to the same cores (4 by default), so its peak RSS is its own; the
// two alternate on the same files (three rounds at 1,000, one at 10,000), and the ratio is the
// figure that carries across machines.
//
//   npm run bench import                      both sizes, on 4 cores
//   IMPORT_BENCH_SIZES=1000 IMPORT_BENCH_CORES=8 npm run bench import
import sharp from 'sharp';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const THIS_FILE = fileURLToPath(import.meta.url);
const ROOT = path.resolve(path.dirname(THIS_FILE), '..');
const SIZES = (process.env.IMPORT_BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const CORES = Math.min(Number(process.env.IMPORT_BENCH_CORES ?? 4), availableParallelism());
/** A phone photo reduced: 2 megapixels, about half a megabyte. */
const PHOTO = { width: 1600, height: 1200 };
const BASES = 8;

interface Figures {
  pictures: number;
  seconds: number;
  maxRssMb: number;
}

/** Photo-like JPEGs: a few drawn ones, made distinct by a comment segment, so each has its own hash. */
async function makePhotos(folder: string, count: number): Promise<number> {
  await mkdir(folder, { recursive: true });
  const bases = await Promise.all(
    Array.from({ length: BASES }, (_, i) =>
      sharp({
        create: {
          ...PHOTO,
          channels: 3,
          background: { r: 30 * i, g: 120, b: 200 - 20 * i },
          noise: { type: 'gaussian', mean: 110 + 5 * i, sigma: 30 },
        },
      })
        .blur(1.2)
        .jpeg({ quality: 85 })
        .toBuffer(),
    ),
  );
  let bytes = 0;
  for (let i = 0; i < count; i += 64) {
    await Promise.all(
      Array.from({ length: Math.min(64, count - i) }, (_, j) => {
        const n = i + j;
        const base = bases[n % BASES]!;
        const note = Buffer.from(`photo ${n}`);
        const comment = Buffer.alloc(4);
        comment.writeUInt16BE(0xfffe, 0);
        comment.writeUInt16BE(note.length + 2, 2);
        const photo = Buffer.concat([base.subarray(0, 2), comment, note, base.subarray(2)]);
        bytes += photo.length;
        return writeFile(path.join(folder, `photo-${String(n).padStart(5, '0')}.jpg`), photo);
      }),
    );
  }
  return bytes;
}

/** In a child: one import of the folder into a fresh data folder. */
async function childImport(folder: string, dataDir: string): Promise<Figures> {
  const { importFolder, openCatalogue } = await import('../server/catalogue');
  const catalogue = await openCatalogue(dataDir);
  try {
    const started = performance.now();
    const result = await importFolder(catalogue, folder, 'Bench');
    const seconds = (performance.now() - started) / 1000;
    return { pictures: result.added.length, seconds, maxRssMb: process.resourceUsage().maxRSS / 1024 };
  } finally {
    await catalogue.store.close();
  }
}

/** In a child: every file read and decoded whole, as many at once as the import does. */
async function childDecode(folder: string): Promise<Figures> {
  const names = (await readdir(folder)).sort();
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(2, availableParallelism()) }, async () => {
      while (next < names.length) {
        const bytes = await readFile(path.join(folder, names[next++]!));
        await sharp(bytes, { failOn: 'warning' }).stats();
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { pictures: names.length, seconds, maxRssMb: process.resourceUsage().maxRSS / 1024 };
}

/** The run of the median rate; its peak RSS the highest of all runs. */
function median(runs: Figures[], rate: (figures: Figures) => number): Figures {
  const sorted = [...runs].sort((a, b) => rate(a) - rate(b));
  return { ...sorted[sorted.length >> 1]!, maxRssMb: Math.max(...runs.map((run) => run.maxRssMb)) };
}

function runChild(mode: 'import' | 'decode', ...args: string[]): Figures {
  const cores = `0-${CORES - 1}`;
  const command = [process.execPath, '--import', 'tsx', THIS_FILE, 'child', mode, ...args];
  const result = spawnSync('taskset', ['-c', cores, ...command], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, DATABASE_URL: '' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = result.stdout.split('\n').find((text) => text.startsWith('FIGURES '));
  if (result.status !== 0 || !line)
    throw new Error(`${mode} run failed (${result.status}): ${result.stderr.slice(-2000)}`);
  return JSON.parse(line.slice('FIGURES '.length)) as Figures;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-import-bench-'));
  try {
    console.log(`import bench: ${CORES} cores, photos of ${PHOTO.width} × ${PHOTO.height}`);
    for (const count of SIZES) {
      const folder = path.join(work, `photos-${count}`);
      const free = statfsSync(work);
      // The photos and the import's copies of them, with room to spare.
      if (free.bavail * free.bsize < count * 600_000 * 3) {
        console.log(`${count} photos: skipped, not enough free disk`);
        continue;
      }
      const bytes = await makePhotos(folder, count);
      // The machine may be busy with other work: the two alternate, and the medians count.
      const rounds = count <= 1000 ? 3 : 1;
      const decodes: Figures[] = [];
      const imports: Figures[] = [];
      for (let round = 0; round < rounds; round++) {
        decodes.push(runChild('decode', folder));
        const dataDir = path.join(work, `data-${count}`);
        imports.push(runChild('import', folder, dataDir));
        rmSync(dataDir, { recursive: true, force: true });
      }
      rmSync(folder, { recursive: true, force: true });
      const wrong = imports.find((figures) => figures.pictures !== count);
      if (wrong) throw new Error(`imported ${wrong.pictures} of ${count}`);
      const rate = (figures: Figures) => figures.pictures / figures.seconds;
      const imported = median(imports, rate);
      const decode = median(decodes, rate);
      console.log(
        `${count} photos (${(bytes / count / 1024).toFixed(0)} kB each): ` +
          `import ${rate(imported).toFixed(1)} pictures/s, peak RSS ${imported.maxRssMb.toFixed(0)} MB; ` +
          `decode loop ${rate(decode).toFixed(1)} pictures/s, peak RSS ${decode.maxRssMb.toFixed(0)} MB; ` +
          `import ÷ decode ${(rate(imported) / rate(decode)).toFixed(2)}` +
          (rounds > 1 ? ` (medians of ${rounds} rounds)` : ''),
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [role, mode, ...args] = process.argv.slice(2);
if (role === 'child') {
  const figures = mode === 'import' ? await childImport(args[0]!, args[1]!) : await childDecode(args[0]!);
  console.log(`FIGURES ${JSON.stringify(figures)}`);
} else {
  await main();
}
