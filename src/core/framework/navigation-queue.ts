// One navigation at a time. The main view ignores (or, worse, half applies) a navigation asked for
// while it is still moving between pages: a replacement asked for from a page's init while that
// page slides in leaves two pages marked current, a back pressed during a slide-in takes the wrong
// page out. So every navigation of the main view (forward, back, replace) and every decision that
// depends on where the view stands (the back key) is a step in this queue: a step runs when the
// view is at rest and every step asked for before it has run, in the order asked.
//
// Pure: the screen framework wrapper says when the view is busy and pokes the queue when the view
// reports a change; a recheck timer covers the changes it does not report.

/** How often a waiting queue looks again at a view that is still busy. */
export const RECHECK_MS = 40;
/**
 * A view that says it is busy for this long while nothing moves is taken to be stuck (a change
 * that never reported its end): the waiting steps run anyway, so that the app never locks up.
 */
export const STUCK_MS = 8000;

export interface NavigationQueueOptions {
  /** True while the view is changing pages: a transition runs, or a page is being loaded. */
  busy(): boolean;
  /** Schedules a later look (setTimeout in the app, a fake clock in tests). */
  later(run: () => void, ms: number): void;
  /** The time in ms, for telling a stuck view from a slow one. */
  now(): number;
  log(...parts: unknown[]): void;
}

export interface NavigationQueue {
  /** Runs the step at once when the view is at rest and nothing waits; else after those. */
  run(step: () => void): void;
  /**
   * Like run, but says whether the step ran at once (the caller can then still act on the event
   * that asked for it).
   */
  runNowOrLater(step: () => void): boolean;
  /** The view reported a change (a route changed, a page is shown): look again soon. */
  poke(): void;
  /** A step is running now: navigation asked for from inside it (a page's init) has to wait. */
  readonly inStep: boolean;
  /** Steps that wait. */
  readonly waiting: number;
}

export function createNavigationQueue(options: NavigationQueueOptions): NavigationQueue {
  const steps: Array<() => void> = [];
  let depth = 0;
  let recheck = false;
  let soon = false;
  let busySince: number | undefined;

  const ready = (): boolean => {
    if (depth > 0) return false;
    if (!options.busy()) {
      busySince = undefined;
      return true;
    }
    const now = options.now();
    busySince ??= now;
    if (now - busySince < STUCK_MS) return false;
    options.log('navigation: the view stayed busy for', now - busySince, 'ms; going on');
    busySince = undefined;
    return true;
  };

  const schedule = (ms: number): void => {
    if (recheck) return;
    recheck = true;
    options.later(() => {
      recheck = false;
      pump();
    }, ms);
  };

  function pump(): void {
    while (steps.length > 0 && ready()) {
      const step = steps.shift() as () => void;
      depth += 1;
      try {
        step();
      } catch (failure) {
        options.log('navigation step failed:', failure instanceof Error ? failure.message : String(failure));
      } finally {
        depth -= 1;
      }
    }
    if (steps.length > 0) schedule(RECHECK_MS);
  }

  const queue: NavigationQueue = {
    run(step) {
      steps.push(step);
      if (depth === 0) pump();
      else queue.poke();
    },
    runNowOrLater(step) {
      let ran = false;
      queue.run(() => {
        ran = true;
        step();
      });
      return ran;
    },
    poke() {
      // Later, not inside the view's own handler: it may still have work to do after reporting.
      if (steps.length === 0 || soon) return;
      soon = true;
      options.later(() => {
        soon = false;
        pump();
      }, 0);
    },
    get inStep() {
      return depth > 0;
    },
    get waiting() {
      return steps.length;
    },
  };
  return queue;
}
