/*
 * Checks the fixed palettes at two levels. `standIn` generates the module's source with
 * `fixedColorsSource`, imports it and puts its answers beside those of the framework's own
 * function, run in the same process. The last group bundles a four-file made-up framework with the
 * plugin and reads the bundled code or the error that stops the build.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the framework ships this module without types
import { materialColors as frameworkMaterialColors } from 'framework7/shared/material-colors.js';
import { buildFixture } from './fixture-build';
import { fixedColorsSource, fixedFrameworkColors, type MaterialColorsFn } from './framework-colors';

const real = frameworkMaterialColors as MaterialColorsFn;

/**
 * `named` comes on top of the primary colour, which is in the table in any case: `standIn([])`
 * holds one entry.
 */
async function standIn(named: string[]): Promise<MaterialColorsFn> {
  const source = await fixedColorsSource({ named });
  // The source has `#` in its hex keys; unescaped, the first would end the URL's content and start
  // a fragment.
  const loaded = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
    materialColors: MaterialColorsFn;
  };
  return loaded.materialColors;
}

describe('the framework colours fixed at build time', () => {
  it.each([
    ['the primary colour', '#007aff'],
    ['red', '#ff3b30'],
    ['red written in capitals', '#FF3B30'],
  ])('%s: the same palettes as the framework computes', async (_name, hex) => {
    const materialColors = await standIn(['red']);
    // The framework's own call returns a shared object it later adds fields to: compare fresh ones.
    const expected = JSON.parse(JSON.stringify(real(hex.toLowerCase(), 'default'))) as unknown;
    // The hex goes in as written: `#FF3B30` must find the entry kept under `#ff3b30|default`.
    expect(materialColors(hex, 'default')).toEqual(expected);
  });

  it('hands out fresh palettes: what a caller adds does not stay for the next', async () => {
    const materialColors = await standIn([]);
    const first = materialColors('#007aff', 'default');
    first.light['--f7-md-surface-rgb'] = 'added';
    expect(materialColors('#007aff', 'default').light['--f7-md-surface-rgb']).toBeUndefined();
  });

  it('a colour outside the table keeps its hue as the Material primary', async () => {
    const materialColors = await standIn([]);
    // With no names given, `#4cd964|default` misses the table, so both looks get the one fallback
    // field.
    expect(materialColors('#4cd964', 'default')).toEqual({
      light: { '--f7-md-primary': '#4cd964' },
      dark: { '--f7-md-primary': '#4cd964' },
    });
  });

  it('refuses a colour name the framework does not have', async () => {
    await expect(fixedColorsSource({ named: ['crimson'] })).rejects.toThrow(/crimson/);
  });
});

/** A made-up framework whose shared utilities import their colour code as `colours` names it. */
function framework(colours: string): Record<string, string> {
  return {
    'entry.js': "import { c } from './node_modules/framework7/shared/utils.js'; console.log(c('#007aff'));",
    'node_modules/framework7/shared/utils.js': `import { materialColors } from './${colours}'; export const c = (hex) => materialColors(hex, 'default');`,
    [`node_modules/framework7/shared/${colours}`]:
      "import { tones } from './material-color-utils.js'; export const materialColors = () => tones();",
    'node_modules/framework7/shared/material-color-utils.js': "export const tones = () => 'COLOUR SCIENCE';",
  };
}

describe('the build step in a build', () => {
  it("answers the framework's colour module from the table, without the colour code", async () => {
    const code = await buildFixture(framework('material-colors.js'), [fixedFrameworkColors({ named: [] })]);
    expect(code).toContain('PALETTES');
    expect(code).not.toContain('COLOUR SCIENCE');
  });

  it('fails the build when the framework imports its colour code under another name', async () => {
    await expect(
      buildFixture(framework('material-palettes.js'), [fixedFrameworkColors({ named: [] })]),
    ).rejects.toThrow(/framework-colors\.ts[^]*stand-in[^]*not used[^]*material-color-utils\.js/);
  });
});
