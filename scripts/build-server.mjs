// The catalogue server as plain JavaScript for production: server/cli.ts and what it imports
// bundled by esbuild into dist-server/cli.js, packages left to node_modules (better-sqlite3 and
// sharp are native). Node then starts it without compiling TypeScript first.
//   node scripts/build-server.mjs          builds it if any source changed since the last build
//   import { ensureServerBuild } ...       the same, for `npm start` and `npm run catalogue`
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT = path.join(root, 'dist-server');
export const SERVER_ENTRY = path.join(SERVER_OUT, 'cli.js');
const STAMP = path.join(SERVER_OUT, 'inputs.json');
/** Besides the bundled sources, what changes the output. */
const SETTINGS = [
  'scripts/build-server.mjs',
  'tsconfig.json',
  'package.json',
  'node_modules/esbuild/package.json',
];

const stamp = (file) => {
  try {
    const { mtimeMs, size } = statSync(path.join(root, file));
    return `${mtimeMs}:${size}`;
  } catch {
    return 'missing';
  }
};

/** Whether the last build's inputs all stand as they were then (any change, newer or not, counts). */
function upToDate() {
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(STAMP, 'utf8'));
    statSync(SERVER_ENTRY);
  } catch {
    return false;
  }
  // An empty record is what a build leaves when a source changed while it ran: build again.
  const entries = Object.entries(recorded ?? {});
  return entries.length > 0 && entries.every(([file, was]) => stamp(file) === was);
}

/**
 * Modules that find files beside their own source (the seed's quotes.json, the fonts render.ts
 * resolves, server/.data) read `import.meta.url`; in the bundle that would name dist-server/cli.js,
 * so each module's own address is written in, relative to the bundle so that a moved checkout works.
 */
const ownAddress = {
  name: 'own-import-meta-url',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?ts$/ }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const relative = path.relative(SERVER_OUT, file).split(path.sep).join('/');
      const own = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', own), loader: 'ts' };
    });
  },
};

/**
 * Packages bundled in with the sources: plain ESM spread over hundreds of small files, which Node
 * would otherwise find, read and link one by one at every start (most of the start time).
 */
const BUNDLED = new Set(['typebox', '@fastify/type-provider-typebox', 'kysely']);

/** Every other package stays in node_modules (better-sqlite3 and sharp are native). */
function externalPackages() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !BUNDLED.has(name)).flatMap((name) => [name, `${name}/*`]);
}

async function build() {
  const began = Date.now();
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['server/cli.ts'],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: externalPackages(),
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [ownAddress],
  });
  mkdirSync(SERVER_OUT, { recursive: true });
  // Written aside and renamed into place: a server starting meanwhile reads a whole file, old or new.
  const place = (file, contents) => {
    const aside = `${file}.${process.pid}.tmp`;
    writeFileSync(aside, contents);
    renameSync(aside, file);
  };
  for (const output of result.outputFiles) place(output.path, output.contents);
  const inputs = [...Object.keys(result.metafile.inputs), ...SETTINGS];
  const stamps = Object.fromEntries(inputs.map((file) => [file, stamp(file)]));
  // A source saved while the build read it may not be in the output: leave it to the next build.
  const changed = inputs.some((file) => Number(stamps[file].split(':')[0]) >= began);
  place(STAMP, changed ? '{}' : JSON.stringify(stamps, null, 1));
}

/** Builds the server unless the last build is of the sources as they are; resolves with whether it built. */
export async function ensureServerBuild() {
  if (upToDate()) return false;
  await build();
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureServerBuild().then(
    (built) => console.log(built ? `built ${path.relative(root, SERVER_ENTRY)}` : 'server build up to date'),
    () => (process.exitCode = 1),
  );
}
