// The Material Icons fonts cut down at build time to the icons the app names. The full fonts are
// 128 KB and 155 KB (WOFF2) for about 2,100 icons; the app shows a few dozen.
//
// The icons are ligatures: the text "menu" in the icon font is drawn as one glyph. Cutting a font
// down by text alone keeps every ligature whose letters survive (all of them), so the cut keeps the
// icons' own glyphs (reached through their private-use code points) and the letters, and drops the
// ligatures that lead to any other glyph (HarfBuzz without layout closure).
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** An icon font of the material-icons package: its stylesheet names the font file it uses. */
export interface IconFace {
  /** The package's stylesheet, e.g. "material-icons/iconfont/filled.css". */
  stylesheet: string;
  /** Fetched with the page: the first screen shows it (the outlined face only the iOS side panel). */
  preload: boolean;
}

export const ICON_FACES: readonly IconFace[] = [
  { stylesheet: 'material-icons/iconfont/filled.css', preload: true },
  { stylesheet: 'material-icons/iconfont/outlined.css', preload: false },
];

/**
 * Words in source text that may name an icon: whole quoted strings ('menu', "lock", `share`) and
 * the text of an element (<i class="material-icons">menu</i>). Over-collecting costs a few bytes;
 * missing one would show its name instead of the icon, so anything that looks like a name counts.
 */
export function candidateNames(text: string): Set<string> {
  const found = new Set<string>();
  const word = /^[a-z0-9][a-z0-9_]*$/;
  for (const m of text.matchAll(/'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`|>\s*([^<>\s]+)\s*</g)) {
    const value = (m[1] ?? m[2] ?? m[3] ?? m[4] ?? '').trim();
    if (word.test(value)) found.add(value);
  }
  return found;
}

/** The files whose text can name an icon: sources, templates and stylesheets, tests excepted. */
export function sourceFiles(dirs: readonly string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|html|css|js|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
        files.push(full);
    }
  };
  for (const dir of dirs) walk(dir);
  return files.sort();
}

export interface IconFont {
  /** The icon's glyph for each ligature name the font has. */
  glyphOf(name: string): number | undefined;
  /** The private-use code point of each icon glyph. */
  codePointOf(glyph: number): number | undefined;
}

/** Reads a font (any of WOFF2, WOFF, TTF/OTF) for shaping. */
export async function openIconFont(font: Buffer): Promise<IconFont> {
  const sfnt = await fontverter.convert(font, 'sfnt');
  const face = new hb.Face(new hb.Blob(sfnt));
  const shaper = new hb.Font(face);
  const shape = (text: string): number[] => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
  const codePoints = new Map<number, number>();
  for (const cp of Array.from(face.collectUnicodes())) {
    if (cp < 0xe000) continue; // the letters; icons sit in the private-use planes
    const [glyph] = shape(String.fromCodePoint(cp));
    if (glyph !== undefined && glyph !== 0 && !codePoints.has(glyph)) codePoints.set(glyph, cp);
  }
  return {
    glyphOf(name) {
      const glyphs = shape(name);
      const [glyph] = glyphs;
      return glyphs.length === 1 && glyph !== undefined && codePoints.has(glyph) ? glyph : undefined;
    },
    codePointOf: (glyph) => codePoints.get(glyph),
  };
}

/** The font cut down to the given icons (names the font lacks are left out), as WOFF2. */
export async function subsetIcons(
  font: Buffer,
  names: Iterable<string>,
): Promise<{ woff2: Buffer; kept: string[] }> {
  const icons = await openIconFont(font);
  const kept: string[] = [];
  let text = '';
  for (const name of [...new Set(names)].sort()) {
    const glyph = icons.glyphOf(name);
    const cp = glyph === undefined ? undefined : icons.codePointOf(glyph);
    if (cp === undefined) continue;
    kept.push(name);
    text += name + String.fromCodePoint(cp);
  }
  const woff2 = await subsetFont(font, text, { targetFormat: 'woff2', noLayoutClosure: true });
  return { woff2, kept };
}

/** The package's stylesheet with its font file replaced by the cut one (WOFF2 only). */
export function faceStylesheet(css: string, fontFile: string): string {
  const rewritten = css.replace(/src:[^;]*;/, `src: url("./${fontFile}") format("woff2");`);
  if (rewritten === css) throw new Error('no src declaration in the icon stylesheet');
  return rewritten;
}

export interface IconFontOptions {
  /** Folders whose files name the icons (relative to the project root). */
  sources: readonly string[];
}

export const ICON_STYLESHEET_ID = 'virtual:icon-fonts.css';

/**
 * Vite plugin: `import 'virtual:icon-fonts.css'` gives the icon classes of ICON_FACES with fonts
 * cut to the names found in the sources. The cut fonts and their stylesheet are written into
 * Vite's cache folder and imported from there, so the build takes them as its own assets.
 */
export function iconFonts(options: IconFontOptions): Plugin {
  let root = process.cwd();
  let outDir = '';
  let baseUrl = '/';
  let ready: Promise<string> | undefined;

  const generate = async (): Promise<string> => {
    const names = new Set<string>();
    for (const file of sourceFiles(options.sources.map((dir) => path.resolve(root, dir))))
      for (const name of candidateNames(readFileSync(file, 'utf8'))) names.add(name);
    mkdirSync(outDir, { recursive: true });
    const sheets: string[] = [];
    for (const face of ICON_FACES) {
      const css = readFileSync(require.resolve(face.stylesheet), 'utf8');
      const fontFile = fontFileOf(face);
      const fontName = path.basename(fontFile);
      const { woff2 } = await subsetIcons(readFileSync(fontFile), names);
      writeAtomically(path.join(outDir, fontName), woff2);
      sheets.push(faceStylesheet(css, fontName));
    }
    const sheet = path.join(outDir, 'icon-fonts.css');
    writeAtomically(sheet, sheets.join('\n'));
    return sheet;
  };

  return {
    name: 'velmora:icon-fonts',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      outDir = path.join(config.cacheDir, 'velmora-icon-fonts');
      baseUrl = config.base;
    },
    resolveId(id) {
      if (id !== ICON_STYLESHEET_ID) return null;
      ready ??= generate();
      return ready;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined; // the dev server loads them as the stylesheet asks
        const wanted = new Set(
          ICON_FACES.filter((face) => face.preload).map((face) => path.basename(fontFileOf(face))),
        );
        const base = baseUrl;
        return Object.values(ctx.bundle)
          .filter(
            (out) =>
              out.type === 'asset' &&
              out.originalFileNames.some(
                (name) => name.includes('velmora-icon-fonts') && wanted.has(path.basename(name)),
              ),
          )
          .map((out) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + out.fileName,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** Whether a file is one of the cut fonts (kept out of the stylesheet as a file of its own). */
export function isCutIconFont(file: string): boolean {
  return /[\\/]velmora-icon-fonts[\\/][^\\/]+\.woff2$/.test(file);
}

function fontFileOf(face: IconFace): string {
  const cssPath = require.resolve(face.stylesheet);
  const fontName = /url\("\.\/([^"]+\.woff2)"\)/.exec(readFileSync(cssPath, 'utf8'))?.[1];
  if (!fontName) throw new Error(`${face.stylesheet} names no WOFF2 font`);
  return path.join(path.dirname(cssPath), fontName);
}

/** Builds running side by side (tests, a dev server) may write the same files: never half a file. */
function writeAtomically(file: string, data: string | Buffer): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}
