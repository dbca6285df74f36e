// Where the text block may go: the drawn part of the quote keeps a piece of itself on the canvas
// whatever the drag, the pinch or the turn does. Plain numbers in, plain numbers out. (Apart from
// layout.ts, which the start bundle carries for getRatio: this is the maker's own.)
import type { Point, Rect, Size } from './layout';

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
 * units) keeps at least MIN_INSIDE units, or all of itself where it is smaller, inside the stage along
 * each axis. A position that already does so is given back as it is.
 */
export function keepPartInside(position: Point, ink: Rect, t: BlockTransform, stage: Size): Point {
  const box = stageBox(ink, { ...t, x: position.x, y: position.y });
  const shift = (start: number, size: number, room: number) => {
    const need = Math.min(MIN_INSIDE, size, room);
    if (start + size < need) return need - (start + size);
    if (start > room - need) return room - need - start;
    return 0;
  };
  const dx = shift(box.x, box.width, stage.width);
  const dy = shift(box.y, box.height, stage.height);
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return position;
  return { x: position.x + dx, y: position.y + dy };
}
