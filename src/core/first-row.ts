// The first screenful of a grid comes in two steps: the pictures of its first row, then, once the
// browser has drawn them (or after HOLD_MAX_MS at most), the rest. Asked for together, the browser
// raises every picture in view to high priority, and the first row gets a share of the connection
// rather than all of it; the screen's largest paint is that row. The grid's area then tells the
// document (FIRST_ROW_DRAWN), and what waits for the first screen (firstRowDrawn) can come.

import { afterNextFrame, clock, type Cancel } from './clock';

/** The longest the rest of the first screenful waits for its first row to be drawn. */
export const HOLD_MAX_MS = 1000;

/** The element timing name of the first row's pictures: the browser reports when it draws them. */
export const FIRST_ROW_TIMING = 'first-row';

/** Whether the browser reports the drawing of elements marked with `elementtiming`. */
const reportsDrawing = (): boolean =>
  typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('element');

/** Hears when pictures are on screen: drawn, or failed and so never to be drawn. */
interface DrawnWatch {
  /** The picture has settled: it loaded (and will be drawn) or failed. */
  settled(img: HTMLImageElement, loaded: boolean): void;
  stop(): void;
}

/**
 * Calls `then` once each of the given pictures has been drawn or has failed. Drawn is what the
 * browser reports through element timing where it can; elsewhere, the frame after the picture has
 * been decoded.
 */
function whenDrawn(pictures: Iterable<HTMLImageElement>, then: () => void): DrawnWatch {
  const left = new Set(pictures);
  const cancels: Array<() => void> = [];
  let observer: PerformanceObserver | undefined;
  const stop = (): void => {
    observer?.disconnect();
    for (const cancel of cancels.splice(0)) cancel();
  };
  const drawn = (img: unknown): void => {
    if (!left.delete(img as HTMLImageElement) || left.size > 0) return;
    stop();
    then();
  };
  const reported = reportsDrawing();
  if (reported) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        drawn((entry as PerformanceEntry & { element?: Element | null }).element);
    });
    observer.observe({ type: 'element', buffered: true });
  }
  return {
    settled(img, loaded) {
      if (!loaded) drawn(img);
      else if (!reported) {
        const decoded = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
        let stopped = false;
        cancels.push(() => (stopped = true));
        void decoded
          .catch(() => undefined)
          .then(() => {
            if (!stopped) cancels.push(afterNextFrame(() => drawn(img)));
          });
      }
    },
    stop,
  };
}

/** What a grid's area sends (it bubbles) once its first screenful's first row has been drawn. */
export const FIRST_ROW_DRAWN = 'velmora:first-row-drawn';

/** The first screenful's pictures below its first row, held back until that row has been drawn. */
export interface Hold {
  /**
   * Holds `pictures` until each of `firstRow` has been drawn or has failed, HOLD_MAX_MS at most;
   * `area` tells the document once the row is drawn.
   */
  start(area: Element, pictures: HTMLImageElement[], firstRow: HTMLImageElement[]): void;
  /** A picture of the first row has loaded or failed. */
  settled(img: HTMLImageElement, loaded: boolean): void;
  /** Lets go of the held pictures without loading them (the page is going). */
  stop(): void;
}

/**
 * `elsewhere`: the first row drawn by the page itself (its first screen), which a grid that took it
 * over waits for instead of a row of its own.
 */
export function holdBelowFirstRow(load: (img: HTMLImageElement) => void, elsewhere?: Promise<boolean>): Hold {
  let held: HTMLImageElement[] = [];
  let timer: Cancel | undefined;
  let drawn: DrawnWatch | undefined;
  const stop = (): void => {
    timer?.();
    drawn?.stop();
    drawn = undefined;
  };
  const loadHeld = (): void => {
    timer?.();
    for (const img of held.splice(0)) load(img);
  };
  return {
    start(area, pictures, firstRow) {
      // Only a first screenful has a first row; without one there is nothing to wait for.
      if (firstRow.length === 0) {
        if (!elsewhere || pictures.length === 0) {
          for (const img of pictures) load(img);
          return;
        }
        held = pictures;
        void elsewhere.then(loadHeld);
        timer = clock.timeout(loadHeld, HOLD_MAX_MS);
        return;
      }
      held = pictures;
      drawn = whenDrawn(firstRow, () => {
        drawn = undefined;
        loadHeld();
        area.dispatchEvent(new Event(FIRST_ROW_DRAWN, { bubbles: true }));
      });
      if (held.length > 0) timer = clock.timeout(loadHeld, HOLD_MAX_MS);
    },
    settled: (img, loaded) => drawn?.settled(img, loaded),
    stop() {
      stop();
      held = [];
    },
  };
}

/** How long after the page's load the first row's drawing is waited for, at most. */
export const FIRST_ROW_WAIT_MS = 2000;

/**
 * Resolves once a grid's first row has been drawn (FIRST_ROW_DRAWN), at the first touch or key,
 * or FIRST_ROW_WAIT_MS after the page's load without a drawn row. What waits for it takes nothing
 * from that row.
 */
export function firstRowDrawn(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const doc = win.document;
    // The page's own first screen may have drawn its row before the app was there to hear it.
    void pageFirstScreen(win)?.drawn.then((drawn) => drawn && resolve());
    for (const type of [FIRST_ROW_DRAWN, 'pointerdown', 'keydown'])
      doc.addEventListener(type, () => resolve(), { capture: true, once: true });
    const later = (): void => void clock.timeout(resolve, FIRST_ROW_WAIT_MS);
    if (doc.readyState === 'complete') later();
    else win.addEventListener('load', later, { once: true });
  });
}

// ---- The first screen the page draws itself (public/first-screen.js) ----------------------------

/** What the page's own first screen tells the app. */
export interface PageFirstScreen {
  /** The first list's address, as the page asked for it. */
  readonly url: string;
  /** Its answer, decoded, or the failure (as the app's own client would give them). */
  readonly answer?: Promise<unknown>;
  /** True once its first row has been drawn; false when it has none to draw. */
  readonly drawn: Promise<boolean>;
}

/** The element of the page's first screen. */
export const FIRST_SCREEN_ID = 'first-screen';

/** The page's first screen, when the page has drawn one. */
export function pageFirstScreen(win: Window): PageFirstScreen | undefined {
  return (win as Window & { __velmoraFirstScreen?: PageFirstScreen }).__velmoraFirstScreen;
}

/** The page's stand-in goes (the app shows its own screen now). */
export function dismissFirstScreen(doc: Document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}
