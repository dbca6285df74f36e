/*
 * Checks the cutting of the framework's CSS from two sides. Some cases feed the helper functions
 * small hand-made strings and sheets. Others read the installed framework and the app's own
 * sources under ROOT, so they fail when either drifts from the pattern lists or file paths the
 * build step relies on. One case runs the plugin's hook in a throwaway project to see a failed
 * check surface as a rejected promise.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { collectReferences, pruneUnread } from './framework-css-refs';
import { inlineFontsAsWoff2 } from './framework-icon-face';
import {
  classesOf,
  COMPOSED_CLASSES,
  emptyGlobs,
  modalRootClasses,
  purgeFrameworkCss,
  ROOT_MARK,
  stalePatterns,
  UNUSED_FEATURES,
  unmarkedModalTypes,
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
    // The capture stops at a quote or a `$`, so `class="tile ${size}"` yields only `tile`, and
    // whatever follows an interpolation is not seen.
    for (const file of markupFiles())
      for (const match of readFileSync(file, 'utf8').matchAll(/class="([^"$]*)/g))
        for (const name of match[1]!.split(/\s+/)) if (name) named.add(name);
    const cut = [...named].filter((name) => UNUSED_FEATURES.some((pattern) => pattern.test(name)));
    expect(cut).toEqual([]);
    // Guards against an empty pass: if the scan found no classes, the list above would be empty
    // too and prove nothing.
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

/** The component sheets a LESS file imports, by component name, in order. */
function lessImports(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  // The \1 demands that folder and file share a name, as in components/popup/popup.less; an import
  // written any other way, or indented, is passed over.
  return [...text.matchAll(/^@import '[^']*components\/([a-z-]+)\/\1\.less';/gm)].map((match) => match[1]!);
}

describe("the app's build of the framework's LESS sources", () => {
  it("takes every core sheet of the framework's own build but the status bar's, the lists' apart", () => {
    const framework = lessImports('node_modules/framework7/framework7.less');
    // toEqual compares order as well, so a sheet imported at another place in the cascade fails
    // here even when the set of names is the same.
    expect(lessImports('src/core/framework/framework.less')).toEqual(
      framework.filter((name) => name !== 'statusbar' && name !== 'list'),
    );
    expect(lessImports('src/core/framework/framework-lists.less')).toEqual(['list']);
    expect(framework).toContain('list');
  });
});

describe('what the purge leans on in the framework, checked at every build', () => {
  it('a content file or folder that has moved matches no file', () => {
    const framework = path.join(ROOT, 'node_modules/framework7');
    // The first three exist and drop out. The rest fail in three ways: a plain path that is not
    // there, a folder that is not there, and a folder that exists but holds no .mjs file.
    expect(
      emptyGlobs([
        path.join(framework, 'framework7.esm.js'),
        path.join(framework, 'modules/**/*.js'),
        path.join(framework, 'components/navbar/*.js'),
        path.join(framework, 'framework7.module.js'),
        path.join(framework, 'components/navigation-bar/*.js'),
        path.join(framework, 'modules/**/*.mjs'),
      ]),
    ).toEqual([
      path.join(framework, 'framework7.module.js'),
      path.join(framework, 'components/navigation-bar/*.js'),
      path.join(framework, 'modules/**/*.mjs'),
    ]);
  });

  it("a class family kept or cut by pattern that the framework's sheets no longer have", () => {
    const classes = classesOf(
      readFileSync(path.join(ROOT, 'node_modules/framework7/framework7.css'), 'utf8'),
    );
    const renamed = new Set([...classes].map((name) => name.replace(/^navbar-large/, 'navbar-big')));
    expect(stalePatterns(renamed)).toEqual(expect.arrayContaining([/^navbar-large/]));
    // Regular expressions are compared by source and flags here; toContain would compare identity
    // and pass whatever the list held.
    expect(stalePatterns(classes)).not.toContainEqual(/^navbar-large/);
  });

  // In the first case the mark is present, so types are checked one by one and the three without a
  // type string are returned. In the second the mark is missing, so all five come back at once.
  it.each([
    [
      'as it is',
      `$('html').addClass(${ROOT_MARK}); type: 'popup', type: 'dialog'`,
      ['sheet', 'popover', 'actions'],
    ],
    [
      'with the root class named otherwise',
      "$('html').addClass(`modal-open-${type}`);",
      ['popup', 'dialog', 'sheet', 'popover', 'actions'],
    ],
  ])("modals whose root class the framework's code no longer gives: code %s", (_case, code, expected) => {
    expect(unmarkedModalTypes(code)).toEqual(expected);
  });

  it('the real modal code still gives every root class', () => {
    const dir = path.join(ROOT, 'node_modules/framework7/components');
    const code = [
      'modal/modal-class.js',
      'popup/popup-class.js',
      'dialog/dialog-class.js',
      'sheet/sheet-class.js',
      'popover/popover-class.js',
      'actions/actions-class.js',
    ]
      .map((file) => readFileSync(path.join(dir, file), 'utf8'))
      .join('\n');
    expect(unmarkedModalTypes(code)).toEqual([]);
  });

  it('an icon font inlined otherwise than as WOFF is not rewritten, and counted as none', async () => {
    const sheet = postcss.parse(
      "@font-face{font-family:x;src:url('data:font/ttf;base64,AAAA') format('truetype')}",
    );
    expect(await inlineFontsAsWoff2(sheet)).toBe(0);
  });

  it('fails the build when a file it reads for markup has moved', async () => {
    // A project whose framework is the real one but whose Swiper has gone.
    const root = mkdtempSync(path.join(tmpdir(), 'velmora-purge-'));
    try {
      for (const [file, text] of Object.entries({
        'index.html': '<div id="app"></div>',
        'src/main.ts': "import 'framework7/components/popup/css';",
        'public/tmpl/a.html': '<div class="page"></div>',
      })) {
        mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
        writeFileSync(path.join(root, file), text);
      }
      mkdirSync(path.join(root, 'node_modules/swiper'), { recursive: true });
      // The real framework has to be reachable, as its core entry is read before the globs are
      // checked; without it the failure would be a plain read error.
      symlinkSync(path.join(ROOT, 'node_modules/framework7'), path.join(root, 'node_modules/framework7'));
      const plugin = purgeFrameworkCss({ root, sources: [path.join(root, 'src/main.ts')], lessSheets: [] });
      // The plugin picks sheets by this path; one outside node_modules/framework7 would be left
      // untouched before any check ran.
      const sheet = postcss.parse('.popup{color:red}', {
        from: path.join(root, 'node_modules/framework7/components/popup/popup.css'),
      });
      const run = (plugin as unknown as { OnceExit(root: postcss.Root): Promise<void> }).OnceExit(sheet);
      await expect(run).rejects.toThrow(/purge-framework-css\.ts[^]*no file matches[^]*swiper\.mjs/);
    } finally {
      // Removes the link itself, not the framework folder it points to, and runs even when the
      // expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('custom properties and keyframes nobody reads', () => {
  it('go, while those read by any sheet or named by code stay', () => {
    // The references come from these strings, not from the sheet pruned below. --chained counts as
    // read although its only reader is another custom property, and spin is found among the other
    // words of the shorthand.
    const refs = collectReferences(
      ['.a{color:var(--read);--chain:var(--chained)}', '.b{animation:spin 1s infinite linear}'],
      ["el.style.setProperty('--set-by-code', '1')"],
    );
    const sheet = postcss.parse(
      ':root{--read:1;--unread:2;--chained:3;--set-by-code:4}.only{--unread:5}@keyframes spin{to{opacity:1}}@keyframes unused{to{opacity:0}}',
    );
    pruneUnread(sheet, refs);
    // The .only rule held nothing but --unread, so it disappears with it.
    expect(sheet.toString()).toBe(
      ':root{--read:1;--chained:3;--set-by-code:4}@keyframes spin{to{opacity:1}}',
    );
  });
});

describe("the framework's rules on the root that look for an open modal", () => {
  it('read the class the framework gives the root instead, and those of unused features go', () => {
    // In the first rule popup-push-in matches an unused feature, so that selector goes and the
    // other is rewritten. The third has only such a selector, so the whole rule is removed. In the
    // last, odd is no known modal kind, and .searchbar, though unused, is asked of .subnavbar
    // rather than html, so both stay.
    const sheet = postcss.parse(
      [
        'html:has(.popup.modal-in) .framework7-root>.view .page-content,html:has(.popup-push-in) .popup{overflow:hidden}',
        'html:has(.dialog.modal-in) .page-content{pointer-events:none}',
        'html:has(.sheet-modal-push-in) .framework7-root{transform:scale(.9)}',
        'html:has(.odd.modal-in) .x,.ios .subnavbar:has(>.searchbar){color:red}',
      ].join(''),
    );
    expect(modalRootClasses(sheet)).toBe(2);
    expect(sheet.toString()).toBe(
      [
        'html.with-modal-popup .framework7-root>.view .page-content{overflow:hidden}',
        'html.with-modal-dialog .page-content{pointer-events:none}',
        'html:has(.odd.modal-in) .x,.ios .subnavbar:has(>.searchbar){color:red}',
      ].join(''),
    );
  });

  it('counts no rewrite when the framework asks the root otherwise', () => {
    // :root names the same element, but the rewrite looks for the literal html:has(. A total of
    // zero over all sheets makes the build step fail.
    const sheet = postcss.parse(':root:has(.popup.modal-in) .page-content{overflow:hidden}');
    expect(modalRootClasses(sheet)).toBe(0);
  });
});
