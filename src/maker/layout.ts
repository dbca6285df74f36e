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
