// The "Font Style" buttons' steps. The size and line-spacing buttons have no lower bound: the stored
// value keeps stepping, while what is drawn never goes below a small positive value, so the text
// stays drawable (a size or line height of 0 or less gives the canvas nothing it can draw).

export const LETTER_SPACING_FLOOR = -5;
export const MIN_DRAWN_FONT_SIZE = 1;
export const MIN_DRAWN_LINE_HEIGHT = 0.1;

// Tenths are kept exact so that ten steps of 0.1 from 1.4 land on 0.4, not 0.39999999999999997.
const tenths = (value: number) => Math.round(value * 10) / 10;

export function stepFontSize(size: number, direction: 1 | -1): number {
  return size + direction;
}

export function stepLineHeight(lineHeight: number, direction: 1 | -1): number {
  return tenths(lineHeight + direction * 0.1);
}

/** The next letter spacing, or the current one when the step would go below −5. */
export function stepLetterSpacing(spacing: number, direction: 1 | -1): number {
  const next = spacing + direction * 0.5;
  return next >= LETTER_SPACING_FLOOR ? next : spacing;
}

export function drawnFontSize(size: number): number {
  return Number.isFinite(size) ? Math.max(size, MIN_DRAWN_FONT_SIZE) : MIN_DRAWN_FONT_SIZE;
}

export function drawnLineHeight(lineHeight: number): number {
  return Number.isFinite(lineHeight) ? Math.max(lineHeight, MIN_DRAWN_LINE_HEIGHT) : MIN_DRAWN_LINE_HEIGHT;
}
