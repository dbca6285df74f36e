/*
 * Reads the copy of ssr-window inside the installed Swiper package, so an upgrade that changes its
 * export line fails here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { swiperCopyReadsAsExpected } from './one-ssr-window';

describe("Swiper's own copy of ssr-window", () => {
  it('still exports its two helpers under the names the stand-in gives them', () => {
    const own = readFileSync(
      fileURLToPath(new URL('../node_modules/swiper/shared/ssr-window.esm.mjs', import.meta.url)),
      'utf8',
    );
    expect(swiperCopyReadsAsExpected(own)).toBe(true);
    // One renamed export must turn the answer, which shows that the check can fail.
    expect(swiperCopyReadsAsExpected(own.replace('getDocument as g', 'getDocument as h'))).toBe(false);
  });
});
