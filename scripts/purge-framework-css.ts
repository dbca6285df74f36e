// Framework7's stylesheets style every variant of every component; the app uses a few. This build
// step keeps only the framework's rules whose classes, tags and ids occur somewhere the app's
// markup can come from: the app's sources and templates, and the code of the framework components
// (and of Swiper) that the app registers, which add their own classes at run time. Classes that
// that code composes from parts (`page-${position}`, `color-${name}`, `with-panel-${side}-...`,
// Swiper's modifier classes) never occur whole, so their families are kept by pattern. Only the
// framework's own stylesheets are cut (the sheets the app builds from its LESS sources, and the
// components' own); the app's and the other libraries' stay as written. Custom properties and
// keyframes that no stylesheet reads and no code names go too (framework-css-refs.ts); font faces
// stay. Whatever this step leans on in the framework (its files, its class names, its modal
// classes, its inlined icon font) is checked on every build: when a new release has moved it,
// the build fails rather than quietly shipping more, or less, than before.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import less from 'less';
import postcss, { type AcceptedPlugin, type Root } from 'postcss';
import { PurgeCSS, type RawCSS, type UserDefinedOptions } from 'purgecss';
import { collectReferences, pruneUnread, readAll, type References } from './framework-css-refs.ts';
import { inlineFontsAsWoff2 } from './framework-icon-face.ts';

/** Class families that the framework's and Swiper's code compose at run time. */
export const COMPOSED_CLASSES: readonly RegExp[] = [
  /^color-/,
  /^bg-color-/,
  /^device-/,
  /^with-/,
  /^router-transition-(forward|backward)$/,
  /^page-(current|previous|next)/,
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
  /^fab/,
  /^stepper/,
  /^accordion/,
  /^swipeout/,
  /^sheet-modal/,
  /^searchbar/,
  /^(popup|sheet-modal)-push/,
  /^tabbar-(icons|labels)/,
  /^(navbar|toolbar)-hidden/,
  /^sortable/,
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
  /** The app's sheets built from the framework's LESS sources. */
  lessSheets: readonly string[];
}

/** Where the purge looks for what the app's markup may hold. */
export function contentGlobs({ root, sources }: Pick<PurgeOptions, 'root' | 'sources'>): string[] {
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

/**
 * The globs that match no file. PurgeCSS reads a glob that matches nothing as no markup at all, and
 * would then cut the rules of whatever that file's code adds: a file the framework or Swiper has
 * moved must fail the build.
 */
export function emptyGlobs(globs: readonly string[]): string[] {
  return globs.filter((glob) => {
    const star = glob.indexOf('*');
    if (star < 0) return !existsSync(glob);
    const dir = path.dirname(glob.slice(0, star + 1));
    const ending = /\*(\.[a-z]+)$/.exec(glob)?.[1] ?? '';
    return !existsSync(dir) || !filesUnder(dir, (file) => file.endsWith(ending)).length;
  });
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter(keep);
}

/** A sheet built from the framework's LESS sources, as Vite's own LESS support builds it. */
export async function compileLess(file: string): Promise<string> {
  const output = await less.render(readFileSync(file, 'utf8'), { filename: file });
  return output.css;
}

/** The framework's stylesheets the app may load: those it builds from LESS, and the used components' own. */
async function frameworkStylesheets(
  { root, lessSheets }: PurgeOptions,
  texts: readonly string[],
): Promise<Array<string | RawCSS>> {
  const framework = path.join(root, 'node_modules/framework7');
  const coreEntry = readFileSync(path.join(framework, 'framework7.esm.js'), 'utf8');
  const built = await Promise.all(
    lessSheets.map(async (file) => ({ raw: await compileLess(file), name: path.resolve(file) })),
  );
  return [
    ...built,
    ...usedComponents(texts, coreEntry)
      .map((name) => path.join(framework, `components/${name}/${name}.css`))
      .filter((file) => existsSync(file)),
  ];
}

/** The class names a stylesheet's selectors use. */
export function classesOf(css: string): Set<string> {
  const names = new Set<string>();
  postcss.parse(css).walkRules((rule) => {
    for (const match of rule.selector.matchAll(/\.([A-Za-z_-][A-Za-z0-9_-]*)/g)) names.add(match[1]!);
  });
  return names;
}

/**
 * The patterns of COMPOSED_CLASSES and UNUSED_FEATURES that no class of the framework's sheets
 * matches any more: a family renamed in a new release, whose rules would then go, or stay, unseen.
 */
export function stalePatterns(classes: ReadonlySet<string>): RegExp[] {
  return [...COMPOSED_CLASSES, ...UNUSED_FEATURES].filter(
    (pattern) => ![...classes].some((name) => pattern.test(name)),
  );
}

interface Prepared {
  options: UserDefinedOptions;
  /** Each framework stylesheet as the build hands it on: cut and pruned. */
  sheets: Map<string, string>;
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

/**
 * The framework's type of each kind of modal: while one is open, its modal code marks the root
 * with `with-modal-${type}`.
 */
export const MODAL_TYPES: Record<string, string> = {
  popup: 'popup',
  dialog: 'dialog',
  'sheet-modal': 'sheet',
  popover: 'popover',
  'actions-modal': 'actions',
};

/** How the framework's modal code names the root's class. */
export const ROOT_MARK = '`with-modal-${modal.type.toLowerCase()}`';

/**
 * `html:has(.popup.modal-in)` and its kin become `html.with-modal-popup`: the same moments, as the
 * framework marks the root while such a modal is open. A :has() on the root with a descendant in
 * it is checked again at every change anywhere in the document, and each check walks the document:
 * adding a page of tiles to a grid of 2,000 cost twice what it did to one of 100. Gives the number
 * of selectors rewritten.
 */
export function modalRootClasses(sheet: Root): number {
  let rewritten = 0;
  sheet.walkRules((rule) => {
    const selectors = rule.selectors
      // The purge does not look into :has(): those of features the app never uses go here.
      .filter((selector) => {
        const asked = /\bhtml:has\(\.([a-z-]+)/.exec(selector)?.[1];
        return !asked || !UNUSED_FEATURES.some((feature) => feature.test(asked));
      })
      .map((selector) =>
        selector.replace(/\bhtml:has\(\.([a-z-]+)\.modal-in\)/g, (whole, kind: string) => {
          const type = MODAL_TYPES[kind];
          if (!type) return whole;
          rewritten += 1;
          return `html.with-modal-${type}`;
        }),
      );
    if (selectors.length === 0) rule.remove();
    else rule.selectors = selectors;
  });
  return rewritten;
}

/** The types of MODAL_TYPES whose root class the framework's modal code no longer gives. */
export function unmarkedModalTypes(modalCode: string): string[] {
  const types = Object.values(MODAL_TYPES);
  if (!modalCode.includes(ROOT_MARK)) return types;
  return types.filter((type) => !modalCode.includes(`type: '${type}'`));
}

const STEP = 'framework CSS purge (scripts/purge-framework-css.ts)';

function fail(what: string): never {
  throw new Error(`${STEP}: the framework changed under this build step: ${what}`);
}

async function prepare(purge: PurgeOptions): Promise<Prepared> {
  const { root, sources } = purge;
  const content = contentGlobs(purge);
  const empty = emptyGlobs(content);
  if (empty.length > 0) fail(`no file matches ${empty.join(', ')}`);
  const options: UserDefinedOptions = {
    content,
    css: [],
    skippedContentGlobs: ['**/*.test.ts', '**/*.min.mjs'],
    safelist: { standard: [...COMPOSED_CLASSES] },
    blocklist: [...UNUSED_FEATURES],
  };
  const texts = sources.map((file) => readFileSync(file, 'utf8'));
  const stylesheets = await frameworkStylesheets(purge, texts);
  const whole = stylesheets.map((sheet) =>
    typeof sheet === 'string' ? readFileSync(sheet, 'utf8') : sheet.raw,
  );
  const stale = stalePatterns(classesOf(whole.join('\n')));
  if (stale.length > 0) fail(`no class of its sheets matches ${stale.join(', ')}`);
  const modalCode = readAll(
    ['modal', 'popup', 'dialog', 'sheet', 'popover', 'actions'].flatMap((name) =>
      filesUnder(path.join(root, 'node_modules/framework7/components', name), (file) => file.endsWith('.js')),
    ),
  ).join('\n');
  const unmarked = unmarkedModalTypes(modalCode);
  if (unmarked.length > 0) fail(`its ${unmarked.join(', ')} modals no longer mark the root as ${ROOT_MARK}`);

  const results = await new PurgeCSS().purge({ ...options, css: stylesheets });
  const appSheets = filesUnder(path.join(root, 'src'), (file) => file.endsWith('.css'));
  const refs = collectReferences(
    [...results.map((result) => result.css), ...readAll(appSheets)],
    readAll(codeFiles(root)),
  );
  const sheets = new Map<string, string>();
  let rewritten = 0;
  let fonts = 0;
  for (const result of results) {
    const file = path.resolve(result.file ?? '');
    const cut = postcss.parse(result.css, { from: file });
    rewritten += modalRootClasses(cut);
    pruneUnread(cut, refs);
    fonts += await inlineFontsAsWoff2(cut);
    sheets.set(file, cut.toString());
  }
  if (rewritten === 0) fail('no rule asks the root for an open modal as html:has(.popup.modal-in)');
  if (fonts === 0) fail('no sheet inlines its icon font as WOFF');
  return { options, sheets, refs };
}

/** The PostCSS plugin: the framework's stylesheets as `prepare` made them. */
export function purgeFrameworkCss(options: PurgeOptions): AcceptedPlugin {
  let prepared: Promise<Prepared> | undefined;
  const ready = () => (prepared ??= prepare(options));
  const lessSheets = new Set(options.lessSheets.map((file) => path.resolve(file)));
  return {
    postcssPlugin: 'velmora:purge-framework-css',
    async OnceExit(root) {
      const file = path.resolve(root.source?.input.file ?? '');
      if (!FRAMEWORK_CSS.test(file) && !lessSheets.has(file)) return;
      const { options: purgeOptions, sheets, refs } = await ready();
      let text = sheets.get(file);
      if (text === undefined) {
        // A framework sheet outside the list (imported some other way): cut on its own.
        const [result] = await new PurgeCSS().purge({ ...purgeOptions, css: [{ raw: root.toString() }] });
        const cut = postcss.parse(result?.css ?? root.toString(), { from: file });
        modalRootClasses(cut);
        pruneUnread(cut, refs);
        text = cut.toString();
      }
      root.removeAll();
      root.append(postcss.parse(text, { from: file }).nodes);
    },
  };
}
