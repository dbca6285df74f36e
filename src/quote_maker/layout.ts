// Canvas arithmetic of the quote maker: sizes, the background's centre crop and the placement of the
// text block's parts. Plain numbers in, plain numbers out.

export interface ScreenMetrics {
  screenWidth: number;
  screenHeight: number;
  /** Full height of the screen's navigation bar. */
  navbarHeight: number;
  /** Full height of the options bar at the bottom (the drawers do not count). */
  optionsBarHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

/**
 * The full screen width by the screen height less both bars and a 100-unit margin. A screen too short
 * for the bars would give a height of 0 or less, which no surface can have; it keeps at least 1.
 */
export function canvasSize(m: ScreenMetrics): Size {
  const width = Math.max(1, finiteOr(m.screenWidth, 1));
  const height =
    finiteOr(m.screenHeight, 0) - finiteOr(m.navbarHeight, 0) - finiteOr(m.optionsBarHeight, 0) - 100;
  return { width, height: Math.max(1, height) };
}

/**
 * The window, in the picture's own pixels, that shows the picture's centre at one picture pixel per
 * canvas unit. It may reach past the picture's edges (a picture smaller than the canvas).
 */
export function centreCropWindow(picture: Size, canvas: Size): Rect {
  return {
    x: picture.width / 2 - canvas.width / 2,
    y: picture.height / 2 - canvas.height / 2,
    width: canvas.width,
    height: canvas.height,
  };
}

/** The text block's pivot (in its own units) and its position on the stage: centred on the canvas. */
export function groupPlacement(
  canvasWidth: number,
  groupHeight: number,
  stage: Size,
): { offset: Point; position: Point } {
  return {
    offset: { x: canvasWidth / 2, y: groupHeight / 2 },
    position: { x: stage.width / 2, y: stage.height / 2 },
  };
}

/** The watermark centred, its bottom edge 3 units above the canvas's bottom. */
export function watermarkPosition(stage: Size, watermark: Size): Point {
  return { x: stage.width / 2 - watermark.width / 2, y: stage.height - (watermark.height + 3) };
}

/** The author line centred on the group's width, right under the quote text's box. */
export function authorPosition(
  stageWidth: number,
  authorWidth: number,
  quoteY: number,
  quoteHeight: number,
): Point {
  return { x: stageWidth / 2 - authorWidth / 2, y: quoteY + quoteHeight };
}

/**
 * A pair whose quotient is the canvas's aspect ratio, for the crop box. A size that is not a positive
 * number would make the quotient meaningless; it gives the square pair.
 */
export function getRatio(width: number, height: number): [number, number] {
  const ok = (n: number) => Number.isFinite(n) && n > 0;
  return ok(width) && ok(height) ? [width, height] : [1, 1];
}

/** Where the text block stands and how it is turned and scaled, about its pivot. */
export interface BlockTransform {
  x: number;
  y: number;
  offsetX: number;
  offsetY: number;
  scaleX: number;
  scaleY: number;
  /** Degrees, clockwise. */
  rotation: number;
}

/** A point of the block (its own units) on the stage: moved to the pivot, scaled, turned, placed. */
export function blockToStage(point: Point, t: BlockTransform): Point {
  const lx = (point.x - t.offsetX) * t.scaleX;
  const ly = (point.y - t.offsetY) * t.scaleY;
  const angle = (t.rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: t.x + lx * cos - ly * sin, y: t.y + lx * sin + ly * cos };
}

/** The upright box on the stage that holds a rectangle of the block, however it is turned. */
export function stageBox(local: Rect, t: BlockTransform): Rect {
  const corners = [
    { x: local.x, y: local.y },
    { x: local.x + local.width, y: local.y },
    { x: local.x, y: local.y + local.height },
    { x: local.x + local.width, y: local.y + local.height },
  ].map((corner) => blockToStage(corner, t));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** How much of the quote must stay on the canvas along each axis (less when the quote is smaller). */
export const MIN_INSIDE = 40;

/**
 * The position nearest to `position` at which the block's drawn part (`ink`, in the block's own
 * units) keeps at least `least` units, or all of itself where it is smaller, inside the stage along
 * each axis. A position that already does so is given back as it is.
 */
export function keepPartInside(
  position: Point,
  ink: Rect,
  t: BlockTransform,
  stage: Size,
  least = MIN_INSIDE,
): Point {
  const box = stageBox(ink, { ...t, x: position.x, y: position.y });
  const shift = (start: number, size: number, room: number) => {
    const need = Math.min(least, size, room);
    if (start + size < need) return need - (start + size);
    if (start > room - need) return room - need - start;
    return 0;
  };
  const dx = shift(box.x, box.width, stage.width);
  const dy = shift(box.y, box.height, stage.height);
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return position;
  return { x: position.x + dx, y: position.y + dy };
}
