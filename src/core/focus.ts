// Keyboard use of what opens over the page (the image viewer, the side panel). While one is open,
// the keyboard's focus is inside it: it moves to its first control when it opens, Tab goes round
// its own controls only (the rest of the app is inert behind it), Escape closes it, and when it has
// closed the focus goes back to what opened it.
import { moveFocus, watchInput } from './focus-ring';

/** What a keyboard can reach (the browser's own Tab order decides among them). */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Left reachable behind an overlay: the framework's backdrops (a tap on one closes the overlay, and
 * an inert element takes no taps) and its notices, which may come up over it.
 */
const LEFT_ALONE = /(^|\s)(\w+-backdrop|toast|dialog|preloader-backdrop)(\s|$)/;

export interface FocusHoldOptions {
  /** Closes the overlay (Escape). */
  close(): void;
  /** Where the focus goes back to; the element that has the focus now, if none is given. */
  opener?: Element | null;
}

/** The holds in force, newest last: Escape closes the newest only. */
const holds: HTMLElement[] = [];

function isShown(el: HTMLElement): boolean {
  return (
    el.getClientRects().length > 0 &&
    el.ownerDocument.defaultView?.getComputedStyle(el).visibility !== 'hidden'
  );
}

/** The first control of a container that can take the focus, or null. */
export function firstControl(container: ParentNode): HTMLElement | null {
  for (const el of container.querySelectorAll<HTMLElement>(FOCUSABLE)) if (isShown(el)) return el;
  return null;
}

/** Makes everything beside the container's branch inert, up to the body; gives what it changed. */
function inertAround(container: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  const body = container.ownerDocument.body;
  for (let node: HTMLElement = container; node !== body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || LEFT_ALONE.test(sibling.className))
        continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return changed;
}

/**
 * Holds the keyboard's focus in an overlay that has opened. Gives the release, to be called when
 * it has closed; a second call does nothing.
 */
export function holdFocus(container: HTMLElement, options: FocusHoldOptions): () => void {
  const doc = container.ownerDocument;
  watchInput(doc);
  const opener = options.opener === undefined ? doc.activeElement : options.opener;
  const changed = inertAround(container);
  holds.push(container);
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing || holds[holds.length - 1] !== container) return;
    event.preventDefault();
    options.close();
  };
  doc.addEventListener('keydown', onKey);
  const first = firstControl(container);
  if (first) moveFocus(first);
  else {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    moveFocus(container);
  }

  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKey);
    holds.splice(holds.indexOf(container), 1);
    for (const el of changed) el.inert = false;
    // Back to the opener, unless the focus has gone somewhere else on purpose meanwhile.
    const now = doc.activeElement;
    const lost = !now || now === doc.body || container.contains(now);
    if (lost && opener instanceof HTMLElement && opener.isConnected) moveFocus(opener);
  };
}
