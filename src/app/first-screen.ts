// When the first screen counts as seen: from then on, what a tap leads to may be fetched ahead
// (later-chunks.ts) without taking the bandwidth or the main thread from the first screen.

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
