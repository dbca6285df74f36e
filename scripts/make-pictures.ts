// Makes the quote maker's shipped pictures from drawings (no photographs, nothing borrowed):
//   public/images/3.jpg            the quote maker's background, a dusk over hills
//   public/images/19.jpg           the desktop-browser crop shortcut's photo, a lake at noon
//   public/images/gallery_upload.png  the upload tile of the "Images" tab
// Run: npx tsx scripts/make-pictures.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the script is started in.
 */
const out = (name: string) => fileURLToPath(new URL(`../public/images/${name}`, import.meta.url));

// A small deterministic generator, so that the pictures come out the same on every run.
function random(seed: number) {
  // Brings the seed into the unsigned 32-bit range that each later step keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 keeps its low 32 bits. Seed 3
    // gives 3 * 1664525 + 1013904223 = 1018897798, returned as about 0.237.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Ridge {
  width: number;
  base: number;
  amplitude: number;
  steps: number;
}

/**
 * A random walk from left to right: each step moves y by at most half the amplitude, and the
 * result is held within base ± amplitude. With base 860 and amplitude 90, a draw of 0.9 moves y
 * from 860 to 896, and y stays between 770 and 950. The outline is left open; the caller adds the
 * two lower corners that close the polygon.
 */
function ridge({ width, base, amplitude, steps }: Ridge, rnd: () => number): string {
  const points: string[] = [`0,${base}`];
  let y = base;
  for (let i = 1; i <= steps; i++) {
    y = Math.max(base - amplitude, Math.min(base + amplitude, y + (rnd() - 0.5) * amplitude));
    points.push(`${Math.round((i / steps) * width)},${Math.round(y)}`);
  }
  return points.join(' ');
}

function dusk(): string {
  const w = 1080;
  const h = 1350;
  const rnd = random(3);
  // Each star takes four draws, in the order radius, x, y, opacity. The ridges continue the same
  // sequence, so changing the number of stars or the order of draws reshapes the hills as well.
  const stars = Array.from({ length: 90 }, () => {
    const r = (rnd() * 1.6 + 0.4).toFixed(1);
    return `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * 620)}" r="${r}" fill="#fff" opacity="${(rnd() * 0.6 + 0.3).toFixed(2)}"/>`;
  }).join('');
  // Listed from the farthest ridge to the nearest, because SVG paints later shapes over earlier
  // ones. The first ridge also covers the lower part of the sun, which reaches from y 720 to 960.
  const layers = [
    { base: 860, amp: 90, fill: '#5b3a6e' },
    { base: 960, amp: 80, fill: '#432a5c' },
    { base: 1070, amp: 70, fill: '#2c1d47' },
    { base: 1190, amp: 60, fill: '#1a1233' },
  ]
    .map(
      (l) =>
        `<polygon fill="${l.fill}" points="${ridge({ width: w, base: l.base, amplitude: l.amp, steps: 14 }, rnd)} ${w},${h} 0,${h}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#0f1b4c"/><stop offset="0.45" stop-color="#6a3f8f"/>
        <stop offset="0.7" stop-color="#e0736a"/><stop offset="0.85" stop-color="#f8b26a"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#ffe6a8" stop-opacity="0.9"/><stop offset="1" stop-color="#ffb36b" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    ${stars}
    <circle cx="540" cy="840" r="320" fill="url(#glow)"/>
    <circle cx="540" cy="840" r="120" fill="#ffd58a"/>
    ${layers}
  </svg>`;
}

function lake(): string {
  const w = 1600;
  const h = 1200;
  const rnd = random(19);
  // Feet stand between y 700 and 730, and the water painted afterwards starts at 730, so it cuts
  // off no tree. The trees are painted over the ridges but drawn from the generator before them.
  const trees = Array.from({ length: 40 }, () => {
    const x = Math.round(rnd() * w);
    const th = Math.round(rnd() * 90 + 60);
    const base = 700 + Math.round(rnd() * 30);
    return `<polygon fill="#1f5130" points="${x - th / 4},${base} ${x},${base - th} ${x + th / 4},${base}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#3b8fd9"/><stop offset="1" stop-color="#bfe3ff"/>
      </linearGradient>
      <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5fa8c9"/><stop offset="1" stop-color="#1d4f6b"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="1280" cy="220" r="90" fill="#fff6c8"/>
    <ellipse cx="360" cy="240" rx="170" ry="46" fill="#fff" opacity="0.85"/>
    <ellipse cx="470" cy="215" rx="120" ry="40" fill="#fff" opacity="0.9"/>
    <polygon fill="#6c8fa6" points="${ridge({ width: w, base: 560, amplitude: 120, steps: 10 }, rnd)} ${w},740 0,740"/>
    <polygon fill="#3d6b4a" points="${ridge({ width: w, base: 680, amplitude: 50, steps: 16 }, rnd)} ${w},740 0,740"/>
    ${trees}
    <rect y="730" width="${w}" height="${h - 730}" fill="url(#water)"/>
    <rect x="0" y="800" width="${w}" height="6" fill="#fff" opacity="0.25"/>
    <rect x="200" y="900" width="700" height="4" fill="#fff" opacity="0.2"/>
    <rect x="700" y="1020" width="600" height="5" fill="#fff" opacity="0.18"/>
  </svg>`;
}

/**
 * Takes no random numbers. The area outside the rounded frame stays transparent, which is why this
 * picture is saved as PNG and not as JPEG.
 */
function uploadTile(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <rect x="2" y="2" width="116" height="116" rx="10" fill="#191e26" stroke="#54b0f3" stroke-width="3" stroke-dasharray="8 6"/>
    <rect x="28" y="34" width="64" height="48" rx="6" fill="none" stroke="#ffffff" stroke-width="4"/>
    <circle cx="44" cy="49" r="6" fill="#ffffff"/>
    <polyline points="32,78 52,58 64,70 74,62 88,78" fill="none" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="88" cy="84" r="15" fill="#54b0f3"/>
    <path d="M88 76 V92 M80 84 H96" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
  </svg>`;
}

// Comes first because sharp does not create missing folders; with recursive, an existing folder is
// no error.
mkdirSync(fileURLToPath(new URL('../public/images/', import.meta.url)), { recursive: true });
await sharp(Buffer.from(dusk())).jpeg({ quality: 82, mozjpeg: true }).toFile(out('3.jpg'));
await sharp(Buffer.from(lake())).jpeg({ quality: 82, mozjpeg: true }).toFile(out('19.jpg'));
await sharp(Buffer.from(uploadTile())).png({ compressionLevel: 9 }).toFile(out('gallery_upload.png'));
console.log('pictures written to public/images/');
