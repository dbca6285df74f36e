// Time as the app reads it: timeouts, intervals, animation frames and the current time. Screens
// take it as a service (or use `clock`) instead of the browser's globals, so a test can hand in a
// clock of its own or use fake timers. The globals are looked up at each call, not at load, so that
// fake timers installed after this module loaded still take over.

/** Calls off a timer or frame; calling it again, or after it ran, does nothing. */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once, `ms` milliseconds from now. */
  timeout(run: () => void, ms: number): Cancel;
  /** Runs `run` every `ms` milliseconds until called off. */
  interval(run: () => void, ms: number): Cancel;
  /** Runs `run` before the next paint; where there are no frames (no page), at the next task. */
  frame(run: () => void): Cancel;
  /** Whether there are frames to wait for (a page that paints). */
  hasFrames(): boolean;
  /** Settles at the next task, after what is queued now has run. */
  nextTask(): Promise<void>;
}

export const clock: Clock = {
  now: () => Date.now(),
  timeout(run, ms) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  interval(run, ms) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
  hasFrames: () => typeof requestAnimationFrame === 'function',
  frame(run) {
    if (!clock.hasFrames()) return clock.timeout(run, 0);
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  },
  nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/** Runs `then` in the task after the next frame: once the browser has laid out and painted. */
export function afterNextFrame(then: () => void): Cancel {
  let timer: Cancel | undefined;
  const frame = clock.frame(() => (timer = clock.timeout(then, 0)));
  return () => {
    frame();
    timer?.();
  };
}
