import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LEFT_OUT_MODULES, slimCoreEntry } from './framework-slim';

const coreEntry = readFileSync(
  fileURLToPath(new URL('../node_modules/framework7/framework7.esm.js', import.meta.url)),
  'utf8',
);

/** The names in the entry's `Framework7.use([...])` list. */
function registered(source: string): string[] {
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
    expect(expected).toContain('Navbar');
  });

  it.each(LEFT_OUT_MODULES)('neither imports nor registers %s', (name) => {
    const slim = slimCoreEntry(coreEntry);
    expect(slim).not.toMatch(new RegExp(`\\b${name}\\b`));
  });

  it('fails the build when the entry no longer reads as expected', () => {
    const changed = coreEntry.replace(/\bStatusbar, /, '');
    expect(() => slimCoreEntry(changed)).toThrow(/Statusbar/);
  });
});
