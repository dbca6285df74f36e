/*
 * Pins the quote maker's arithmetic with worked numbers: canvas size and placement, gradient lines
 * and stops, the font style steps, pinch scaling and the export limits. The functions take plain
 * values and return plain values, so no canvas or fake stage is needed. Where a result feeds the
 * next call, as in the step and pinch tests, the test carries the state itself. Most placement
 * cases share a 390 × 618 stage, the size the first test derives.
 */
import { describe, expect, it } from 'vitest';
import {
  authorPosition,
  canvasSize,
  centreCropWindow,
  getRatio,
  groupPlacement,
  watermarkPosition,
} from './layout';
import { gradientPoints, parseStops } from './gradient';
import {
  drawnFontSize,
  drawnLineHeight,
  stepFontSize,
  stepLetterSpacing,
  stepLineHeight,
} from './text-steps';
import { getDistance, pinchStep } from './pinch';
import { CANVAS_PIXEL_LIMIT, capExportRatio, exportPixelSize, isUsableJpeg } from './export-size';

describe('canvas size', () => {
  it('is the screen width by the height less both bars and 100', () => {
    // 844 − 56 − 70 − 100 = 618
    expect(
      canvasSize({ screenWidth: 390, screenHeight: 844, navbarHeight: 56, optionsBarHeight: 70 }),
    ).toEqual({ width: 390, height: 618 });
  });

  it('keeps a drawable height on a screen too short for the bars', () => {
    // 200 − 56 − 70 − 100 = −26, which canvasSize raises to 1.
    expect(
      canvasSize({ screenWidth: 300, screenHeight: 200, navbarHeight: 56, optionsBarHeight: 70 }).height,
    ).toBe(1);
  });
});

describe('centre crop window', () => {
  it.each([
    // a 1080×1350 picture on a 390×618 canvas: (1080 − 390) / 2 = 345, (1350 − 618) / 2 = 366
    [
      { width: 1080, height: 1350 },
      { x: 345, y: 366, width: 390, height: 618 },
    ],
    // a picture smaller than the canvas: the window reaches past its edges by half the difference
    [
      { width: 200, height: 300 },
      { x: -95, y: -159, width: 390, height: 618 },
    ],
  ])('for a %j picture', (picture, window) => {
    expect(centreCropWindow(picture, { width: 390, height: 618 })).toEqual(window);
  });
});

describe('placement of the text block', () => {
  it('centres the group about its own centre and puts the watermark 3 above the bottom', () => {
    const stage = { width: 390, height: 618 };
    // The offset is half the group's own 390 × 140, the position half of the 390 × 618 stage. The
    // two together put the group's middle on the stage's middle, whatever the group's height.
    expect(groupPlacement(390, 140, stage)).toEqual({
      offset: { x: 195, y: 70 },
      position: { x: 195, y: 309 },
    });
    // x = 195 − 30 and y = 618 − (15 + 3).
    expect(watermarkPosition(stage, { width: 60, height: 15 })).toEqual({ x: 165, y: 600 });
    // The author starts where the quote's box ends (0 + 120), and x = 195 − 50.
    expect(authorPosition(390, 100, 0, 120)).toEqual({ x: 145, y: 120 });
  });
});

describe('gradient', () => {
  it.each([
    ['top', { start: { x: 0, y: -309 }, end: { x: 0, y: 390 } }],
    ['left', { start: { x: -309, y: 0 }, end: { x: 390, y: 0 } }],
    ['diagonal', { start: { x: -309, y: 0 }, end: { x: 390, y: 0 } }],
  ])('points for position %s', (position, points) => {
    // Both directions start half the height before zero (−618 / 2 = −309) and end at the width,
    // 390, even when the line runs downwards. "diagonal" has no case of its own and falls to the
    // left-to-right line.
    expect(gradientPoints(position, 390, 618)).toEqual(points);
  });

  it.each([
    ['0,#a18cd1,1,#fbc2eb', [0, '#a18cd1', 1, '#fbc2eb']],
    ['0,#feac5e,0.5, #c779d0,1,#4bc0c8', [0, '#feac5e', 0.5, '#c779d0', 1, '#4bc0c8']],
    ['0,#000,1', [0, '#000']],
    ['x,#000,2,#fff,1,#abc', [1, '#abc']],
    // "#12" passes the file's character check but is no colour a gradient stop can take
    ['0,#12,0.5,#12345,1,#4bc0c8', [1, '#4bc0c8']],
    ['', []],
  ])('stops of %j', (text, stops) => {
    // Pairs drop out one by one without shifting those after them: "x" is no number and 2 lies
    // above 1, yet 1,#abc survives. A trailing offset without a colour never forms a pair, and the
    // empty text is a single piece, so the loop does not run.
    expect(parseStops(text)).toEqual(stops);
  });
});

describe('font style steps', () => {
  it('floors letter spacing at −5: ten presses reach it, the eleventh changes nothing, + has no bound', () => {
    let spacing = 0;
    // Each press moves by 0.5, so the tenth lands on −5 and the eleventh must stay there.
    for (let i = 0; i < 11; i++) spacing = stepLetterSpacing(spacing, -1);
    expect(spacing).toBe(-5);
    expect(stepLetterSpacing(-4.5, -1)).toBe(-5);
    expect(stepLetterSpacing(100, 1)).toBe(100.5);
  });

  it('keeps stepping size and line height below 0 while drawing a positive value', () => {
    let size = 21;
    let lineHeight = 1.4;
    for (let i = 0; i < 25; i++) {
      size = stepFontSize(size, -1);
      lineHeight = stepLineHeight(lineHeight, -1);
    }
    expect(size).toBe(-4);
    // 1.4 − 25 × 0.1 = −1.1. toBe compares exactly, so rounding errors piling up over repeated
    // subtraction of 0.1 would fail here and on the way back up.
    expect(lineHeight).toBe(-1.1);
    // The stored value may go below 0, so that stepping back up retraces the same values; only the
    // drawn value is kept positive.
    expect(drawnFontSize(size)).toBeGreaterThan(0);
    expect(drawnLineHeight(lineHeight)).toBeGreaterThan(0);
    expect(drawnFontSize(21)).toBe(21);
    expect(drawnLineHeight(1.4)).toBe(1.4);
    // and back up, by exact tenths
    for (let i = 0; i < 25; i++) lineHeight = stepLineHeight(lineHeight, 1);
    expect(lineHeight).toBe(1.4);
  });
});

describe('pinch', () => {
  it('records the distance on the first step and scales by the ratio afterwards', () => {
    expect(getDistance({ x: 0, y: 0 }, { x: 3, y: 4 })).toBe(5);
    const first = pinchStep({ lastDist: 0, scale: 1.5 }, 100);
    expect(first).toEqual({ lastDist: 100, scale: 1.5 });
    // 150 / 100 = 1.5, and 1.5 × 1.5 = 2.25. The new distance is stored as well, so each step
    // scales against the one before it, not against the start of the pinch.
    expect(pinchStep(first, 150)).toEqual({ lastDist: 150, scale: 2.25 });
  });

  it('leaves the scale positive when both touches share a spot', () => {
    const touching = pinchStep({ lastDist: 100, scale: 2 }, 0);
    // A lastDist of 0 is also the state before a first step, so the next distance is only recorded
    // and the scale stays at 2.
    expect(touching).toEqual({ lastDist: 0, scale: 2 });
    // the next step starts afresh instead of dividing by 0
    expect(pinchStep(touching, 50)).toEqual({ lastDist: 50, scale: 2 });
  });
});

describe('export ratio cap', () => {
  it('keeps ratios that fit the canvas limit', () => {
    // 390 × 618 × 64 = 15,425,280 pixels: under 16,777,216
    expect(capExportRatio(8, 390, 618)).toBe(8);
    expect(capExportRatio(3, 430, 706)).toBe(3);
  });

  it.each([
    [430, 706],
    [1024, 1200],
    [2048, 2500],
  ])('lowers the ratio to the largest that fits on a %i × %i stage', (w, h) => {
    // At ratio 8 the smallest of these stages already needs 430 × 706 × 64 = 19,429,120 pixels,
    // above the limit.
    const ratio = capExportRatio(8, w, h);
    expect(ratio).toBeLessThan(8);
    const size = exportPixelSize(w, h, ratio);
    expect(size.width * size.height).toBeLessThanOrEqual(CANVAS_PIXEL_LIMIT);
    // one more pixel of ratio's worth would not fit
    const bigger = exportPixelSize(w, h, ratio * 1.001);
    // Guards against capping too low: a ratio a thousandth larger must already break the limit.
    expect(bigger.width * bigger.height).toBeGreaterThan(CANVAS_PIXEL_LIMIT);
  });

  it('lowers the download ratio of 3 too where even that does not fit', () => {
    // 2048 × 2500 × 9 = 46,080,000 pixels, well over the limit.
    expect(capExportRatio(3, 2048, 2500)).toBeLessThan(3);
  });

  it.each([
    ['', false],
    ['data:,', false],
    ['data:image/jpeg;base64,', false],
    ['data:image/png;base64,iVBOR', false],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
  ])('treats the render %j as usable: %s', (url, usable) => {
    // "data:," is what a canvas without pixels gives for a render. A JPEG prefix with nothing
    // after it is refused too, as is another image type.
    expect(isUsableJpeg(url)).toBe(usable);
  });
});

describe('getRatio', () => {
  it('gives a pair with the canvas aspect ratio', () => {
    const [a, b] = getRatio(390, 618);
    expect(a / b).toBeCloseTo(390 / 618);
    // A height of 0 would make the quotient infinite, so the square pair comes back instead.
    expect(getRatio(390, 0)).toEqual([1, 1]);
  });
});
