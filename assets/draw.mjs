// Draws the app's own pictures from vector sources: the launcher icon and splash sources that the
// phone shells turn into every size (scripts/shell.mjs), and the side panel's banner.
//   node assets/draw.mjs
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * This script sits one folder below the project root, hence the two dirname calls; output paths
 * then resolve the same from any working directory.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

// A quotation mark over a dusk gradient: the mark of the app.
const mark = (size, x, y, colour) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})" fill="${colour}">
    <path d="M12 62c0-20 10-36 30-44l4 8c-10 5-16 13-17 22h15v30H12zM56 62c0-20 10-36 30-44l4 8c-10 5-16 13-17 22h15v30H56z"/>
  </g>`;

/**
 * Runs from the top left corner to the bottom right. The id has to match the url(#id) that a fill
 * uses and be unique within its SVG.
 */
const gradient = (id, from, to) => `
  <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient>`;

function icon(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>${gradient('g', '#5b3cc4', '#e0527a')}</defs>
    <rect width="${size}" height="${size}" fill="url(#g)"/>
    ${mark(size * 0.56, size * 0.2, size * 0.2, '#ffffff')}
  </svg>`;
}

// The maskable icon keeps its mark well inside the middle circle of 80 % that every mask leaves.
function maskableIcon(size) {
  // The glyph fills x 12 to 90 and y 18 to 78 of its 100-unit box, so here it spans about 0.32 to
  // 0.67 of the width and 0.34 to 0.60 of the height. Its farthest corner is about 0.24 of the
  // size from the centre, within the circle's radius of 0.4.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>${gradient('g', '#5b3cc4', '#e0527a')}</defs>
    <rect width="${size}" height="${size}" fill="url(#g)"/>
    ${mark(size * 0.44, size * 0.27, size * 0.26, '#ffffff')}
  </svg>`;
}

/**
 * Only the background and the text colour follow `dark`; the mark keeps the icon's gradient, under
 * the second id `m`. At 2732 the mark ends near y 1367 and the text's baseline is at 1639, so they
 * stay apart.
 */
function splash(size, dark) {
  const [from, to] = dark ? ['#1c1c22', '#000000'] : ['#ffffff', '#e9ebf0'];
  const text = dark ? '#ececf1' : '#2b2346';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>${gradient('g', from, to)}${gradient('m', '#5b3cc4', '#e0527a')}</defs>
    <rect width="${size}" height="${size}" fill="url(#g)"/>
    ${mark(size * 0.18, size * 0.41, size * 0.36, 'url(#m)')}
    <text x="50%" y="${size * 0.6}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
      font-size="${size * 0.05}" font-weight="700" fill="${text}" letter-spacing="${size * 0.004}">Velmora</text>
  </svg>`;
}

/**
 * Sizes follow the height and left edges the width, so mark and text share one margin: 57.6 px at
 * a width of 720. Both circles run past the edges and are cut off there.
 */
function banner(width, height) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>${gradient('g', '#5b3cc4', '#e0527a')}</defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * 0.86}" cy="${height * 0.1}" r="${height * 0.55}" fill="#ffffff" fill-opacity="0.08"/>
    <circle cx="${width * 0.08}" cy="${height * 1.02}" r="${height * 0.45}" fill="#ffffff" fill-opacity="0.07"/>
    ${mark(height * 0.34, width * 0.08, height * 0.2, '#ffffff')}
    <text x="${width * 0.08}" y="${height * 0.74}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${height * 0.16}"
      font-weight="700" fill="#ffffff">Velmora</text>
    <text x="${width * 0.08}" y="${height * 0.88}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${height * 0.075}"
      fill="#ffffff" fill-opacity="0.85">Picture quotes to keep and pass on</text>
  </svg>`;
}

async function draw(svg, path, format) {
  const target = join(root, path);
  await mkdir(dirname(target), { recursive: true });
  // sharp takes a string as a file name, so the markup has to go in as a Buffer.
  const image = sharp(Buffer.from(svg));
  // Any format but 'jpeg' gives a PNG, whatever the path's extension says.
  await (format === 'jpeg' ? image.jpeg({ quality: 86 }) : image.png()).toFile(target);
  console.log('drew', path);
}

// The pictures are drawn one at a time; a failure ends the script and leaves the earlier files
// written.
await draw(icon(1024), 'assets/icon.png', 'png');
await draw(icon(1024), 'assets/icon-only.png', 'png');
// The web app's icons (its manifest names them).
await draw(icon(192), 'public/icons/icon-192.png', 'png');
await draw(icon(512), 'public/icons/icon-512.png', 'png');
await draw(maskableIcon(512), 'public/icons/icon-maskable-512.png', 'png');
await draw(splash(2732, false), 'assets/splash.png', 'png');
await draw(splash(2732, true), 'assets/splash-dark.png', 'png');
await draw(banner(720, 405), 'public/images/panel_banner.jpg', 'jpeg');
