// Framework7 derives its Material palettes (light and dark) from each of its colours with Google's
// colour-science code (shared/material-color-utils.js, 81 KB) on every start, though the app never
// sets a colour: about 400 ms of the start at 4× CPU slow-down. This build step runs that very code
// once, at build time, for the colours the app shows, and hands the framework a small module with
// the results in place of its own shared/material-colors.js. A framework that no longer imports
// that file so fails the build (framework-targets.ts).
import type { Plugin } from 'vite';
import { checkedAtBuildEnd, type GraphExpectations } from './framework-targets.ts';

export type Palette = Record<string, string>;
export interface MaterialColors {
  light: Palette;
  dark: Palette;
}
export type MaterialColorsFn = (hex: string, scheme: string) => MaterialColors;

const STAND_IN_ID = '\0velmora:framework-material-colors';

/** The key under which a colour's palettes are kept: the framework passes hex texts as written. */
export function paletteKey(hex: string, scheme: string): string {
  return `${hex.toLowerCase()}|${scheme}`;
}

/** The palettes of the given colours, as the framework's own code computes them. */
export function computePalettes(
  materialColors: MaterialColorsFn,
  hexes: readonly string[],
  scheme: string,
): Record<string, MaterialColors> {
  const table: Record<string, MaterialColors> = {};
  for (const hex of hexes) {
    // The framework adds fields to the objects it is handed: keep copies of the fresh ones.
    const { light, dark } = materialColors(hex, scheme);
    table[paletteKey(hex, scheme)] = { light: { ...light }, dark: { ...dark } };
  }
  return table;
}

/**
 * The stand-in module's source. A colour outside the table (only if someone sets one at run time)
 * keeps its own hue as the Material primary and takes the rest of the app's palette.
 */
export function standInSource(table: Record<string, MaterialColors>): string {
  return `const PALETTES = ${JSON.stringify(table)};
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const found = PALETTES[String(hexColor).toLowerCase() + '|' + colorScheme];
  if (found) return { light: { ...found.light }, dark: { ...found.dark } };
  return { light: { '--f7-md-primary': hexColor }, dark: { '--f7-md-primary': hexColor } };
};
`;
}

export interface FixedColorsOptions {
  /** Named colours of the framework that the app shows besides its primary one (e.g. "red"). */
  named: readonly string[];
}

/** The framework's colours and scheme when the app passes none of its own. */
async function frameworkDefaults(): Promise<{ colors: Record<string, string>; scheme: string }> {
  const { default: Framework7 } = await import('framework7/lite');
  const probe = new Framework7({ init: false }) as unknown as {
    colors: Record<string, string>;
    mdColorScheme: string;
  };
  return { colors: { ...probe.colors }, scheme: probe.mdColorScheme };
}

export async function fixedColorsSource(options: FixedColorsOptions): Promise<string> {
  const { colors, scheme } = await frameworkDefaults();
  const hexes = ['primary', ...options.named].map((name) => {
    const hex = colors[name];
    if (!hex) throw new Error(`Framework7 has no colour named "${name}"`);
    return hex;
  });
  // @ts-expect-error the framework ships this module without types
  const real = (await import('framework7/shared/material-colors.js')) as { materialColors: MaterialColorsFn };
  return standInSource(computePalettes(real.materialColors, hexes, scheme));
}

/** What a build with the framework must hold, and must not: the stand-in, not the colour code. */
export const COLOURS_IN_BUILD: GraphExpectations = {
  present: [{ id: STAND_IN_ID, what: "the stand-in for the framework's shared/material-colors.js" }],
  absent: [
    {
      file: /[\\/]framework7[\\/].*material-colo[\w-]*\.js$/,
      what: "the framework's Material colour code (about 19 kB gzip)",
    },
  ],
};

/** Vite plugin: the framework's material-colors module answered from the build-time table. */
export function fixedFrameworkColors(options: FixedColorsOptions): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'velmora:fixed-framework-colors',
    enforce: 'pre',
    ...checkedAtBuildEnd('fixed framework colours (scripts/framework-colors.ts)', COLOURS_IN_BUILD),
    resolveId(id, importer) {
      if (id === './material-colors.js' && importer && /[\\/]framework7[\\/]shared[\\/]/.test(importer))
        return STAND_IN_ID;
      return null;
    },
    load(id) {
      if (id !== STAND_IN_ID) return null;
      source ??= fixedColorsSource(options);
      return source;
    },
  };
}
