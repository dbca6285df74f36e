// Framework7's core build brings a few parts that this app turns off or never reaches, yet pays
// for on every start: the status bar module (the status bar is ours, through the status bar port),
// the service worker module (the app registers none), the router's swipe back (off in both looks:
// back only by a back link or the back key), its routable tabs (the home tabs are plain tabs) and
// the resizable master-detail view (one main view). This build step leaves them out of the bundle:
// the core entry registers the other modules only, and each left-out part of the router and the
// view gets a stand-in that says in the console that it is not in this build, should anyone turn
// it on. A framework whose files no longer read or sit as expected fails the build
// (framework-targets.ts).
import type { Plugin } from 'vite';
import { checkedAtBuildEnd, type GraphExpectations } from './framework-targets.ts';

/** The modules of the core entry that this build leaves out, by the names the entry gives them. */
export const LEFT_OUT_MODULES = ['Statusbar', 'ServiceWorkerModule'] as const;

export interface StandIn {
  /** The import as the framework's own file writes it. */
  specifier: string;
  /** The folder of the importing file, inside the framework. */
  folder: string;
  /** What the stand-in exports: the default export and/or named exports. */
  exports: { default?: true; named?: string[] };
  /** The part, as the console message names it. */
  part: string;
}

export const STAND_INS: readonly StandIn[] = [
  { specifier: './swipe-back.js', folder: 'modules/router', exports: { default: true }, part: 'swipe back' },
  {
    specifier: './tab.js',
    folder: 'modules/router',
    exports: { named: ['tabLoad', 'tabRemove'] },
    part: 'routable tabs',
  },
  {
    specifier: './resizable-view.js',
    folder: 'components/view',
    exports: { default: true },
    part: 'the resizable master-detail view',
  },
];

const PREFIX = '\0velmora:framework-left-out:';

/** The stand-in's source: every export a function that warns once it is called. */
export function standInSource(standIn: StandIn): string {
  const warn = `() => console.warn(${JSON.stringify(`Framework7 ${standIn.part} is left out of this build (scripts/framework-slim.ts)`)})`;
  const lines = [`const leftOut = ${warn};`];
  if (standIn.exports.default) lines.push('export default leftOut;');
  for (const name of standIn.exports.named ?? []) lines.push(`export const ${name} = leftOut;`);
  return `${lines.join('\n')}\n`;
}

const CORE_ENTRY = /[\\/]framework7[\\/]framework7\.esm\.js$/;

/** A file of the framework's folder: any file, or the one named. */
function folderPattern(folder: string, file?: string): RegExp {
  const parts = folder.split('/').join('[\\\\/]');
  const name = file ? file.replace(/\./g, '\\.') : '[^\\\\/]+';
  return new RegExp(`[\\\\/]framework7[\\\\/]${parts}[\\\\/]${name}$`);
}

/** The stand-in for an import of the framework's own files, if the import is one of them. */
export function standInFor(specifier: string, importer: string | undefined): StandIn | undefined {
  if (!importer) return undefined;
  return STAND_INS.find(
    (entry) => entry.specifier === specifier && folderPattern(entry.folder).test(importer),
  );
}

/**
 * The core entry without the left-out modules: neither imported nor registered. A framework whose
 * entry no longer reads as expected fails the build rather than quietly keeping them.
 */
export function slimCoreEntry(source: string): string {
  let out = source;
  for (const name of LEFT_OUT_MODULES) {
    const importLine = new RegExp(`^import ${name} from '[^']+';\\n`, 'm');
    const listed = new RegExp(`([\\[ ])${name}, `);
    if (!importLine.test(out) || !listed.test(out))
      throw new Error(`Framework7's core entry no longer imports and registers ${name} as expected`);
    out = out.replace(importLine, '').replace(listed, '$1');
  }
  return out;
}

/** Where each left-out part's own file lives in the framework. */
const LEFT_OUT_FILES: ReadonlyArray<{ file: RegExp; what: string }> = [
  { file: /[\\/]framework7[\\/]components[\\/]statusbar[\\/]/, what: "the framework's status bar module" },
  {
    file: /[\\/]framework7[\\/]modules[\\/]service-worker[\\/]/,
    what: "the framework's service worker module",
  },
  ...STAND_INS.map((standIn) => ({
    file: folderPattern(standIn.folder, standIn.specifier.replace(/^\.\//, '')),
    what: `the framework's ${standIn.part}`,
  })),
];

/**
 * What a build with the framework must hold (each stand-in), and must not (the left-out files; an
 * entry renamed, and so not slimmed, brings the status bar module back).
 */
export const SLIM_BUILD: GraphExpectations = {
  present: STAND_INS.map((standIn, index) => ({
    id: PREFIX + index,
    what: `the stand-in for ${standIn.part} (${standIn.folder}/${standIn.specifier.replace(/^\.\//, '')})`,
  })),
  absent: LEFT_OUT_FILES,
};

/** Vite plugin: the slimmer core entry and the stand-ins. */
export function slimFramework(): Plugin {
  return {
    name: 'velmora:slim-framework',
    enforce: 'pre',
    ...checkedAtBuildEnd('slim framework (scripts/framework-slim.ts)', SLIM_BUILD),
    resolveId(id, importer) {
      const standIn = standInFor(id, importer);
      return standIn ? PREFIX + STAND_INS.indexOf(standIn) : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const standIn = STAND_INS[Number(id.slice(PREFIX.length))];
      return standIn ? standInSource(standIn) : null;
    },
    transform(code, id) {
      return CORE_ENTRY.test(id) ? { code: slimCoreEntry(code), map: null } : null;
    },
  };
}
