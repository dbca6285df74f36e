// What a tap away from the first screen needs travels in chunks of its own (the pages of routes.ts,
// the framework parts of framework.ts and framework-lazy.ts, the viewer's and the share code of
// assemble.ts). In a desktop browser those chunks come from the network, so once the first screen
// has been seen (firstScreenSeen) they are fetched in idle moments, one at a time: a page, the side
// panel, a notice or the viewer asked for after the connection has gone still opens. Not before:
// they would share the bandwidth and the main thread with the first screen's pictures. The quote maker stays out (its
// canvas library and faces are most of the app's weight). A chunk asked for here is the same
// module its own loader imports later, so nothing is loaded twice.
export const LATER_CHUNKS: readonly (() => Promise<unknown>)[] = [
  () => import('../screens/framework-notices'),
  () => import('../viewer/viewer'),
  () => import('../screens/framework-viewer'),
  () => import('../viewer/share'),
  () => import('../screens/right-panel'),
  () => import('../screens/framework-panel'),
  () => import('../screens/search'),
  () => import('../screens/setting'),
  () => import('../screens/framework-setting'),
  () => import('../screens/quote-details'),
  () => import('../screens/framework-card'),
];

export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** How long a chunk waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;
/** How long after the first tile picture the chunks wait: the screenful's other pictures come first. */
export const AFTER_FIRST_PICTURE_MS = 3000;
/** How long after the page's load they wait when no tile picture comes (the no-network page). */
export const WITHOUT_PICTURE_MS = 8000;

/**
 * The first screen has been seen: a while after its first tile picture loaded, or after the page
 * loaded without one, or at the user's first touch or key, whichever comes first.
 */
export function firstScreenSeen(
  win: Pick<Window, 'document' | 'addEventListener' | 'setTimeout'>,
  waits = { afterPicture: AFTER_FIRST_PICTURE_MS, withoutPicture: WITHOUT_PICTURE_MS },
): Promise<void> {
  return new Promise((resolve) => {
    const doc = win.document;
    const onLoad = (event: Event): void => {
      const target = event.target as Element | null;
      if (target?.tagName !== 'IMG' || !target.classList.contains('tile-picture')) return;
      doc.removeEventListener('load', onLoad, true);
      win.setTimeout(resolve, waits.afterPicture);
    };
    // Pictures' load events do not bubble; they are heard on their way down.
    doc.addEventListener('load', onLoad, true);
    for (const type of ['pointerdown', 'keydown'] as const)
      doc.addEventListener(type, () => resolve(), { capture: true, once: true });
    const later = (): void => void win.setTimeout(resolve, waits.withoutPicture);
    if (doc.readyState === 'complete') later();
    else win.addEventListener('load', later, { once: true });
  });
}

/**
 * Fetches the chunks one at a time, each in an idle moment once `after` has come. A chunk that
 * fails (the connection went first) is left to its own loader, which tries again when needed.
 */
export function fetchLaterChunks(
  win: IdleHost,
  after: Promise<void>,
  chunks: readonly (() => Promise<unknown>)[] = LATER_CHUNKS,
): Promise<void> {
  const idle = (): Promise<void> =>
    new Promise((resolve) => {
      if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      else win.setTimeout(resolve, 0);
    });
  return chunks.reduce<Promise<void>>(
    (previous, chunk) =>
      previous
        .then(idle)
        .then(chunk)
        .then(
          () => undefined,
          () => undefined,
        ),
    after,
  );
}
