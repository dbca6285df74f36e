// The app, the catalogue server and their shared wire contract import in one direction only: no
// module reaches itself again through the modules it imports, type imports included (a cycle of
// types still ties the modules together for a reader and for the next change).
import madge from 'madge';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the import graph', () => {
  it('has no cycle in src/, server/ or wire/', async () => {
    const graph = await madge(['src', 'server', 'wire'], {
      baseDir: root,
      fileExtensions: ['ts'],
      tsConfig: `${root}tsconfig.json`,
      excludeRegExp: [/\.test\.ts$/],
      detectiveOptions: { ts: { skipTypeImports: false }, es6: { skipTypeImports: false } },
    });
    expect(Object.keys(graph.obj()).length).toBeGreaterThan(200);
    expect(graph.circular()).toEqual([]);
  });
});
