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

/** A node the pinch scales: uniformly, about its own pivot. */
export interface Scalable {
  scaleX(): number;
  scale(scale: Point): unknown;
}

/** The raw touch events on the stage's surface that make the pinch. */
export class PinchGesture {
  /** Distance between the two touches at the last pinch step; 0 while no pinch is under way. */
  lastDist = 0;
  /** The node a pinch scales; the text block from the first touch move on. */
  activeShape: Scalable | undefined;

  constructor(
    private readonly block: () => Scalable,
    private readonly redraw: () => void,
  ) {}

  move(event: TouchEvent): void {
    if (!this.activeShape) this.activeShape = this.block();
    const a = event.touches[0];
    const b = event.touches[1];
    // One finger is the block's drag, not a pinch.
    if (!a || !b) return;
    const distance = getDistance({ x: a.clientX, y: a.clientY }, { x: b.clientX, y: b.clientY });
    const shape = this.activeShape;
    const next = pinchStep({ lastDist: this.lastDist, scale: shape.scaleX() }, distance);
    shape.scale({ x: next.scale, y: next.scale });
    this.redraw();
    this.lastDist = next.lastDist;
  }

  /** Any finger lifted: the next pinch starts afresh from the scale reached. */
  end(): void {
    this.lastDist = 0;
  }

  /** Listens on the surface; gives the function that stops listening. */
  bind(surface: EventTarget): () => void {
    const move = (event: Event) => this.move(event as TouchEvent);
    const end = () => this.end();
    surface.addEventListener('touchmove', move, { passive: true });
    surface.addEventListener('touchend', end);
    return () => {
      surface.removeEventListener('touchmove', move);
      surface.removeEventListener('touchend', end);
    };
  }
}
