/*
 * Follows the icon font's cut from the app's text to the stylesheet: `candidateNames` gathers
 * words that may name icons, `subsetIcons` cuts the package's full font to them, and
 * `faceStylesheet` points the package's CSS at the result. The cut font is opened again, so the
 * finished file itself tells which glyphs it has.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { candidateNames, faceStylesheet, openIconFont, subsetIcons } from './icon-font';

/**
 * An ES module has no `require` of its own; this one finds the package's files wherever they are
 * installed.
 */
const require = createRequire(import.meta.url);
const fullFont = readFileSync(require.resolve('material-icons/iconfont/material-icons.woff2'));

describe('names that may be icons', () => {
  it.each([
    ['a quoted string', `const icon = 'favorite_border';`, ['favorite_border']],
    ['a double-quoted string', `{ md: "ios_share" }`, ['ios_share']],
    ['a template without placeholders', 'cls = `menu`;', ['menu']],
    ['the text of an element', '<i class="icon material-icons"> wifi_off </i>', ['wifi_off']],
    ['not a sentence or a placeholder', `'Do You Want to close?' \`\${name}\` >\${heart}<`, []],
  ])('%s', (_case, text, expected) => {
    const found = candidateNames(text);
    // Further candidates may turn up beside the expected ones; only an empty expectation demands
    // an exact match.
    for (const name of expected) expect(found).toContain(name);
    if (expected.length === 0) expect([...found]).toEqual([]);
  });
});

describe('the cut icon font', () => {
  it('draws each kept icon as its one glyph and no other icon', async () => {
    const { woff2, kept } = await subsetIcons(fullFont, [
      'menu',
      'favorite',
      'favorite_border',
      'lock',
      'loaded',
    ]);
    // `loaded` passes for a name but is no icon, so it drops out; the rest come back sorted.
    expect(kept).toEqual(['favorite', 'favorite_border', 'lock', 'menu']);
    const cut = await openIconFont(woff2);
    for (const name of kept) expect(cut.glyphOf(name), name).toBeDefined();
    // Icons the app never names are gone, also where their name starts like a kept one.
    for (const name of ['home', 'menu_book', 'lock_open', 'star'])
      expect(cut.glyphOf(name), name).toBeUndefined();
    expect(woff2.length).toBeLessThan(fullFont.length / 20);
  });

  it('the stylesheet points at the cut font only, keeping the face and its classes', () => {
    const css = readFileSync(require.resolve('material-icons/iconfont/filled.css'), 'utf8');
    const sheet = faceStylesheet(css, 'material-icons.woff2');
    expect(sheet).toContain('src: url("./material-icons.woff2") format("woff2");');
    // The closing quote keeps `.woff2")` from matching.
    expect(sheet).not.toContain('.woff")');
    expect(sheet).toMatch(/font-display: block/);
    expect(sheet).toMatch(/\.material-icons \{/);
  });
});
