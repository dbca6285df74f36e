// Two-finger pinch on the text block: each move scales it by the change of the distance between the
// first two touches since the last move.
import type { Point } from './layout';

export function getDistance(a: Point, b: Point): number {
  return Math.sqrt((b.x - a.x) ** 2 + (b.y - a.y) ** 2);
}

export interface PinchState {
  /** Distance at the last pinch step; 0 while no pinch is under way. */
  lastDist: number;
  scale: number;
}

/**
 * One pinch step with the touches `distance` apart. The first step of a pinch only records the
 * distance. Two touches on one spot (distance 0) would scale to 0, or divide by 0 on the next step:
 * such a step leaves the scale as it is and starts the pinch afresh. The scale stays positive.
 */
export function pinchStep(state: PinchState, distance: number): PinchState {
  if (!Number.isFinite(distance) || distance <= 0) return { lastDist: 0, scale: state.scale };
  if (state.lastDist <= 0) return { lastDist: distance, scale: state.scale };
  const scale = (state.scale * distance) / state.lastDist;
  if (!Number.isFinite(scale) || scale <= 0) return { lastDist: distance, scale: state.scale };
  return { lastDist: distance, scale };
}
