// Draws the category entries' decorative background pictures into public/images/categories/:
// soft abstract shapes on a colour gradient, small JPEGs. Run once with
// `npx tsx scripts/make-category-pictures.ts`; the results are committed, so the app never depends
// on this script.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../public/images/categories/', import.meta.url));
const W = 480;
const H = 320;

const PALETTES: Array<[string, string, string]> = [
  ['#f6d365', '#fda085', '#ffffff'],
  ['#84fab0', '#8fd3f4', '#ffffff'],
  ['#a18cd1', '#fbc2eb', '#ffffff'],
  ['#ff9a9e', '#fecfef', '#ffffff'],
  ['#30cfd0', '#330867', '#ffffff'],
  ['#43e97b', '#38f9d7', '#ffffff'],
  ['#fa709a', '#fee140', '#ffffff'],
  ['#667eea', '#764ba2', '#ffffff'],
];

/** A small deterministic generator, so the pictures come out the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function picture(index: number, [from, to, shape]: [string, string, string]): string {
  const next = random(index * 7919 + 17);
  const circles = Array.from({ length: 9 }, () => {
    const r = 20 + next() * 90;
    return `<circle cx="${(next() * W).toFixed(1)}" cy="${(next() * H).toFixed(1)}" r="${r.toFixed(1)}" fill="${shape}" fill-opacity="${(0.08 + next() * 0.2).toFixed(2)}"/>`;
  }).join('');
  const waves = Array.from({ length: 3 }, (_, i) => {
    const y = H * (0.35 + i * 0.22);
    return `<path d="M0 ${y} C ${W * 0.3} ${y - 60}, ${W * 0.6} ${y + 60}, ${W} ${y - 10} L ${W} ${H} L 0 ${H} Z" fill="${shape}" fill-opacity="0.07"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>${waves}${circles}
  </svg>`;
}

mkdirSync(OUT, { recursive: true });
await Promise.all(
  PALETTES.map((palette, i) =>
    sharp(Buffer.from(picture(i, palette)))
      .jpeg({ quality: 72, mozjpeg: true })
      .toFile(join(OUT, `${i + 1}.jpg`)),
  ),
);
console.log(`wrote ${PALETTES.length} pictures to ${OUT}`);
