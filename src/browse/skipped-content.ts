// A part of a long grid that the browser stops drawing (a block of tiles with content-visibility:
// auto, far out of view) keeps the animations that were still running when it went: the tiles'
// zoom-in and their pictures' fade, when a quick scroll takes their block away within the fraction
// of a second they last. The browser cannot bring them forward there, and takes them up again in
// every frame and every style pass after, so the cost of each appended page grew with the pages
// appended before it. Once a part is skipped, its animations that come to an end are brought to it
// at once: nobody sees them, and their end is what the part shows when it comes back into view.
// (Endless ones, the spinners, are paused instead: loaders.ts.)

/** The event the browser sends an element with content-visibility: auto when it starts or stops drawing its contents. */
export const SKIP_EVENT = 'contentvisibilityautostatechange';

function finite(animation: Animation): boolean {
  const timing = animation.effect?.getComputedTiming();
  return timing !== undefined && timing.iterations !== Infinity && timing.activeDuration !== Infinity;
}

/** Watches the document for parts it stops drawing; returns the means to stop watching. */
export function finishAnimationsOfSkippedContent(doc: Document): () => void {
  const settle = (event: Event): void => {
    if ((event as Event & { skipped?: boolean }).skipped !== true) return;
    const part = event.target;
    if (!(part instanceof Element) || typeof part.getAnimations !== 'function') return;
    for (const animation of part.getAnimations({ subtree: true })) if (finite(animation)) animation.finish();
  };
  // The event does not bubble: heard on its way down.
  doc.addEventListener(SKIP_EVENT, settle, true);
  return () => doc.removeEventListener(SKIP_EVENT, settle, true);
}
