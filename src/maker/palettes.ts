// The style palettes file (json/fonts.json) arrives over HTTP like any other outside data. Its entries
// end up in style attributes and in the canvas, so only entries of the expected plain shapes pass;
// anything else is dropped, and a file that is not an object gives empty lists.

export type GradientPosition = 'top' | 'left';

export interface GradientRecord {
  /** The swatch's preview, a CSS linear-gradient. */
  css: string;
  /** Offset and colour pieces joined by commas, e.g. "0,#a18cd1,1,#fbc2eb". */
  canvas: string;
  position: GradientPosition | string;
}

export interface Palettes {
  fonts: string[];
  color_p: string[];
  color_high: string[];
  color_g: GradientRecord[];
  bg_images: string[];
}

export function emptyPalettes(): Palettes {
  return { fonts: [], color_p: [], color_high: [], color_g: [], bg_images: [] };
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
// Family names as the palette writes them: letters, digits, blanks, hyphens, dots and apostrophes.
const FONT_NAME = /^[A-Za-z0-9][A-Za-z0-9 .'-]{0,63}$/;
const CSS_GRADIENT = /^linear-gradient\(to (?:bottom|right),[#0-9a-fA-F%., ]+\);?$/;
const CANVAS_STOPS = /^[#0-9a-fA-F., ]+$/;
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.(?:jpg|jpeg|png)$/;

export function isColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

export function isFontName(value: unknown): value is string {
  return typeof value === 'string' && FONT_NAME.test(value);
}

function texts(value: unknown, accept: (entry: unknown) => entry is string): string[] {
  return Array.isArray(value) ? value.filter(accept) : [];
}

function isGradientRecord(value: unknown): value is GradientRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.css === 'string' &&
    CSS_GRADIENT.test(record.css) &&
    typeof record.canvas === 'string' &&
    CANVAS_STOPS.test(record.canvas) &&
    typeof record.position === 'string'
  );
}

/** The five lists of the palettes file, each holding only the entries of the expected shape. */
export function parsePalettes(data: unknown): Palettes {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return emptyPalettes();
  const file = data as Record<string, unknown>;
  return {
    fonts: texts(file.fonts, isFontName),
    color_p: texts(file.color_p, isColour),
    color_high: texts(file.color_high, isColour),
    color_g: Array.isArray(file.color_g)
      ? file.color_g
          .filter(isGradientRecord)
          .map((g) => ({ css: g.css, canvas: g.canvas, position: g.position }))
      : [],
    bg_images: texts(
      file.bg_images,
      (entry): entry is string => typeof entry === 'string' && PICTURE_NAME.test(entry),
    ),
  };
}
