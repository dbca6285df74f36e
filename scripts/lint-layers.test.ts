// The layer directions of eslint.config.js, checked on small sources linted as if they stood at a
// path inside src/: each line that runs back up a layer (or reaches an adapter, or another
// feature's code) is an error; what the layers allow is not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'boundaries/dependencies')
    .map((message) => message.message);
}

describe('the layer rules', () => {
  it.each([
    ['core imports the assembly', 'src/core/x.ts', "import { assembleApp } from '../app/assemble';"],
    [
      'core imports a feature, even by type',
      'src/core/x.ts',
      "import type { AdObject } from '../engagement/ad';",
    ],
    ['core imports a page', 'src/core/x.ts', "import search from '../search/search';"],
    ['a feature imports the assembly', 'src/viewer/x.ts', "import { assembleApp } from '../app/assemble';"],
    [
      'a feature uses code of the assembly',
      'src/engagement/x.ts',
      "import { createRoutes } from '../app/routes';",
    ],
    [
      'a page reaches an adapter',
      'src/browse/x.ts',
      "import { createBrowserPlatform } from '../platform/browser';",
    ],
    [
      'a feature reaches one adapter of a port',
      'src/viewer/x.ts',
      "import { createFilesPort } from '../platform/files/capacitor';",
    ],
    ['core reaches an adapter', 'src/core/x.ts', "import { createFakePlatform } from '../platform/fake';"],
    ['a port imports the core', 'src/platform/x.ts', "import type { Config } from '../core/types';"],
  ])('refuse: %s', async (_label, filePath, line) => {
    expect(await layerErrors(filePath, `${line}\nexport const used = 1;\n`)).toHaveLength(1);
  });

  it.each([
    [
      'a feature imports one port',
      'src/viewer/x.ts',
      "import type { FilesPort } from '../platform/files/port';",
    ],
    [
      'the assembly imports a feature and an adapter',
      'src/app/x.ts',
      "import { createApi } from '../core/catalogue/api';\nimport { createFakePlatform } from '../platform/fake';",
    ],
    [
      'a page imports a feature and the core',
      'src/browse/x.ts',
      "import { createFavorites } from '../favorites/favorites';\nimport { escapeText } from '../core/text';",
    ],
    [
      'a feature imports the core and the ports',
      'src/viewer/x.ts',
      "import { escapeText } from '../core/text';\nimport type { Platform } from '../platform/ports';",
    ],
    [
      'a feature uses the declared types of another',
      'src/maker/x.ts',
      "import type { ShareOps } from '../share/share';",
    ],
  ])('allow: %s', async (_label, filePath, lines) => {
    expect(await layerErrors(filePath, `${lines}\nexport const used = 1;\n`)).toEqual([]);
  });
});
