// The framework's own icons (the back arrow, the chevrons, the close mark) come from a small font
// inlined into its core stylesheet as WOFF. The same font as WOFF2 is a third smaller, and every
// engine the app runs in reads WOFF2; the build swaps it in. Nothing else about the face changes.
import fontverter from 'fontverter';
import type { Root } from 'postcss';

const WOFF_DATA =
  /url\(\s*(['"]?)data:application\/font-woff;charset=utf-8;base64,\s*([A-Za-z0-9+/=]+)\1\s*\)(\s*format\(\s*['"]?woff['"]?\s*\))?/;

/** Rewrites every inlined WOFF font of the sheet's font faces as inlined WOFF2; gives their number. */
export async function inlineFontsAsWoff2(sheet: Root): Promise<number> {
  const work: Promise<void>[] = [];
  sheet.walkAtRules('font-face', (face) => {
    face.walkDecls('src', (decl) => {
      const match = WOFF_DATA.exec(decl.value);
      if (!match) return;
      work.push(
        fontverter.convert(Buffer.from(match[2]!, 'base64'), 'woff2').then((woff2: Buffer) => {
          decl.value = decl.value.replace(
            WOFF_DATA,
            `url("data:font/woff2;base64,${woff2.toString('base64')}") format("woff2")`,
          );
        }),
      );
    });
  });
  await Promise.all(work);
  return work.length;
}
