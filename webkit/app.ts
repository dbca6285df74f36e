// The app under test: a production build in a fresh folder with the page probe added in front of
// the app's own scripts, served by the real catalogue server on a free loopback port with a fresh
// data folder. Everything goes again when the run ends.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startServer } from '../server/index';

export const PROBE_FILE = 'velmora-probe.js';
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The page with the probe as the first script of its head: a classic script, so it runs before the
 * app's module scripts, which wait for the document to be parsed.
 */
export function withProbe(html: string, src = `./${PROBE_FILE}`): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) throw new Error('the built page has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    <script src="${src}"></script>${html.slice(at)}`;
}

/**
 * Puts the probe into the built index.html, and into the Brotli and gzip copies the build leaves
 * beside it: the server sends a copy to a browser that accepts it, so a copy left as it was would
 * bring the page without the probe.
 */
export function probeBuiltPage(appDir: string): void {
  const page = join(appDir, 'index.html');
  const probed = withProbe(readFileSync(page, 'utf8'));
  writeFileSync(page, probed);
  const copies = { br: brotliCompressSync, gz: gzipSync };
  for (const [ending, compress] of Object.entries(copies)) {
    const copy = `${page}.${ending}`;
    if (existsSync(copy)) writeFileSync(copy, compress(Buffer.from(probed)));
  }
}

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

export async function serveApp(): Promise<ServedApp> {
  const appDir = mkdtempSync(join(tmpdir(), 'velmora-webkit-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-webkit-data-'));
  const removeAll = () => {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
    copyFileSync(fileURLToPath(new URL(`./probe.js`, import.meta.url)), join(appDir, PROBE_FILE));
    probeBuiltPage(appDir);
    const server = await startServer({ port: 0, dataDir, appDir, logger: false });
    return {
      url: server.url,
      close: async () => {
        await server.close();
        removeAll();
      },
    };
  } catch (failure) {
    removeAll();
    throw failure;
  }
}
