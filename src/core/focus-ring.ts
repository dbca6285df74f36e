// Whether the focus ring shows. A keyboard user needs it wherever the focus goes; after a tap that
// opened or closed an overlay it would sit on a control the user never chose. Start-up watches the
// input from the first tap (this module is all the start bundle carries of the focus handling).

/** Marks an element focused for a tap, whose ring stays hidden (theme.css) until the keyboard is used. */
export const QUIET_FOCUS = 'data-quiet-focus';

/** Whether the last thing the user did was a tap or a click rather than a key. */
const byPointer = new WeakMap<Document, boolean>();

/** Starts watching whether the user taps or types; from start-up, as the first tap may open an overlay. */
export function watchInput(doc: Document): void {
  if (byPointer.has(doc)) return;
  byPointer.set(doc, false);
  doc.addEventListener('pointerdown', () => byPointer.set(doc, true), true);
  doc.addEventListener(
    'keydown',
    () => {
      byPointer.set(doc, false);
      for (const el of doc.querySelectorAll(`[${QUIET_FOCUS}]`)) el.removeAttribute(QUIET_FOCUS);
    },
    true,
  );
}

/**
 * Moves the focus as an overlay opens or closes. After a tap the ring a keyboard user needs would
 * sit on a control the user never chose, so it is left hidden: by the browser where it takes
 * `focusVisible`, by the quiet mark elsewhere; the next key shows it again.
 */
export function moveFocus(el: HTMLElement): void {
  const quiet = byPointer.get(el.ownerDocument) === true;
  if (quiet) {
    el.setAttribute(QUIET_FOCUS, '');
    el.addEventListener('blur', () => el.removeAttribute(QUIET_FOCUS), { once: true });
  }
  el.focus({ preventScroll: true, focusVisible: !quiet } as FocusOptions);
}
