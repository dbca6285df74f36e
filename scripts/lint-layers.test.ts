// The layer directions of eslint.config.js, checked on small sources linted as if they stood at a
// path inside src/: each line that runs back up a layer, reaches an adapter, or reaches past
// another feature's face (its index.ts) is an error; what the layers allow is not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * A breach counts whichever of these reports it, so a direction can move from one rule to another
 * without changes to the cases. A layer rule added to the configuration under a new name has to be
 * added here, or its findings are filtered out.
 */
const LAYER_RULES = new Set([
  'boundaries/dependencies',
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-imports',
]);
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the text as if it were saved at filePath, which is taken relative to the cwd given above.
 * Messages without a rule have a null ruleId; the empty string put in its place is not in the set,
 * so they are left out.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => LAYER_RULES.has(message.ruleId ?? ''))
    .map((message) => message.message);
}

describe('the layer rules', () => {
  // Each row holds a label, the pretended path of the importing file and one import line. Several
  // rows differ from an allowed one below in a single point: '../engagement/ad' is refused to the
  // assembly while '../engagement' is allowed, and '../platform/files/capacitor' is refused to a
  // feature while '../platform/files/port' is allowed.
  it.each([
    ['core imports the assembly', 'src/core/x.ts', "import { assembleApp } from '../app/assemble';"],
    [
      'core imports a feature, even by type',
      'src/core/x.ts',
      "import type { AdObject } from '../engagement';",
    ],
    ['core imports a page', 'src/core/x.ts', "import search from '../search/search';"],
    ['a port imports the core', 'src/platform/x.ts', "import type { Config } from '../core/types';"],
    [
      'a feature uses code of the assembly',
      'src/engagement/x.ts',
      "import { createRoutes } from '../app/routes';",
    ],
    [
      'a feature hands out the services of the pages itself',
      'src/browse/x.ts',
      "import { pageServices } from '../app/page-services';",
    ],
    [
      'a feature reaches past the face of another',
      'src/browse/x.ts',
      "import { createFavorites } from '../favorites/favorites';",
    ],
    [
      'a feature reaches past the face of another, even by type',
      'src/viewer/x.ts',
      "import type { FavoritesOps } from '../favorites/favorites';",
    ],
    [
      'the assembly reaches past a face with a static import',
      'src/app/x.ts',
      "import { createAd } from '../engagement/ad';",
    ],
    [
      'a page reaches an adapter',
      'src/browse/x.ts',
      "import { createBrowserPlatform } from '../platform/browser';",
    ],
    [
      'a feature reaches one adapter of a port',
      'src/share/x.ts',
      "import { createFilesPort } from '../platform/files/capacitor';",
    ],
    ['core reaches an adapter', 'src/core/x.ts', "import { createFakePlatform } from '../platform/fake';"],
    ['the server imports the app', 'server/x.ts', "import { createApi } from '../src/core/catalogue/api';"],
    ['the app imports the server', 'src/core/x.ts', "import { buildApp } from '../../server/app';"],
    [
      'a test of the app imports the server',
      'src/browse/x.test.ts',
      "import { buildApp } from '../../server/app';",
    ],
    [
      'a migration imports the runner, which imports it',
      'server/store/migrations/009-x.ts',
      "import type { Migration } from '../migrate';",
    ],
    [
      'a page imports a framework component',
      'src/settings/x.ts',
      "import Toggle from 'framework7/components/toggle';",
    ],
    ['the wire contract imports the app', 'wire/x.ts', "import { isRecord } from '../src/core/config';"],
    [
      'a page takes the assembled services whole, even by type',
      'src/settings/x.ts',
      "import type { AppServices } from '../app/context';",
    ],
  ])('refuse: %s', async (_label, filePath, line) => {
    // At least one finding is enough, since a single import may break more than one of the rules.
    // The import itself stays unused in the sample; a complaint about that comes from a rule
    // outside LAYER_RULES and cannot make the case pass.
    expect(await layerErrors(filePath, `${line}\nexport const used = 1;\n`)).not.toEqual([]);
  });

  // These rows keep the rules from growing too strict. Two of them pin exceptions for the
  // assembly: src/app/routes.ts may import '../browse/home' statically, and another file there may
  // reach '../search/search' through a dynamic import(), though a static import past a face is
  // refused above. A framework component's stylesheet passes where the component itself does not.
  it.each([
    [
      'a feature imports one port',
      'src/share/x.ts',
      "import type { FilesPort } from '../platform/files/port';",
    ],
    [
      'the assembly imports a face and an adapter',
      'src/app/x.ts',
      "import { createAd } from '../engagement';\nimport { createFakePlatform } from '../platform/fake';",
    ],
    ['the route table names a page by its module', 'src/app/routes.ts', "import home from '../browse/home';"],
    [
      'the assembly loads a later part by its module',
      'src/app/x.ts',
      "export const load = () => import('../search/search');",
    ],
    [
      'a feature imports the face of another and the core',
      'src/search/x.ts',
      "import { createPagedGrid } from '../browse';\nimport { escapeText } from '../core/text';",
    ],
    [
      'a feature imports the core and the ports',
      'src/viewer/x.ts',
      "import { escapeText } from '../core/text';\nimport type { Platform } from '../platform/ports';",
    ],
    [
      'the server imports the wire contract',
      'server/routes/x.ts',
      "import { ListAnswer } from '#wire/answers';",
    ],
    ['the app imports the wire contract', 'src/core/x.ts', "import { HttpAddress } from '#wire/answers';"],
    ['the wire contract by its path', 'server/x.ts', "import { ListAnswer } from '../wire/answers';"],
    [
      "a page brings a framework component's stylesheet",
      'src/viewer/x.ts',
      "import 'framework7/components/card/css';",
    ],
    ['a feature uses its own modules', 'src/maker/x.ts', "import { createMaker } from './loaders';"],
  ])('allow: %s', async (_label, filePath, lines) => {
    // A row may hold several imports, and all must pass: one finding from any of them fails the
    // case.
    expect(await layerErrors(filePath, `${lines}\nexport const used = 1;\n`)).toEqual([]);
  });
});
