// The gradient background: the line it runs along and its colour stops, from a palette record.
import type { Point } from './layout';

/** "top" runs downwards; any other position runs left to right. The points stand as they are. */
export function gradientPoints(
  position: string,
  canvasWidth: number,
  canvasHeight: number,
): { start: Point; end: Point } {
  if (position === 'top') {
    return { start: { x: 0, y: -canvasHeight / 2 }, end: { x: 0, y: canvasWidth } };
  }
  return { start: { x: -canvasHeight / 2, y: 0 }, end: { x: canvasWidth, y: 0 } };
}

// The forms a canvas colour stop accepts; any other text would make the stop throw when drawn.
const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The stops text cut at every comma and taken in pairs of offset and colour, as the canvas wants them
 * ([offset, colour, offset, colour, ...]). Blanks around a piece are not part of it. A pair whose
 * offset is not a number in 0..1 or whose colour is no hexadecimal colour is left out, as is a
 * trailing odd piece.
 */
export function parseStops(text: string): Array<number | string> {
  const pieces = text.split(',').map((piece) => piece.trim());
  const stops: Array<number | string> = [];
  for (let i = 0; i + 1 < pieces.length; i += 2) {
    const offsetText = pieces[i] ?? '';
    const colour = pieces[i + 1] ?? '';
    const offset = Number(offsetText);
    if (offsetText === '' || !Number.isFinite(offset) || offset < 0 || offset > 1 || !HEX_COLOUR.test(colour))
      continue;
    stops.push(offset, colour);
  }
  return stops;
}
