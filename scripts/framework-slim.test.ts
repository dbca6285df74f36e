import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { LEFT_OUT_MODULES, STAND_INS, slimCoreEntry, standInFor, standInSource } from './framework-slim';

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

describe('the stand-ins for the parts left out', () => {
  it.each(STAND_INS.map((standIn) => [standIn.part, standIn] as const))(
    '%s: exports what the real file exports, and warns when called',
    async (_part, standIn) => {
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
      warn.mockRestore();
    },
  );

  it('answer only the framework files that import them', () => {
    const router = '/x/node_modules/framework7/modules/router/router-class.js';
    expect(standInFor('./swipe-back.js', router)?.part).toBe('swipe back');
    expect(standInFor('./swipe-back.js', '/x/src/screens/swipe.ts')).toBeUndefined();
    expect(standInFor('./tab.js', '/x/node_modules/framework7/components/tabs/tabs.js')).toBeUndefined();
  });
});
