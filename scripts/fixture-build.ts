// A small production build of made-up files, for the tests of the build steps: a step that stands
// in for a framework part must fail such a build when the part has moved.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';

/**
 * Builds `entry.js` of the given files (paths relative to a fresh folder) with the plugins, or with
 * those that a function makes for the folder.
 */
export async function buildFixture(
  files: Record<string, string>,
  plugins: Plugin[] | ((root: string) => Plugin[]),
): Promise<string> {
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-fixture-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(root, name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: typeof plugins === 'function' ? plugins(root) : plugins,
      build: { write: false, minify: false, rollupOptions: { input: path.join(root, 'entry.js') } },
    });
    const [first] = Array.isArray(output) ? output : [output];
    if (!first || !('output' in first)) throw new Error('the fixture build gave no output');
    return first.output.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
