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
    ['core imports the screens', 'src/core/x.ts', "import { createScreens } from '../screens/framework';"],
    ['a feature imports the assembly', 'src/viewer/x.ts', "import { assembleApp } from '../app/assemble';"],
    [
      'a feature imports the screens',
      'src/engagement/x.ts',
      "import type { App } from '../screens/context';",
    ],
    ['a feature uses code of another', 'src/viewer/x.ts', "import { createApi } from '../catalogue/api';"],
    [
      'a screen reaches an adapter',
      'src/screens/x.ts',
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
      "import { createApi } from '../catalogue/api';\nimport { createFakePlatform } from '../platform/fake';",
    ],
    [
      'a screen imports a feature and the core',
      'src/screens/x.ts',
      "import { createApi } from '../catalogue/api';\nimport { escapeText } from '../core/text';",
    ],
    [
      'a feature imports the core and the ports',
      'src/viewer/x.ts',
      "import { escapeText } from '../core/text';\nimport type { Platform } from '../platform/ports';",
    ],
    [
      'a feature uses the declared types of another',
      'src/quote_maker/x.ts',
      "import type { ShareOps } from '../viewer/share';",
    ],
  ])('allow: %s', async (_label, filePath, lines) => {
    expect(await layerErrors(filePath, `${lines}\nexport const used = 1;\n`)).toEqual([]);
  });
});
