import { describe, expect, it } from 'vitest';
import { fake, styledCanvas } from './fake-stage';
import { keepPartInside, MIN_INSIDE, stageBox, type BlockTransform } from './bounds';

type Point = { x: number; y: number };

/**
 * A laid-out block on the 390 × 618 fake stage: a quote box of 390 × 120 with one line 200 wide
 * (so its drawn part is x 95..295, y 30..90 of the block) and, when asked, an author line.
 */
function laidOut(author = false) {
  const t = styledCanvas();
  Object.assign(t.quote.attrs, { height: 120, textArr: [{ text: 'Keep going', width: 200 }] });
  if (author) Object.assign(t.author.attrs, { text: 'Ana', width: 60, height: 20 });
  t.canvas.webFontLoaded();
  const group = fake(t.canvas.text.group);
  const bound = group.attrs.dragBoundFunc as ((p: Point) => Point) | undefined;
  return { ...t, group, bound: (p: Point) => (bound ? bound(p) : p) };
}

const touches = (d: number) =>
  ({
    touches: [
      { clientX: 0, clientY: 0 },
      { clientX: d, clientY: 0 },
    ],
  }) as unknown as TouchEvent;

describe('the text block on the canvas', () => {
  it.each([
    ['inside', { x: 195, y: 309 }, { x: 195, y: 309 }],
    // the drawn line spans x − 100 .. x + 100: its right end keeps 40 on the canvas
    ['far to the left', { x: -5000, y: 309 }, { x: -60, y: 309 }],
    ['far to the right', { x: 5000, y: 309 }, { x: 450, y: 309 }],
    // the lines span y − 50 .. y + 10 (pivot at half the block's 160)
    ['far above', { x: 195, y: -5000 }, { x: 195, y: 30 }],
    ['far below', { x: 195, y: 5000 }, { x: 195, y: 628 }],
    ['off a corner', { x: -900, y: 9000 }, { x: -60, y: 628 }],
  ])('a drag %s keeps part of the quote on the canvas', (_label, asked, given) => {
    const t = laidOut();
    expect(t.bound(asked)).toEqual(given);
  });

  it('counts the author line as part of what must stay', () => {
    const t = laidOut(true);
    // the author line hangs under the quote box (y 120..140 of the block): the block may go higher,
    // till the author line's bottom is 40 down the canvas (pivot at half the block's 140)
    expect(t.bound({ x: 195, y: -5000 }).y).toBe(MIN_INSIDE - 70);
  });

  it('a pinch that shrinks a block near the edge moves it back onto the canvas', () => {
    const t = laidOut();
    t.canvas.text.group.position({ x: -60, y: 309 });
    t.canvas.pinch.move(touches(100));
    t.canvas.pinch.move(touches(10));
    expect(t.group.attrs.scaleX).toBeCloseTo(0.1);
    // drawn part now 20 wide about x: its right end keeps all 20 on the canvas
    expect(t.group.attrs.x).toBeCloseTo(10);
    expect(t.group.attrs.y).toBe(309);
  });

  it('a turn of a block near the edge moves it back onto the canvas', () => {
    const t = laidOut();
    // the line's right end 60 on the canvas
    t.canvas.text.group.position({ x: -40, y: 309 });
    t.ops.rotate(90);
    // turned upright, the lines span x − 10 .. x + 50: their right side keeps 40 on the canvas
    expect(t.group.attrs.x).toBeCloseTo(MIN_INSIDE - 50);
    expect(t.group.attrs.y).toBe(309);
  });
});

describe('keepPartInside', () => {
  const at = (x: number, y: number, rotation = 0, scale = 1): BlockTransform => ({
    x,
    y,
    offsetX: 50,
    offsetY: 10,
    scaleX: scale,
    scaleY: scale,
    rotation,
  });
  const ink = { x: 0, y: 0, width: 100, height: 20 };
  const stage = { width: 300, height: 200 };

  it('keeps a quote smaller than the margin wholly on the canvas', () => {
    expect(keepPartInside({ x: -500, y: 100 }, ink, at(0, 0, 0, 0.1), stage)).toEqual({ x: 5, y: 100 });
  });

  it('measures a turned block by the upright box around it', () => {
    const box = stageBox(ink, at(0, 0, 90));
    expect(box.width).toBeCloseTo(20);
    expect(box.height).toBeCloseTo(100);
    expect(keepPartInside({ x: 100, y: 1000 }, ink, at(0, 0, 90), stage).y).toBeCloseTo(200 - 40 + 50);
  });
});
