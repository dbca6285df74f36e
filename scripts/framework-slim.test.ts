import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { buildFixture } from './fixture-build';
import {
  LEFT_OUT_MODULES,
  slimCoreEntry,
  slimFramework,
  STAND_INS,
  standInFor,
  standInSource,
} from './framework-slim';

const coreEntry = readFileSync(
  fileURLToPath(new URL('../node_modules/framework7/framework7.esm.js', import.meta.url)),
  'utf8',
);

/** The names in the entry's `Framework7.use([...])` list. */
function registered(source: string): string[] {
  // The class `[^\]]` also matches line breaks, so a list spread over several lines is read whole;
  // the trim below removes what is left around the names.
  const list = /Framework7\.use\(\[([^\]]*)\]\)/.exec(source)?.[1] ?? '';
  return list.split(',').map((name) => name.trim());
}

describe("the framework's slimmer core entry", () => {
  it('registers every module of the real entry but the left-out ones, in the same order', () => {
    const slim = slimCoreEntry(coreEntry);
    const expected = registered(coreEntry).filter(
      (name) => !(LEFT_OUT_MODULES as readonly string[]).includes(name),
    );
    expect(registered(slim)).toEqual(expected);
    // Both lists above come from `registered`, so if its pattern stopped matching they would still
    // be equal and prove nothing. A name known to be in the entry shows that the list was really
    // read.
    expect(expected).toContain('Navbar');
  });

  it.each(LEFT_OUT_MODULES)('neither imports nor registers %s', (name) => {
    const slim = slimCoreEntry(coreEntry);
    // One search over the whole text covers the import line and the list together.
    expect(slim).not.toMatch(new RegExp(`\\b${name}\\b`));
  });

  it('fails the build when the entry no longer reads as expected', () => {
    // Takes the name out of the list but leaves its import line, so of the two patterns that
    // `slimCoreEntry` requires only the one for the list fails.
    const changed = coreEntry.replace(/\bStatusbar, /, '');
    expect(() => slimCoreEntry(changed)).toThrow(/Statusbar/);
  });
});

describe('the stand-ins for the parts left out', () => {
  it.each(STAND_INS.map((standIn) => [standIn.part, standIn] as const))(
    '%s: exports what the real file exports, and warns when called',
    async (_part, standIn) => {
      // The specifier's `./` folds away when the URL is resolved: `modules/router/./tab.js`
      // becomes `modules/router/tab.js`.
      const file = fileURLToPath(
        new URL(`../node_modules/framework7/${standIn.folder}/${standIn.specifier}`, import.meta.url),
      );
      const real = (await import(file)) as Record<string, unknown>;
      const source = standInSource(standIn);
      const made = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as Record<
        string,
        () => void
      >;
      expect(Object.keys(made).sort()).toEqual(Object.keys(real).sort());
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const name of Object.keys(made)) made[name]!();
      expect(warn).toHaveBeenCalledTimes(Object.keys(made).length);
      // The spy sits on the console that later cases share; left in place, it would go on
      // swallowing their warnings.
      warn.mockRestore();
    },
  );

  it('answer only the framework files that import them', () => {
    const router = '/x/node_modules/framework7/modules/router/router-class.js';
    expect(standInFor('./swipe-back.js', router)?.part).toBe('swipe back');
    // Specifier and importing folder must both fit: here the importer is outside the framework,
    // and below `./tab.js` is asked for from a folder other than `modules/router`.
    expect(standInFor('./swipe-back.js', '/x/src/screens/swipe.ts')).toBeUndefined();
    expect(standInFor('./tab.js', '/x/node_modules/framework7/components/tabs/tabs.js')).toBeUndefined();
  });
});

/** A made-up framework laid out as the real one, with the changes asked for. */
function framework(change: Record<string, string> = {}): Record<string, string> {
  const entry = 'node_modules/framework7/framework7.esm.js';
  // The entry's text keeps the form `slimCoreEntry` looks for: one import a line, in single
  // quotes, and each left-out name followed by a comma and a space in the list. A left-out name in
  // last place would not match.
  const files: Record<string, string> = {
    'entry.js':
      "import Framework7 from './node_modules/framework7/framework7.esm.js'; console.log(Framework7);",
    [entry]: [
      "import Framework7 from './components/app/app-class.js';",
      "import ServiceWorkerModule from './modules/service-worker/service-worker.js';",
      "import Statusbar from './components/statusbar/statusbar.js';",
      "import Router from './modules/router/router-class.js';",
      "import View from './components/view/view-class.js';",
      'Framework7.use([ServiceWorkerModule, Statusbar, Router, View]);',
      'export default Framework7;',
      '',
    ].join('\n'),
    'node_modules/framework7/components/app/app-class.js':
      'export default { use: (modules) => modules.length };',
    'node_modules/framework7/modules/service-worker/service-worker.js': "export default 'SERVICE WORKER';",
    'node_modules/framework7/components/statusbar/statusbar.js': "export default 'STATUS BAR';",
    'node_modules/framework7/modules/router/router-class.js': [
      "import SwipeBack from './swipe-back.js';",
      "import { tabLoad, tabRemove } from './tab.js';",
      'export default [SwipeBack, tabLoad, tabRemove];',
    ].join('\n'),
    'node_modules/framework7/modules/router/swipe-back.js': "export default 'SWIPE BACK';",
    'node_modules/framework7/modules/router/tab.js':
      "export const tabLoad = 'TAB'; export const tabRemove = 1;",
    'node_modules/framework7/modules/router/swipe-gesture.js': "export default 'SWIPE BACK';",
    'node_modules/framework7/components/view/view-class.js':
      "import resizableView from './resizable-view.js'; export default resizableView;",
    'node_modules/framework7/components/view/resizable-view.js': "export default 'RESIZABLE';",
  };
  // A change under an existing path replaces that file, a new path adds one. In the plain layout
  // nothing imports `swipe-gesture.js`; it is there for the case that moves swipe back into it.
  return { ...files, ...change };
}

describe('the build step in a build', () => {
  it('leaves every left-out part out of a framework laid out as expected', async () => {
    const code = await buildFixture(framework(), [slimFramework()]);
    for (const part of ['SERVICE WORKER', 'STATUS BAR', 'SWIPE BACK', 'TAB', 'RESIZABLE'])
      expect(code).not.toContain(part);
  });

  it.each([
    [
      'swipe back moved to another file',
      {
        'node_modules/framework7/modules/router/router-class.js': [
          "import SwipeBack from './swipe-gesture.js';",
          "import { tabLoad, tabRemove } from './tab.js';",
          'export default [SwipeBack, tabLoad, tabRemove];',
        ].join('\n'),
      },
      /stand-in for swipe back \(modules\/router\/swipe-back\.js\) was not used/,
    ],
    [
      'the core entry under another name',
      {
        'entry.js': "import F from './node_modules/framework7/framework7.mjs'; console.log(F);",
        'node_modules/framework7/framework7.mjs': framework()['node_modules/framework7/framework7.esm.js']!,
      },
      /status bar module is in the build/,
    ],
  ])('fails the build when the framework has changed: %s', async (_change, change, message) => {
    await expect(buildFixture(framework(change), [slimFramework()])).rejects.toThrow(message);
  });
});
