/*
 * Writes a small seed file with decomposed accents and expects loadSeedData to give back each
 * name, text and author composed.
 */
import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSeedData } from './seed';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-seed-data-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the seed text composed (NFC), as every other write does', async () => {
  const file = path.join(dir, 'quotes.json');
  // Here é is two code points, e and U+0301; composed it is the single U+00E9. The quote's
  // category reuses this name, because the loader throws on an unknown category.
  const name = 'Cafe\u0301 Talk';
  writeFileSync(
    file,
    JSON.stringify({
      categories: [{ name, classname: 'cat-cafe-talk' }],
      quotes: [{ text: 'Cre\u0300me de la cre\u0300me.', author: 'Charlotte Bronte\u0308', category: name }],
    }),
  );
  expect(await loadSeedData(file)).toEqual({
    categories: [{ name: 'Caf\u00e9 Talk', classname: 'cat-cafe-talk' }],
    quotes: [
      { text: 'Cr\u00e8me de la cr\u00e8me.', author: 'Charlotte Bront\u00eb', category: 'Caf\u00e9 Talk' },
    ],
  });
});
