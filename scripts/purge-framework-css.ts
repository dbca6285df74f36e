// Framework7's stylesheets style every variant of every component; the app uses a few. This build
// step keeps only the framework's rules whose classes, tags and ids occur somewhere the app's
// markup can come from: the app's sources and templates, and the code of the framework components
// (and of Swiper) that the app registers, which add their own classes at run time. Classes that
// that code composes from parts (`page-${position}`, `color-${name}`, `with-panel-${side}-...`,
// Swiper's modifier classes) never occur whole, so their families are kept by pattern. Only the
// framework's own stylesheets are cut; the app's and the other libraries' stay as written. Custom
// properties, keyframes and font faces all stay: what uses them may arrive in a later chunk.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import postcss, { type AcceptedPlugin, type Root } from 'postcss';
import { PurgeCSS, type UserDefinedOptions } from 'purgecss';
import type { Plugin } from 'vite';
import { collectReferences, pruneUnread, readAll, type References } from './framework-css-refs.ts';
import { inlineFontsAsWoff2 } from './framework-icon-face.ts';
import { splitListRules } from './framework-lists.ts';

/** Class families that the framework's and Swiper's code compose at run time. */
export const COMPOSED_CLASSES: readonly RegExp[] = [
  /^color-/,
  /^bg-color-/,
  /^device-/,
  /^with-/,
  /^router-transition-(forward|backward)$/,
  /^page-(current|previous|next)/,
  /^margin-(left|right)/,
  /^toast-(top|bottom|center|horizontal)/,
  /^dialog-buttons-/,
  /^actions-(label|button)/,
  /^photo-browser-/,
  /^swiper-(initialized|horizontal|android|ios|backface-hidden|virtual)$/,
];

/**
 * Framework features the app never uses, though the registered components' code names their
 * classes (it supports them when the markup asks): large and transparent titles, pull-to-refresh
 * from the bottom, master-detail views, push popups and sheets, segmented bars, tab bars with
 * icons, bars that hide on scroll, Swiper's arrows, pagination, scrollbar, vertical, 3D and free
 * modes, and widgets the app has none of. Their rules go; a screen that takes one into use takes
 * it off this list.
 */
export const UNUSED_FEATURES: readonly RegExp[] = [
  /^navbar-large/,
  /^navbar-transparent/,
  /^title-large/,
  /^page-with-navbar-large/,
  /^ptr-with-navbar-(large|transparent)/,
  /^ptr-bottom/,
  /^view-master-detail/,
  /^page-master/,
  /^segmented/,
  /^messagebar/,
  /^messages/,
  /^fab/,
  /^stepper/,
  /^accordion/,
  /^swipeout/,
  /^sheet-modal/,
  /^searchbar/,
  /^list-index/,
  /^(popup|sheet-modal)-push/,
  /^tabbar-(icons|labels)/,
  /^(navbar|toolbar)-hidden/,
  /^sortable/,
  /^smart-select/,
  /^item-(radio|checkbox)/,
  /^swiper-(button|navigation|pagination|scrollbar)/,
  /^swiper-(vertical|css-mode|rtl|3d|cube|flip|coverflow|cards|creative|fade|grid|free-mode|centered)/,
];

const FRAMEWORK_CSS = /[\\/]node_modules[\\/]framework7[\\/]/;

/** The Swiper modules the app turns on (`import { Zoom, ... } from 'swiper/modules'`), as file names. */
export function usedSwiperModules(sources: readonly string[]): string[] {
  const names = new Set<string>();
  for (const source of sources)
    for (const match of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'swiper\/modules'/g))
      for (const name of match[1]!.split(',')) if (name.trim()) names.add(name.trim().toLowerCase());
  return [...names].sort();
}

/** The framework components the app imports anywhere in its sources, and those of its core entry. */
export function usedComponents(sources: readonly string[], coreEntry: string): string[] {
  const names = new Set<string>();
  const pattern = /framework7\/components\/([a-z0-9-]+)/g;
  for (const source of sources) for (const match of source.matchAll(pattern)) names.add(match[1]!);
  for (const match of coreEntry.matchAll(/from '\.\/components\/([a-z0-9-]+)\//g)) names.add(match[1]!);
  return [...names].sort();
}

export interface PurgeOptions {
  root: string;
  /** The app's source files (the component imports are read from them). */
  sources: readonly string[];
}

/** Where the purge looks for what the app's markup may hold. */
export function contentGlobs({ root, sources }: PurgeOptions): string[] {
  const framework = path.join(root, 'node_modules/framework7');
  const swiper = path.join(root, 'node_modules/swiper');
  const coreEntry = readFileSync(path.join(framework, 'framework7.esm.js'), 'utf8');
  const texts = sources.map((file) => readFileSync(file, 'utf8'));
  return [
    path.join(root, 'index.html'),
    path.join(root, 'src/**/*.ts'),
    path.join(root, 'public/tmpl/**/*.html'),
    path.join(framework, 'framework7.esm.js'),
    path.join(framework, 'shared/**/*.js'),
    path.join(framework, 'modules/**/*.js'),
    ...usedComponents(texts, coreEntry).map((name) => path.join(framework, `components/${name}/*.js`)),
    // Swiper's core, its element and the modules the app turns on; not its effects.
    path.join(swiper, 'swiper.mjs'),
    path.join(swiper, 'swiper-element.mjs'),
    path.join(swiper, 'shared/swiper-core.mjs'),
    path.join(swiper, 'shared/utils.mjs'),
    ...usedSwiperModules(texts).map((name) => path.join(swiper, `modules/${name}.mjs`)),
  ];
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter(keep);
}

/** The framework's stylesheets the app may load: the core's and the used components' own. */
function frameworkStylesheets(root: string, texts: readonly string[]): string[] {
  const framework = path.join(root, 'node_modules/framework7');
  const coreEntry = readFileSync(path.join(framework, 'framework7.esm.js'), 'utf8');
  return [
    path.join(framework, 'framework7.css'),
    ...usedComponents(texts, coreEntry)
      .map((name) => path.join(framework, `components/${name}/${name}.css`))
      .filter((file) => existsSync(file)),
  ];
}

interface Prepared {
  options: UserDefinedOptions;
  /** Each framework stylesheet as the build hands it on: cut and pruned; the core without lists. */
  sheets: Map<string, string>;
  /** The core's list rules (framework-lists.ts). */
  lists: string;
  refs: References;
}

function codeFiles(root: string): string[] {
  return [
    ...filesUnder(path.join(root, 'src'), (file) => file.endsWith('.ts') && !file.endsWith('.test.ts')),
    ...filesUnder(path.join(root, 'node_modules/framework7'), (file) => file.endsWith('.js')),
    ...filesUnder(
      path.join(root, 'node_modules/swiper'),
      (file) => file.endsWith('.mjs') && !file.endsWith('.min.mjs'),
    ),
  ];
}

/** The root's class while a modal of each kind is open (the framework's modal sets and clears it). */
const MODAL_ROOT_CLASSES: Record<string, string> = {
  popup: 'with-modal-popup',
  dialog: 'with-modal-dialog',
  'sheet-modal': 'with-modal-sheet',
  popover: 'with-modal-popover',
  'actions-modal': 'with-modal-actions',
};

/**
 * `html:has(.popup.modal-in)` and its kin become `html.with-modal-popup`: the same moments, as the
 * framework marks the root while such a modal is open. A :has() on the root with a descendant in
 * it is checked again at every change anywhere in the document, and each check walks the document:
 * adding a page of tiles to a grid of 2,000 cost twice what it did to one of 100.
 */
export function modalRootClasses(sheet: Root): void {
  sheet.walkRules((rule) => {
    const selectors = rule.selectors
      // The purge does not look into :has(): those of features the app never uses go here.
      .filter((selector) => {
        const asked = /\bhtml:has\(\.([a-z-]+)/.exec(selector)?.[1];
        return !asked || !UNUSED_FEATURES.some((feature) => feature.test(asked));
      })
      .map((selector) =>
        selector.replace(/\bhtml:has\(\.([a-z-]+)\.modal-in\)/g, (whole, kind: string) =>
          MODAL_ROOT_CLASSES[kind] ? `html.${MODAL_ROOT_CLASSES[kind]}` : whole,
        ),
      );
    if (selectors.length === 0) rule.remove();
    else rule.selectors = selectors;
  });
}

function finish(css: string, file: string, refs: References): Root {
  const cut = postcss.parse(css, { from: file });
  modalRootClasses(cut);
  pruneUnread(cut, refs);
  return cut;
}

async function prepare({ root, sources }: PurgeOptions): Promise<Prepared> {
  const options: UserDefinedOptions = {
    content: contentGlobs({ root, sources }),
    css: [],
    skippedContentGlobs: ['**/*.test.ts', '**/*.min.mjs'],
    safelist: { standard: [...COMPOSED_CLASSES] },
    blocklist: [...UNUSED_FEATURES],
  };
  const texts = sources.map((file) => readFileSync(file, 'utf8'));
  const results = await new PurgeCSS().purge({ ...options, css: frameworkStylesheets(root, texts) });
  const appSheets = filesUnder(path.join(root, 'src'), (file) => file.endsWith('.css'));
  const refs = collectReferences(
    [...results.map((result) => result.css), ...readAll(appSheets)],
    readAll(codeFiles(root)),
  );
  const sheets = new Map<string, string>();
  let lists = '';
  for (const result of results) {
    const file = path.resolve(result.file ?? '');
    const sheet = finish(result.css, file, refs);
    if (CORE_SHEET.test(file)) {
      await inlineFontsAsWoff2(sheet);
      const listRoot = postcss.root();
      splitListRules(sheet, listRoot);
      lists = listRoot.toString();
    }
    sheets.set(file, sheet.toString());
  }
  return { options, sheets, lists, refs };
}

const CORE_SHEET = /[\\/]framework7[\\/]framework7\.css$/;
const LISTS_ID = 'virtual:framework-lists.css';
const RESOLVED_LISTS_ID = '\0' + LISTS_ID;

export interface FrameworkCss {
  /** The PostCSS plugin: the framework's stylesheets as `prepare` made them. */
  postcss: AcceptedPlugin;
  /** The Vite plugin that serves the core's list rules as `virtual:framework-lists.css`. */
  vite: Plugin;
}

export function purgeFrameworkCss(options: PurgeOptions): FrameworkCss {
  let prepared: Promise<Prepared> | undefined;
  const ready = () => (prepared ??= prepare(options));
  return {
    postcss: {
      postcssPlugin: 'velmora:purge-framework-css',
      async OnceExit(root) {
        const file = root.source?.input.file ?? '';
        if (!FRAMEWORK_CSS.test(file)) return;
        const { options: purgeOptions, sheets, refs } = await ready();
        let text = sheets.get(path.resolve(file));
        if (text === undefined) {
          // A framework sheet outside the list (imported some other way): cut on its own.
          const [result] = await new PurgeCSS().purge({ ...purgeOptions, css: [{ raw: root.toString() }] });
          text = finish(result?.css ?? root.toString(), file, refs).toString();
        }
        root.removeAll();
        root.append(postcss.parse(text, { from: file }).nodes);
      },
    },
    vite: {
      name: 'velmora:framework-lists',
      resolveId: (id) => (id === LISTS_ID ? RESOLVED_LISTS_ID : null),
      async load(id) {
        if (id !== RESOLVED_LISTS_ID) return null;
        return (await ready()).lists;
      },
    },
  };
}
