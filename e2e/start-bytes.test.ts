// What the start route loads stays within its budget, compressed with gzip as the build's own copies
// are (1,000-byte kB): a framework release that quietly undid a build step's saving shows here.
import { startBundle } from '../bench/start-bundle';
import { expect, test } from './harness';

test('the start route loads at most 100 kB of script and 15 kB of style', () => {
  const dir = process.env.VELMORA_APP_DIR;
  if (!dir) throw new Error('VELMORA_APP_DIR is not set: run through playwright.config.ts');
  const start = startBundle(dir);
  expect(start.files.some((file) => file.endsWith('.css'))).toBe(true);
  expect(start.js, 'start script, gzip bytes').toBeLessThanOrEqual(100_000);
  expect(start.css, 'start style, gzip bytes').toBeLessThanOrEqual(15_000);
});
