// Open-licensed faces for the palette's family names, declared under the names the palette uses.
// The files come with the route's own chunk (imported only from the quote maker), so the start
// bundle carries none of them. Every other family of the palette falls back to the device's face.
import abrilFatface from '@fontsource/abril-fatface/files/abril-fatface-latin-400-normal.woff2?url';
import amaticSc from '@fontsource/amatic-sc/files/amatic-sc-latin-400-normal.woff2?url';
import bebasNeue from '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2?url';
import berkshireSwash from '@fontsource/berkshire-swash/files/berkshire-swash-latin-400-normal.woff2?url';
import chewy from '@fontsource/chewy/files/chewy-latin-400-normal.woff2?url';
import creteRound from '@fontsource/crete-round/files/crete-round-latin-400-normal.woff2?url';
import crushed from '@fontsource/crushed/files/crushed-latin-400-normal.woff2?url';
import dancingScript from '@fontsource/dancing-script/files/dancing-script-latin-400-normal.woff2?url';
import geo from '@fontsource/geo/files/geo-latin-400-normal.woff2?url';
import montserrat from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url';
import openSans from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import ostrichSans from '@fontsource/ostrich-sans/files/ostrich-sans-latin-400-normal.woff2?url';
import overlock from '@fontsource/overlock/files/overlock-latin-400-normal.woff2?url';
import permanentMarker from '@fontsource/permanent-marker/files/permanent-marker-latin-400-normal.woff2?url';
import playball from '@fontsource/playball/files/playball-latin-400-normal.woff2?url';
import roboto from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import sacramento from '@fontsource/sacramento/files/sacramento-latin-400-normal.woff2?url';

/** Family name as the palette writes it → face file. "Bebas Neue Book" is the regular Bebas Neue. */
export const FACE_FILES: ReadonlyArray<readonly [family: string, url: string]> = [
  ['Open Sans', openSans],
  ['Sacramento', sacramento],
  ['Permanent Marker', permanentMarker],
  ['Bebas Neue', bebasNeue],
  ['Bebas Neue Book', bebasNeue],
  ['Amatic', amaticSc],
  ['Overlock', overlock],
  ['Roboto', roboto],
  ['Crete Round', creteRound],
  ['Crushed', crushed],
  ['Montserrat', montserrat],
  ['Dancing Script', dancingScript],
  ['Berkshire Swash', berkshireSwash],
  ['Ostrich Sans', ostrichSans],
  ['Abril Fatface', abrilFatface],
  ['Geo', geo],
  ['Chewy', chewy],
  ['Playball', playball],
];

/** Where a family has no face on the device, the text is drawn in Open Sans rather than the browser's serif. */
export const FALLBACK_FAMILIES = '"Open Sans", sans-serif';

/** The family as a font-family list for the canvas and for CSS. */
export function withFallback(family: string): string {
  return `"${family}", ${FALLBACK_FAMILIES}`;
}

let declared: Map<string, FontFace> | undefined;

/** Adds the faces to the document once; each downloads when first used (or when `loadFace` asks). */
export function declareFaces(): void {
  if (declared || typeof FontFace === 'undefined') return;
  declared = new Map();
  for (const [family, url] of FACE_FILES) {
    const face = new FontFace(family, `url("${url}") format("woff2")`, {
      style: 'normal',
      weight: '400',
      display: 'swap',
    });
    document.fonts.add(face);
    declared.set(family, face);
  }
}

/**
 * Resolves once the family's face is ready (at once for a family without a face, or when it fails:
 * the fallback face is drawn then). Never rejects.
 */
export function loadFace(family: string): Promise<void> {
  const face = declared?.get(family);
  if (!face) return Promise.resolve();
  return face.load().then(
    () => undefined,
    () => undefined,
  );
}
