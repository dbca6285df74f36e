// The desktop start bundle carries the browser assembly and everything it imports, so a device
// plugin reached from here would ship to every desktop (and run its web fallback there). The phone's
// plugins come only through the capacitor assembly, which main.ts loads on a phone alone.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));

/** Every package the module imports, directly or through its own relative imports. */
function packagesReachedFrom(entry: string): string[] {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const { fileName } of ts.preProcessFile(readFileSync(file, 'utf8')).importedFiles) {
      if (fileName.startsWith('.')) visit(resolve(dirname(file), `${fileName}.ts`));
      else packages.add(fileName);
    }
  };
  visit(entry);
  return [...packages].sort();
}

describe('the desktop browser assembly', () => {
  it('reaches no Capacitor plugin', () => {
    const plugins = packagesReachedFrom(resolve(here, 'index.ts')).filter((name) => /capacitor/i.test(name));
    expect(plugins).toEqual([]);
  });

  it('finds the plugins where they are: the phone assembly reaches them', () => {
    expect(packagesReachedFrom(resolve(here, '../capacitor/index.ts'))).toContain(
      '@capacitor-community/admob',
    );
  });
});
