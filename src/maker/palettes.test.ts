/*
 * Runs the real fonts.json through `parsePalettes` and pins down its counts, order, repeats and
 * gradient records, so that an edit of the file or a stricter pattern shows up here. A second
 * group feeds in made-up data and checks that wrong shapes give empty lists and bad entries are
 * dropped one by one. The file is read once and shared by the tests, which only read from it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parsePalettes } from './palettes';
import { parseStops } from './gradient';

/**
 * Resolved from this module's own address, so the directory the tests are started in does not
 * matter.
 */
const file = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../public/json/fonts.json', import.meta.url)), 'utf8'),
) as Record<string, unknown>;

describe('the shipped palettes file', () => {
  it('has the five lists in order with their counts', () => {
    expect(Object.keys(file)).toEqual(['fonts', 'color_p', 'color_high', 'color_g', 'bg_images']);
    const p = parsePalettes(file);
    // Every entry passes the entry checks: nothing of the shipped file is dropped.
    expect(p).toEqual(file);
    expect(p.fonts).toHaveLength(67);
    // 67 entries but 53 names, so 14 entries are repeats, and a parser that removed duplicates
    // would fail here.
    expect(new Set(p.fonts).size).toBe(53);
    expect(p.color_p).toHaveLength(32);
    expect(p.color_high).toHaveLength(31);
    expect(p.color_g).toHaveLength(29);
    expect(p.bg_images).toEqual(Array.from({ length: 94 }, (_, i) => `${i + 1}.jpg`));
  });

  it('keeps the repeats as entries of their own', () => {
    const p = parsePalettes(file);
    const count = (list: string[], value: string) => list.filter((v) => v === value).length;
    expect(count(p.fonts, 'Overlock')).toBe(6);
    expect(count(p.fonts, 'SF Toontime')).toBe(4);
    expect(p.color_high[0]).toBe('#ffffff');
    expect(p.color_high.at(-1)).toBe('#ffffff');
    expect(count(p.color_high, '#4CAF50')).toBe(2);
    // The same colour in two spellings: letter case is neither folded nor used to merge entries.
    expect(p.color_high).toContain('#2196f3');
    expect(p.color_high).toContain('#2196F3');
  });

  it('holds the gradient records the way the swatches and the canvas read them', () => {
    const g = parsePalettes(file).color_g;
    expect(g[0]).toEqual({
      css: 'linear-gradient(to bottom, #ff9a9e 0%, #fad0c4 99%, #fad0c4 100%)',
      canvas: '0,#ff9a9e,0.5,#fad0c4,1,#fad0c4',
      position: 'top',
    });
    // The blank after "0.5," is in the file and passes the parser untouched; `parseStops` is what
    // removes it and turns the offsets into numbers.
    expect(g[26]?.canvas).toBe('0,#feac5e,0.5, #c779d0,1,#4bc0c8');
    expect(parseStops(g[26]?.canvas ?? '')).toEqual([0, '#feac5e', 0.5, '#c779d0', 1, '#4bc0c8']);
    // Records 3 to 28 alternate, starting with "top"; 16 "top" and 13 "left" in all.
    g.slice(2, 28).forEach((record, i) => expect(record.position).toBe(i % 2 === 0 ? 'top' : 'left'));
    // The 26 alternating records hold 13 of each, so the other three, records 1, 2 and 29, are all
    // "top".
    expect(g.filter((r) => r.position === 'top')).toHaveLength(16);
    expect(g.filter((r) => r.position === 'left')).toHaveLength(13);
    g.forEach((r) => expect(r.css).toContain(r.position === 'top' ? 'to bottom' : 'to right'));
  });
});

describe('parsePalettes on outside data', () => {
  // `[]` needs its own check in the parser, since `typeof` calls an array an object too.
  it.each([null, 'fonts', 42, [], undefined])('gives empty lists for %j', (data) => {
    expect(parsePalettes(data)).toEqual({
      fonts: [],
      color_p: [],
      color_high: [],
      color_g: [],
      bg_images: [],
    });
  });

  // Each list mixes good and bad entries, so a bad one must not take its neighbours with it. The
  // third gradient has a good `css` and fails on `canvas` alone, because "r" is no hex digit.
  it('drops entries that could carry markup or style outside their shape', () => {
    const p = parsePalettes({
      fonts: ['Roboto', 'x;}body{display:none', 5, '<b>'],
      color_p: ['#abcdef', 'red', '#abc', '#12345g'],
      color_high: ['#FFFFFF', 'url(x)'],
      color_g: [
        { css: 'linear-gradient(to right, #000, #fff)', canvas: '0,#000,1,#fff', position: 'left' },
        { css: 'url(javascript:x)', canvas: '0,#000', position: 'top' },
        { css: 'linear-gradient(to right, #000, #fff)', canvas: '0,red', position: 'top' },
        'linear-gradient(to right, #000, #fff)',
      ],
      bg_images: ['3.jpg', '../x.jpg'],
    });
    expect(p.fonts).toEqual(['Roboto']);
    expect(p.color_p).toEqual(['#abcdef']);
    expect(p.color_high).toEqual(['#FFFFFF']);
    expect(p.color_g).toHaveLength(1);
    expect(p.bg_images).toEqual(['3.jpg']);
  });
});
