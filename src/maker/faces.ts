// The faces behind the palette's family names, declared to the document under the names the palette
// uses, so that every name the Fonts tab lists draws in a real face on every device.
//
// The mapping table (FACES) is the one place that says which face draws a name:
// - where the named family exists as an open-licensed face, that face draws it ("Roboto" is Roboto);
// - otherwise the name stands for a commercial or unpublished face, and the closest open-licensed face
//   of the same style draws it (a script for a script, a stencil for a stencil, a hand-written face for
//   a hand-written one...). The style column says what was matched.
// Every face is OFL-1.1 or Apache-2.0, from the @fontsource packages at exact versions. One weight is
// declared per name, always as the regular weight, since the canvas draws the quote in the regular
// weight; a name for a heavier cut ("Berlin Sans FB Demi", "Avenir LT 65", "Carbon Bl") gets the
// face's heavier file under the regular weight.
//
// The files come with the route's own chunk (this module is imported only from the quote maker), so
// the start bundle carries none of them, and each file downloads only when its name is first drawn.
import abrilFatface from '@fontsource/abril-fatface/files/abril-fatface-latin-400-normal.woff2?url';
import allura from '@fontsource/allura/files/allura-latin-400-normal.woff2?url';
import amaticSc from '@fontsource/amatic-sc/files/amatic-sc-latin-400-normal.woff2?url';
import audiowide from '@fontsource/audiowide/files/audiowide-latin-400-normal.woff2?url';
import bebasNeue from '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2?url';
import berkshireSwash from '@fontsource/berkshire-swash/files/berkshire-swash-latin-400-normal.woff2?url';
import blackOpsOne from '@fontsource/black-ops-one/files/black-ops-one-latin-400-normal.woff2?url';
import bungeeShade from '@fontsource/bungee-shade/files/bungee-shade-latin-400-normal.woff2?url';
import cabin from '@fontsource/cabin/files/cabin-latin-400-normal.woff2?url';
import cabinSketch from '@fontsource/cabin-sketch/files/cabin-sketch-latin-400-normal.woff2?url';
import chewy from '@fontsource/chewy/files/chewy-latin-400-normal.woff2?url';
import cinzel from '@fontsource/cinzel/files/cinzel-latin-400-normal.woff2?url';
import cinzelDecorative from '@fontsource/cinzel-decorative/files/cinzel-decorative-latin-700-normal.woff2?url';
import coiny from '@fontsource/coiny/files/coiny-latin-400-normal.woff2?url';
import coveredByYourGrace from '@fontsource/covered-by-your-grace/files/covered-by-your-grace-latin-400-normal.woff2?url';
import creteRound from '@fontsource/crete-round/files/crete-round-latin-400-normal.woff2?url';
import crushed from '@fontsource/crushed/files/crushed-latin-400-normal.woff2?url';
import damion from '@fontsource/damion/files/damion-latin-400-normal.woff2?url';
import dancingScript from '@fontsource/dancing-script/files/dancing-script-latin-400-normal.woff2?url';
import delius from '@fontsource/delius/files/delius-latin-400-normal.woff2?url';
import ewert from '@fontsource/ewert/files/ewert-latin-400-normal.woff2?url';
import figtree from '@fontsource/figtree/files/figtree-latin-400-normal.woff2?url';
import fredericka from '@fontsource/fredericka-the-great/files/fredericka-the-great-latin-400-normal.woff2?url';
import fredoka from '@fontsource/fredoka/files/fredoka-latin-400-normal.woff2?url';
import fredokaSemiBold from '@fontsource/fredoka/files/fredoka-latin-600-normal.woff2?url';
import geo from '@fontsource/geo/files/geo-latin-400-normal.woff2?url';
import gochiHand from '@fontsource/gochi-hand/files/gochi-hand-latin-400-normal.woff2?url';
import greatVibes from '@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url';
import knewave from '@fontsource/knewave/files/knewave-latin-400-normal.woff2?url';
import libreBaskerville from '@fontsource/libre-baskerville/files/libre-baskerville-latin-400-normal.woff2?url';
import luckiestGuy from '@fontsource/luckiest-guy/files/luckiest-guy-latin-400-normal.woff2?url';
import monoton from '@fontsource/monoton/files/monoton-latin-400-normal.woff2?url';
import montserrat from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url';
import nunitoSans from '@fontsource/nunito-sans/files/nunito-sans-latin-400-normal.woff2?url';
import nunitoSansMedium from '@fontsource/nunito-sans/files/nunito-sans-latin-500-normal.woff2?url';
import openSans from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import orbitronBlack from '@fontsource/orbitron/files/orbitron-latin-900-normal.woff2?url';
import ostrichSans from '@fontsource/ostrich-sans/files/ostrich-sans-latin-400-normal.woff2?url';
import overlock from '@fontsource/overlock/files/overlock-latin-400-normal.woff2?url';
import parisienne from '@fontsource/parisienne/files/parisienne-latin-400-normal.woff2?url';
import permanentMarker from '@fontsource/permanent-marker/files/permanent-marker-latin-400-normal.woff2?url';
import playball from '@fontsource/playball/files/playball-latin-400-normal.woff2?url';
import poppins from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import quicksand from '@fontsource/quicksand/files/quicksand-latin-400-normal.woff2?url';
import roboto from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import sacramento from '@fontsource/sacramento/files/sacramento-latin-400-normal.woff2?url';
import sairaStencilOne from '@fontsource/saira-stencil-one/files/saira-stencil-one-latin-400-normal.woff2?url';
import satisfy from '@fontsource/satisfy/files/satisfy-latin-400-normal.woff2?url';
import sniglet from '@fontsource/sniglet/files/sniglet-latin-400-normal.woff2?url';
import titanOne from '@fontsource/titan-one/files/titan-one-latin-400-normal.woff2?url';
import varelaRound from '@fontsource/varela-round/files/varela-round-latin-400-normal.woff2?url';

export type FaceStyle =
  | 'sans'
  | 'geometric sans'
  | 'humanist sans'
  | 'rounded sans'
  | 'condensed sans'
  | 'serif'
  | 'slab'
  | 'script'
  | 'brush script'
  | 'hand-written'
  | 'marker'
  | 'cartoon'
  | 'display'
  | 'engraved caps'
  | 'stencil'
  | 'techno';

export interface FaceRow {
  /** The family name as the palette writes it. */
  family: string;
  /** The open-licensed face that draws it; the same as `family` where the named face is open. */
  face: string;
  style: FaceStyle;
  /** The face file. */
  url: string;
}

const row = (family: string, face: string, style: FaceStyle, url: string): FaceRow => ({
  family,
  face,
  style,
  url,
});

/** Every family name of the palette (and the watermark's), and the face that draws it. */
export const FACES: readonly FaceRow[] = [
  // The named face itself.
  row('Open Sans', 'Open Sans', 'humanist sans', openSans),
  row('Sacramento', 'Sacramento', 'script', sacramento),
  row('Permanent Marker', 'Permanent Marker', 'marker', permanentMarker),
  row('Bebas Neue', 'Bebas Neue', 'condensed sans', bebasNeue),
  row('Bebas Neue Book', 'Bebas Neue', 'condensed sans', bebasNeue),
  row('Amatic', 'Amatic SC', 'hand-written', amaticSc),
  row('Overlock', 'Overlock', 'rounded sans', overlock),
  row('Roboto', 'Roboto', 'sans', roboto),
  row('Crete Round', 'Crete Round', 'slab', creteRound),
  row('Crushed', 'Crushed', 'display', crushed),
  row('Montserrat', 'Montserrat', 'geometric sans', montserrat),
  row('Dancing Script', 'Dancing Script', 'script', dancingScript),
  row('Berkshire Swash', 'Berkshire Swash', 'script', berkshireSwash),
  row('Ostrich Sans', 'Ostrich Sans', 'condensed sans', ostrichSans),
  row('Abril Fatface', 'Abril Fatface', 'display', abrilFatface),
  row('Geo', 'Geo', 'techno', geo),
  row('Chewy', 'Chewy', 'cartoon', chewy),
  row('Playball', 'Playball', 'script', playball),
  // The open revival of the named face.
  row('Baskerville', 'Libre Baskerville', 'serif', libreBaskerville),
  // Stand-ins of the same style for faces that are not open.
  row('Berlin Sans FB', 'Fredoka', 'rounded sans', fredoka),
  row('Berlin Sans FB Demi', 'Fredoka', 'rounded sans', fredokaSemiBold),
  row('VAG Rounded Std', 'Varela Round', 'rounded sans', varelaRound),
  row('MobilesFont', 'Quicksand', 'rounded sans', quicksand),
  row('Avenir LT 65', 'Nunito Sans', 'geometric sans', nunitoSansMedium),
  row('AvenirLTStd', 'Nunito Sans', 'geometric sans', nunitoSans),
  row('AvenirLTStd-Roman', 'Nunito Sans', 'geometric sans', nunitoSans),
  row('Avenir Next', 'Figtree', 'geometric sans', figtree),
  row('Nexa', 'Poppins', 'geometric sans', poppins),
  row('Gill Sans', 'Cabin', 'humanist sans', cabin),
  row('Copperplate Gothic', 'Cinzel', 'engraved caps', cinzel),
  row('Stencil', 'Black Ops One', 'stencil', blackOpsOne),
  row('Octin Stencil Rg', 'Saira Stencil One', 'stencil', sairaStencilOne),
  row('Carbon Phyber', 'Audiowide', 'techno', audiowide),
  row('Carbon Bl', 'Orbitron', 'techno', orbitronBlack),
  row('SF Toontime', 'Luckiest Guy', 'cartoon', luckiestGuy),
  row('SF Toontime Shaded', 'Bungee Shade', 'cartoon', bungeeShade),
  row('SF Toontime Blotch', 'Cabin Sketch', 'cartoon', cabinSketch),
  row('Pupcat Rg', 'Titan One', 'cartoon', titanOne),
  row('HVD Bodedo', 'Coiny', 'cartoon', coiny),
  row('Choco cooky', 'Sniglet', 'cartoon', sniglet),
  row('Kristen ITC', 'Delius', 'hand-written', delius),
  row('Eager Naturalist', 'Gochi Hand', 'hand-written', gochiHand),
  row('John Doe', 'Covered By Your Grace', 'hand-written', coveredByYourGrace),
  row('BuffaloStance', 'Knewave', 'brush script', knewave),
  row('Brush Script MT', 'Damion', 'brush script', damion),
  row('CAC Champagne', 'Parisienne', 'script', parisienne),
  row('Nautilus Pompilius', 'Great Vibes', 'script', greatVibes),
  row('Amperzand', 'Allura', 'script', allura),
  row('Beautiful People Personal Use', 'Satisfy', 'script', satisfy),
  row('LIQUOR', 'Ewert', 'display', ewert),
  row('African', 'Fredericka the Great', 'display', fredericka),
  row('Masque', 'Cinzel Decorative', 'display', cinzelDecorative),
  row('Mexcellent', 'Monoton', 'display', monoton),
];

const BY_FAMILY = new Map(FACES.map((face) => [face.family, face]));

/** Whether the name is one of the palette's family names (each has its face in FACES). */
export function isPaletteFamily(name: unknown): name is string {
  return typeof name === 'string' && BY_FAMILY.has(name);
}

/** Where a family has no face, the text is drawn in Open Sans rather than the browser's serif. */
export const FALLBACK_FAMILIES = '"Open Sans", sans-serif';

/** The family as a CSS string: quotes and backslashes escaped, so any name stays one family. */
function cssString(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

/** The family as a font-family list for the canvas and for CSS. */
export function withFallback(family: string): string {
  return `${cssString(family)}, ${FALLBACK_FAMILIES}`;
}

let declared: Map<string, FontFace> | undefined;

/** Adds the faces to the document once; each downloads when first used (or when `loadFace` asks). */
export function declareFaces(): void {
  if (declared || typeof FontFace === 'undefined') return;
  declared = new Map();
  for (const { family, url } of FACES) {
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
