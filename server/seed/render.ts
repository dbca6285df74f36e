// Seed pictures: a quotation and its author drawn on a generated background, 1080 × 1350.
// Text is turned into SVG paths with opentype.js from bundled faces, so nothing depends on the
// fonts a machine happens to have, and the same input gives the same picture everywhere.
import opentype, { type Font, type Path } from 'opentype.js';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { seededRandom } from '../random';

/**
 * Text width, margins and mark size below are fixed pixel amounts, so changing these two constants
 * moves the canvas edges without rescaling the drawing.
 */
export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1350;
/** Bump when the drawing changes, so cached seed pictures are drawn again. */
export const RENDER_VERSION = 3;

/**
 * An ES module has no require of its own; this one is used to resolve font files inside installed
 * packages.
 */
const require = createRequire(import.meta.url);
/**
 * Parsed faces by "family/variant", kept for the life of the process, since each picture asks for
 * three faces.
 */
const fontCache = new Map<string, Font>();

function face(family: string, variant: string): Font {
  const key = `${family}/${variant}`;
  let font = fontCache.get(key);
  if (!font) {
    const file = require.resolve(`@fontsource/${family}/files/${family}-latin-${variant}.woff`);
    const bytes = readFileSync(file);
    // A Buffer can be a view into a larger ArrayBuffer, so exactly the font's own range is cut out
    // before parsing.
    font = opentype.parse(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
    fontCache.set(key, font);
  }
  return font;
}

/**
 * Family and variant together form the package and file name that face() resolves, so a new entry
 * needs its font package installed.
 */
interface QuoteFace {
  family: string;
  variant: string;
  /** Largest size tried; display faces run large, so they start lower. */
  maxSize: number;
  /**
   * Multiple of the font size between baselines: 88 px at 1.3 gives steps of 114.4 px.
   */
  lineHeight: number;
}

/**
 * Chosen by variant modulo the length. Adding, removing or moving an entry gives existing variants
 * another face, which calls for a new RENDER_VERSION.
 */
const QUOTE_FACES: QuoteFace[] = [
  { family: 'crete-round', variant: '400-normal', maxSize: 88, lineHeight: 1.3 },
  { family: 'montserrat', variant: '600-normal', maxSize: 80, lineHeight: 1.32 },
  { family: 'overlock', variant: '700-normal', maxSize: 88, lineHeight: 1.28 },
  { family: 'abril-fatface', variant: '400-normal', maxSize: 86, lineHeight: 1.28 },
  { family: 'open-sans', variant: '600-normal', maxSize: 78, lineHeight: 1.34 },
  { family: 'dancing-script', variant: '700-normal', maxSize: 96, lineHeight: 1.22 },
  { family: 'roboto', variant: '500-normal', maxSize: 80, lineHeight: 1.32 },
];

/**
 * The accent colours the quotation mark, the rule and some backdrops; the ink colours all
 * lettering.
 */
interface Palette {
  from: string;
  to: string;
  accent: string;
  ink: string;
  /** Light backgrounds carry dark ink and no shadow. */
  light: boolean;
}

/**
 * Picked in steps of 5 (0, 5, 10, 3, ...), which reaches all 12 entries because 5 and 12 share no
 * factor. A length divisible by 5 would leave most palettes unused.
 */
const PALETTES: Palette[] = [
  { from: '#0f2027', to: '#2c5364', accent: '#7fd1d9', ink: '#ffffff', light: false },
  { from: '#3a1c71', to: '#d76d77', accent: '#ffd2a6', ink: '#ffffff', light: false },
  { from: '#f6efe3', to: '#e6d5b8', accent: '#8a5a2b', ink: '#2b2118', light: true },
  { from: '#134e5e', to: '#71b280', accent: '#e9f7c9', ink: '#ffffff', light: false },
  { from: '#1f1c2c', to: '#928dab', accent: '#f0c27b', ink: '#ffffff', light: false },
  { from: '#e8f1f5', to: '#c7dbe6', accent: '#1f5f8b', ink: '#14283a', light: true },
  { from: '#5b0e2d', to: '#b23a48', accent: '#ffcf99', ink: '#ffffff', light: false },
  { from: '#232526', to: '#414345', accent: '#e2b04a', ink: '#ffffff', light: false },
  { from: '#fdf6e3', to: '#f3d9b1', accent: '#b5542f', ink: '#3b2314', light: true },
  { from: '#0b486b', to: '#f56217', accent: '#ffe7c2', ink: '#ffffff', light: false },
  { from: '#1d4350', to: '#a43931', accent: '#f7d9a8', ink: '#ffffff', light: false },
  { from: '#2f3e46', to: '#52796f', accent: '#cad2c5', ink: '#ffffff', light: false },
];

/**
 * SVG path data with one decimal. opentype.js has its own writer, but it turns coordinates whose
 * fraction is tiny (1e-7) into NaN, which cuts the rest of the text off the picture.
 */
function pathData(path: Path): string {
  // A missing coordinate becomes 0, and 1e-7 rounds to 0 instead of reaching the path in exponent
  // form.
  const n = (v: number | undefined) => String(Math.round((v ?? 0) * 10) / 10);
  let d = '';
  for (const c of path.commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${n(c.x)} ${n(c.y)}`;
    else if (c.type === 'Q') d += `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
    else if (c.type === 'C') d += `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
    else d += 'Z';
  }
  return d;
}

/**
 * Glyph by glyph with pair kerning. opentype.js's own text shaping gives up on some faces'
 * composition tables (an exception for Roboto), and Latin quotations need no shaping anyway.
 */
function layout(
  font: Font,
  text: string,
  size: number,
  letterSpacing = 0,
): { width: number; place(x: number, y: number): string } {
  // Converts font units to pixels: at size 80 a face with 1000 units per em gives 0.08.
  const scale = size / font.unitsPerEm;
  // Array.from splits by code point, so a character outside the basic plane stays whole. Blank
  // characters may lack a glyph; others throw.
  const glyphs = Array.from(text, (char) => {
    const glyph = font.charToGlyph(char);
    // Glyph 0 is the empty box a face draws for a character it lacks.
    if (glyph.index === 0 && char.trim() !== '')
      throw new Error(`the face has no glyph for "${char}" in "${text}"`);
    return glyph;
  });
  const offsets: number[] = [];
  let x = 0;
  glyphs.forEach((glyph, i) => {
    // The offset is recorded before the advance is added, so it marks the glyph's left origin.
    offsets.push(x);
    x += (glyph.advanceWidth ?? 0) * scale;
    const next = glyphs[i + 1];
    // Kerning and letter spacing apply only between two glyphs. Spacing after the last one would
    // widen the measured width and push centred text to the left.
    if (next) {
      let kern: number;
      try {
        kern = font.getKerningValue(glyph, next);
      } catch {
        kern = 0;
      }
      x += (Number.isFinite(kern) ? kern : 0) * scale + letterSpacing * size;
    }
  });
  return {
    width: x,
    // Uses the offsets that produced the width, so text centred by that width lands where it was
    // measured. The second argument is the baseline, not the top.
    place: (left, baseline) =>
      glyphs.map((glyph, i) => pathData(glyph.getPath(left + offsets[i]!, baseline, size))).join(''),
  };
}

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
const f1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Layers the gradient, the pattern and the glow, in that order. The first random draw sets the
 * gradient direction; only discs and waves draw more, so adding or reordering calls to rnd changes
 * existing pictures.
 */
function backdrop(kind: number, p: Palette, rnd: () => number): string {
  const angle = Math.floor(rnd() * 4);
  // End point of the gradient, which starts at the top left: [0, 1] runs straight down, [1, 1]
  // corner to corner. The index needs rnd() to stay below 1.
  const [x2, y2] = [
    [1, 1],
    [0, 1],
    [1, 0.4],
    [0.3, 1],
  ][angle] as [number, number];
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="${x2}" y2="${y2}">
    <stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.75">
    <stop offset="0" stop-color="#ffffff" stop-opacity="${p.light ? 0.5 : 0.16}"/>
    <stop offset="1" stop-color="#000000" stop-opacity="${p.light ? 0.06 : 0.38}"/></radialGradient>`;
  const base = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  const shade = p.light ? '#000000' : '#ffffff';
  let art = '';
  switch (kind) {
    case 0: // soft discs
      for (let i = 0; i < 7; i++) {
        art += `<circle cx="${f1(rnd() * W)}" cy="${f1(rnd() * H)}" r="${f1(80 + rnd() * 260)}" fill="${p.accent}" fill-opacity="${f1(0.05 + rnd() * 0.1)}"/>`;
      }
      break;
    case 1: // diagonal bands
      // Bands lean 700 px to the left on the way down. The last starts at x = 1440, beyond the
      // right edge, yet its foot spans 740 to 860 and fills the lower right.
      for (let i = -4; i < 10; i += 2) {
        const x = i * 180;
        art += `<polygon points="${x},0 ${x + 120},0 ${x + 120 - 700},${H} ${x - 700},${H}" fill="${shade}" fill-opacity="0.05"/>`;
      }
      break;
    case 2: // rays from above
      // Nine wedges of 10 degrees with equal gaps. The radius of 2000 exceeds the roughly 1529 px
      // from the apex to a bottom corner, so the outer ends stay off the picture.
      for (let i = 0; i < 18; i += 2) {
        const a0 = (i / 18) * Math.PI;
        const a1 = ((i + 1) / 18) * Math.PI;
        const r = 2000;
        art += `<polygon points="${W / 2},-80 ${f1(W / 2 + Math.cos(a0) * r)},${f1(-80 + Math.sin(a0) * r)} ${f1(W / 2 + Math.cos(a1) * r)},${f1(-80 + Math.sin(a1) * r)}" fill="${shade}" fill-opacity="0.045"/>`;
      }
      break;
    case 3: {
      // waves along the foot
      for (let i = 0; i < 3; i++) {
        // Each later wave starts higher and is more opaque; all are filled to the bottom edge, so
        // the tint builds up towards the foot.
        const y = H - 120 - i * 90 - rnd() * 40;
        const a = 40 + rnd() * 50;
        art += `<path d="M0 ${f1(y)} C ${W * 0.25} ${f1(y - a)}, ${W * 0.5} ${f1(y + a)}, ${W} ${f1(y - a / 2)} L ${W} ${H} L 0 ${H} Z" fill="${p.accent}" fill-opacity="${0.08 + i * 0.04}"/>`;
      }
      break;
    }
    case 4: // dotted field
      for (let y = 60; y < H; y += 70) {
        // Rows start alternately at x = 90 and x = 125, a shift of half the 70 px spacing.
        for (let x = 60 + ((y / 70) % 2) * 35; x < W; x += 70) {
          art += `<circle cx="${x}" cy="${y}" r="3" fill="${shade}" fill-opacity="0.12"/>`;
        }
      }
      break;
    default: {
      // framed page
      art += `<rect x="48" y="48" width="${W - 96}" height="${H - 96}" fill="none" stroke="${p.accent}" stroke-opacity="0.7" stroke-width="3"/>`;
      art += `<rect x="66" y="66" width="${W - 132}" height="${H - 132}" fill="none" stroke="${p.accent}" stroke-opacity="0.35" stroke-width="1.5"/>`;
    }
  }
  return `<defs>${defs}</defs>${base}${art}<rect width="${W}" height="${H}" fill="url(#glow)"/>`;
}

/** Greedy wrap at `width`; then the narrowest width with as many lines, so lines come out even. */
function wrap(words: string[], measure: (s: string) => number, width: number): string[] {
  const greedy = (limit: number) => {
    const lines: string[] = [];
    let line = '';
    for (const word of words) {
      const candidate = line ? `${line} ${word}` : word;
      // The check for a non-empty line gives a word wider than the limit a line of its own instead
      // of pushing an empty line first.
      if (line && measure(candidate) > limit) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    if (line) lines.push(line);
    return lines;
  };
  const target = greedy(width).length;
  // No useful width is narrower than the widest word. If that word exceeds the full width, the
  // search is skipped and the caller sees the overflow.
  let low = Math.max(...words.map(measure));
  let high = width;
  // Halving stops once the range is within 2 px; from 860 px that takes at most nine rounds.
  for (let i = 0; i < 12 && high - low > 2; i++) {
    const mid = (low + high) / 2;
    // high always remains a limit that needs no more than the target number of lines, which is why
    // the result is wrapped at high and not at low.
    if (greedy(mid).length <= target) high = mid;
    else low = mid;
  }
  return greedy(high);
}

/** Typographic apostrophes: the data keeps plain ones so that it stays easy to edit. */
function typeset(text: string): string {
  return text.replace(/'/g, '\u2019');
}

export interface SeedPicture {
  text: string;
  author: string;
}

/** The SVG of one seed picture; `variant` picks face, palette and backdrop. */
export function pictureSvg(quote: SeedPicture, variant: number): string {
  // The seed depends on the variant and the text's length, not its wording: a correction of equal
  // length keeps the same backdrop.
  const rnd = seededRandom(variant * 2654435761 + quote.text.length);
  const palette = PALETTES[(variant * 5) % PALETTES.length]!;
  const quoteFace = QUOTE_FACES[variant % QUOTE_FACES.length]!;
  const font = face(quoteFace.family, quoteFace.variant);
  const authorFont = face('montserrat', '600-normal');
  const brandFont = face('montserrat', '500-normal');

  const maxWidth = 860;
  const maxTextHeight = 720;
  const words = typeset(quote.text).split(/\s+/).filter(Boolean);
  let size = quoteFace.maxSize;
  let lines: string[] = [];
  // Tries sizes from the largest down and stops at the first that fits both ways. At 88 px and
  // line height 1.3, six lines take 686.4 px and fit within 720; seven would take 800.8. A face's
  // maxSize must be at least 36, or no lines are made.
  for (; size >= 36; size -= 2) {
    const measure = (text: string) => layout(font, text, size).width;
    lines = wrap(words, measure, maxWidth);
    if (
      lines.every((l) => measure(l) <= maxWidth) &&
      lines.length * size * quoteFace.lineHeight <= maxTextHeight
    )
      break;
  }
  const lineStep = size * quoteFace.lineHeight;
  const ascent = (font.ascender / font.unitsPerEm) * size * 0.78;
  const markSize = 220;
  // Only this part of the mark's size counts towards the layout, 92.4 of 220 px, because the glyph
  // fills just the upper part of its em.
  const markHeight = markSize * 0.42;
  const markGap = 28;
  const authorSize = 34;
  const ruleGap = size * 0.32 + 30;
  // This sum mirrors the steps by which the shapes are placed below; change both together or the
  // block drifts off centre. There is one line step fewer than there are lines.
  const blockHeight =
    markHeight + markGap + ascent + (lines.length - 1) * lineStep + ruleGap + 44 + authorSize;
  // Centres the block and lifts it by 10 px, but never above 110: a block of 800 px starts at 265.
  const top = Math.max(110, (H - blockHeight) / 2 - 10);

  const shapes: string[] = [];
  const mark = layout(font, '\u201c', markSize);
  // A quotation mark's top sits near the cap height, about 0.7 em above its baseline.
  shapes.push(
    `<path d="${mark.place((W - mark.width) / 2, top + markSize * 0.7)}" fill="${palette.accent}" fill-opacity="0.8"/>`,
  );

  let baseline = top + markHeight + markGap + ascent;
  const textD: string[] = [];
  lines.forEach((line, i) => {
    const placed = layout(font, line, size);
    textD.push(placed.place((W - placed.width) / 2, baseline));
    // The baseline must stay on the last line, because the rule and the author are placed from it.
    if (i < lines.length - 1) baseline += lineStep;
  });
  // Pushed before the ink so that the shadow lies underneath, 4 px lower.
  if (!palette.light) {
    shapes.push(
      `<path d="${textD.join('')}" fill="#000000" fill-opacity="0.28" transform="translate(0 4)"/>`,
    );
  }
  shapes.push(`<path d="${textD.join('')}" fill="${palette.ink}"/>`);

  const ruleY = baseline + ruleGap;
  shapes.push(
    `<rect x="${W / 2 - 36}" y="${f1(ruleY)}" width="72" height="4" rx="2" fill="${palette.accent}"/>`,
  );
  const authorText = typeset(quote.author).toUpperCase();
  let authorFit = authorSize;
  // Shrinks a long name from 34 px in steps of 2, accepting 20 px whatever its width. The spacing
  // of 0.14 must match the final layout below, or the fit is measured on different text.
  while (layout(authorFont, authorText, authorFit, 0.14).width > maxWidth && authorFit > 20) authorFit -= 2;
  const author = layout(authorFont, authorText, authorFit, 0.14);
  shapes.push(
    `<path d="${author.place((W - author.width) / 2, ruleY + 44 + authorFit)}" fill="${palette.ink}" fill-opacity="0.92"/>`,
  );

  // Sits at a fixed distance from the bottom, independent of the block above. Spacing of 0.4 em
  // adds 8.8 px per gap.
  const brand = layout(brandFont, 'VELMORA', 22, 0.4);
  shapes.push(
    `<path d="${brand.place((W - brand.width) / 2, H - 92)}" fill="${palette.ink}" fill-opacity="0.5"/>`,
  );

  // Moves the backdrop on by one after every 12 variants. Variants 0 and 12 share a palette, but
  // get kinds 0 and 1; a plain modulo 6 would repeat the pairing.
  const kind = Math.floor(variant / PALETTES.length + variant) % 6;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${backdrop(kind, palette, rnd)}${shapes.join('')}</svg>`;
}

/**
 * A missing glyph rejects the promise, since the SVG is built inside this async function.
 */
export async function renderPicture(quote: SeedPicture, variant: number): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(quote, variant)))
    .jpeg({ quality: 84, progressive: false })
    .toBuffer();
}
