// The catalogue's schemas are written with TypeBox's builders (wire/answers.ts, shared with the
// server, and the app's lenient reading of them, src/core/catalogue/read-schemas.ts). The app only reads
// the plain JSON Schema objects they make, so the build runs those modules once and hands the
// bundle the objects themselves: the builders (several KB, compressed) stay out of the start
// bundle. The server and the tests use the modules as written.
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The module's exports as plain values: each export must be a schema or a constant, i.e. plain JSON. */
export function plainSchemasSource(exports: Record<string, unknown>, file: string): string {
  const lines = [`// Built from ${file} by scripts/schemas-at-build.ts.`];
  for (const [name, value] of Object.entries(exports)) {
    const json = JSON.stringify(value);
    const constant = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean';
    if (!constant && (typeof value !== 'object' || value === null || json === undefined))
      throw new Error(`${file}: the export ${name} is not a schema or a constant`);
    lines.push(`export const ${name} = ${json};`);
  }
  return `${lines.join('\n')}\n`;
}

async function evaluate(file: string): Promise<Record<string, unknown>> {
  const { tsImport } = await import('tsx/esm/api');
  return (await tsImport(pathToFileURL(file).href, import.meta.url)) as Record<string, unknown>;
}

/** Vite plugin (builds only): the given modules, relative to the project root, as plain objects. */
export function schemasAtBuild(files: readonly string[]): Plugin {
  let targets = new Map<string, string>();
  return {
    name: 'velmora:schemas-at-build',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      targets = new Map(files.map((file) => [path.resolve(config.root, file), file]));
    },
    async load(id) {
      const file = targets.get(id.split('?')[0] ?? id);
      if (!file) return null;
      return plainSchemasSource(await evaluate(id), file);
    },
  };
}
