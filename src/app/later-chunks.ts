// What a tap away from the first screen needs travels in chunks of its own (the pages of routes.ts,
// the framework parts of framework.ts and framework-lazy.ts, the viewer's and the share code of
// assemble.ts). In a desktop browser those chunks come from the network, so once the first screen
// has been seen (first-screen.ts) they are fetched in idle moments, one at a time: a page, the
// side panel, a notice or the viewer asked for after the connection has gone still opens. Not
// before: they would share the bandwidth and the main thread with the first screen's pictures.
// The quote maker stays out (its canvas library and faces are most of the app's weight). A chunk
// asked for here is the same module its own loader imports later, so nothing is loaded twice.
// This module itself comes in a chunk of its own, once the first screen has been seen.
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

/**
 * Fetches the chunks one at a time, each in an idle moment. A chunk that fails (the connection
 * went first) is left to its own loader, which tries again when needed.
 */
export function fetchLaterChunks(
  win: IdleHost,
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
    Promise.resolve(),
  );
}
