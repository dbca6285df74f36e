import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { collectReferences, pruneUnread } from './framework-css-refs';
import { isListSelector, splitListRules } from './framework-lists';
import {
  COMPOSED_CLASSES,
  modalRootClasses,
  UNUSED_FEATURES,
  usedComponents,
  usedSwiperModules,
} from './purge-framework-css';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function markupFiles(): string[] {
  const files: string[] = [];
  for (const dir of ['src', 'public/tmpl']) {
    for (const file of readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }))
      if (/\.(ts|html)$/.test(file) && !file.endsWith('.test.ts')) files.push(path.join(ROOT, dir, file));
  }
  return files;
}

describe("cutting the framework's stylesheets", () => {
  it("leaves out no feature whose class the app's own markup names", () => {
    const named = new Set<string>();
    for (const file of markupFiles())
      for (const match of readFileSync(file, 'utf8').matchAll(/class="([^"$]*)/g))
        for (const name of match[1]!.split(/\s+/)) if (name) named.add(name);
    const cut = [...named].filter((name) => UNUSED_FEATURES.some((pattern) => pattern.test(name)));
    expect(cut).toEqual([]);
    expect(named.has('tabbar-scrollable')).toBe(true);
  });

  it.each([
    ['page-previous', true],
    ['color-red', true],
    ['with-panel-right-cover', true],
    ['router-transition-forward', true],
    ['router-transition-f7-flip-forward', false],
    ['swiper-initialized', true],
    ['swiper-vertical', false],
  ])('keeps the composed class %s: %s', (name, kept) => {
    expect(COMPOSED_CLASSES.some((pattern) => pattern.test(name))).toBe(kept);
  });

  it('reads the components and Swiper modules the sources import, with those of the core entry', () => {
    const sources = [
      "import Panel from 'framework7/components/panel';\nimport 'framework7/components/panel/css';",
      "import { Keyboard, Zoom } from 'swiper/modules';",
    ];
    const core = "import Navbar from './components/navbar/navbar.js';";
    expect(usedComponents(sources, core)).toEqual(['navbar', 'panel']);
    expect(usedSwiperModules(sources)).toEqual(['keyboard', 'zoom']);
  });
});

describe("the core's list rules", () => {
  it.each([
    ['.list .item-content', true],
    ['.ios .links-list a', true],
    ['.item-link .ripple-wave', true],
    ['.block', false],
    ['.ios .toolbar:not(:is(.list,.item-content)):before', false],
  ])('%s styles a list: %s', (selector, expected) => {
    expect(isListSelector(selector)).toBe(expected);
  });

  it('move to their own sheet in order, split off mixed rules, and keep their media conditions', () => {
    const core = postcss.parse(
      '.block{margin:1px}.list,.block-title{color:red}@media (min-width:1px){.item-inner{padding:2px}.link{x:y}}@keyframes k{0%{opacity:0}}',
    );
    const lists = postcss.root();
    splitListRules(core, lists);
    expect(core.toString()).toBe(
      '.block{margin:1px}.block-title{color:red}@media (min-width:1px){.link{x:y}}@keyframes k{0%{opacity:0}}',
    );
    expect(lists.toString()).toBe('.list{color:red}@media (min-width:1px){.item-inner{padding:2px}}');
  });
});

describe('custom properties and keyframes nobody reads', () => {
  it('go, while those read by any sheet or named by code stay', () => {
    const refs = collectReferences(
      ['.a{color:var(--read);--chain:var(--chained)}', '.b{animation:spin 1s infinite linear}'],
      ["el.style.setProperty('--set-by-code', '1')"],
    );
    const sheet = postcss.parse(
      ':root{--read:1;--unread:2;--chained:3;--set-by-code:4}.only{--unread:5}@keyframes spin{to{opacity:1}}@keyframes unused{to{opacity:0}}',
    );
    pruneUnread(sheet, refs);
    expect(sheet.toString()).toBe(
      ':root{--read:1;--chained:3;--set-by-code:4}@keyframes spin{to{opacity:1}}',
    );
  });
});

describe("the framework's rules on the root that look for an open modal", () => {
  it('read the class the framework gives the root instead, and those of unused features go', () => {
    const sheet = postcss.parse(
      [
        'html:has(.popup.modal-in) .framework7-root>.view .page-content,html:has(.popup-push-in) .popup{overflow:hidden}',
        'html:has(.dialog.modal-in) .page-content{pointer-events:none}',
        'html:has(.sheet-modal-push-in) .framework7-root{transform:scale(.9)}',
        'html:has(.odd.modal-in) .x,.ios .subnavbar:has(>.searchbar){color:red}',
      ].join(''),
    );
    modalRootClasses(sheet);
    expect(sheet.toString()).toBe(
      [
        'html.with-modal-popup .framework7-root>.view .page-content{overflow:hidden}',
        'html.with-modal-dialog .page-content{pointer-events:none}',
        'html:has(.odd.modal-in) .x,.ios .subnavbar:has(>.searchbar){color:red}',
      ].join(''),
    );
  });
});
