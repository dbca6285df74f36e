/*
 * Checks difference() on small PNG files drawn for the purpose: each test writes two pictures into
 * one shared temporary folder and compares the result with a known share or size text. The file
 * names must differ within the run, since a repeated name would overwrite the earlier picture.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { difference } from './screens.mjs';

const dir = mkdtempSync(join(tmpdir(), 'velmora-screens-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A grey picture of the size, with the listed pixels red; gives its file. */
function picture(name: string, width: number, height: number, red: [number, number][] = []): string {
  const png = new PNG({ width, height });
  png.data.fill(128);
  // Pixel data is one row after another, four bytes (red, green, blue, alpha) per pixel: [3, 4] at
  // width 10 starts at byte (4 * 10 + 3) * 4 = 172.
  for (const [x, y] of red) png.data.set([255, 0, 0, 255], (y * width + x) * 4);
  const file = join(dir, `${name}.png`);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

describe('the share of differing pixels between two screenshots', () => {
  it.each([
    ['the same picture', [], 0],
    ['one pixel of 100 changed', [[3, 4]], 0.01],
    [
      'four pixels of 100 changed',
      [
        [0, 0],
        [9, 9],
        [5, 5],
        [2, 7],
      ],
      0.04,
    ],
  ] as const)('%s', (name, red, share) => {
    const before = picture(`before-${name}`, 10, 10);
    const after = picture(`after-${name}`, 10, 10, red as unknown as [number, number][]);
    expect(difference(before, after)).toEqual({ share });
  });

  it('says when the size changed instead of comparing', () => {
    expect(difference(picture('small', 10, 10), picture('large', 10, 12))).toEqual({ size: '10×10 → 10×12' });
  });
});
