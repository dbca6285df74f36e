/*
 * Checks the face table against the palette's JSON on disk, then the font-family text built from a
 * name. It compares names and file addresses only, so no font is loaded or drawn.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FACES, isPaletteFamily, withFallback } from './faces';

const palette = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../public/json/fonts.json', import.meta.url)), 'utf8'),
) as { fonts: string[] };

const slug = (face: string) => face.toLowerCase().replace(/ /g, '-');

describe('the faces table', () => {
  it('gives every family name of the palettes file a face, and names no other', () => {
    // Repeats are dropped from the palette side only, so a family given two rows in the table
    // fails the comparison.
    const names = [...new Set(palette.fonts)].sort();
    expect(names).toHaveLength(53);
    expect(FACES.map((f) => f.family).sort()).toEqual(names);
    expect(names.filter((name) => !isPaletteFamily(name))).toEqual([]);
  });

  it.each(FACES.map((f) => [f.family, f.face, f.url] as const))(
    '%s draws in %s, from that face’s own file',
    (_family, face, url) => {
      // The weight digit is left open because some rows use a 500, 600, 700 or 900 file; the
      // leading slash and "-latin" keep "cabin" from matching "cabin-sketch".
      expect(url).toMatch(new RegExp(`/${slug(face)}-latin-\\d00-normal\\.woff2$`));
    },
  );

  it('draws a name in the named face wherever that face is open', () => {
    const named = FACES.filter((f) => f.family === f.face).map((f) => f.family);
    expect(named).toEqual(expect.arrayContaining(['Open Sans', 'Sacramento', 'Roboto', 'Chewy', 'Geo']));
    expect(FACES.find((f) => f.family === 'Baskerville')?.face).toBe('Libre Baskerville');
  });
});

describe('the family list', () => {
  // A raw line break would end a CSS string early, so it becomes a space.
  it.each([
    ['Roboto', '"Roboto", "Open Sans", sans-serif'],
    ['Say "hi"', '"Say \\"hi\\"", "Open Sans", sans-serif'],
    ['back\\slash', '"back\\\\slash", "Open Sans", sans-serif'],
    ['two\nlines', '"two lines", "Open Sans", sans-serif'],
  ])('keeps %j one family before the fallback', (family, list) => {
    expect(withFallback(family)).toBe(list);
  });
});
