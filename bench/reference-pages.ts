// The two pages the app is measured against, served by the same catalogue server from the same
// build folder and so with the same compression: the floor, a bare page that shows the first of
// the catalogue's 400 × 500 thumbnails and nothing else (what the network and the device allow for
// one picture), and the peer (bench/peer/), a plain grid of the first list page with PhotoSwipe as
// its viewer, built with Vite from npm packages (what a web developer would ship instead).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { compression } from 'vite-plugin-compression2';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The thumbnail prefix the app's tiles use (src/core/catalogue/addresses.ts, RESIZE). */
export const THUMB = 'thumb.php?q=50&w=400&h=500&src=';
export const FLOOR_PAGE = 'bare.html';
export const PEER_PAGE = 'peer/';

const escapeAttribute = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!);

export function floorPage(thumbnail: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>One thumbnail</title>
  </head>
  <body style="margin: 0">
    <img src="${escapeAttribute(thumbnail)}" width="400" height="500" alt="A quote picture" />
  </body>
</html>
`;
}

/**
 * Builds the peer into `peer/` of the app's build folder, with the app's Brotli and gzip copies,
 * and writes the floor page beside the app once the first picture is known.
 */
export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(HERE, 'peer'),
    base: `/${PEER_PAGE}`,
    logLevel: 'warn',
    plugins: [
      compression({
        algorithms: ['brotliCompress', 'gzip'],
        include: /\.(html|xml|css|json|js|mjs|svg|txt|webmanifest|map)$/,
      }),
    ],
    build: { outDir: path.join(outDir, PEER_PAGE), emptyOutDir: true, target: 'es2020' },
  });
}

export function writeFloor(outDir: string, firstPicture: string): void {
  writeFileSync(path.join(outDir, FLOOR_PAGE), floorPage(`/${THUMB}${encodeURIComponent(firstPicture)}`));
}
