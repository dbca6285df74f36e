// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdFocus } from './focus';
import { QUIET_FOCUS } from './focus-ring';

// jsdom lays nothing out: every element counts as shown.
beforeEach(() => {
  // `isShown` wants at least one client rectangle. With none, `firstControl` would give null and
  // the focus would go to the container instead of a control.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  // `outside` lies beside `app`, so it turns inert only if the climb goes on to the body. The
  // backdrop is a sibling of the viewer and is spared for its class name.
  document.body.innerHTML = `
    <div id="app">
      <div id="main-view"><a href="#" id="opener">Menu</a><a href="#" id="other">Other</a></div>
      <div class="popup-backdrop"></div>
      <div class="popup" id="viewer">
        <div class="navbar"><span>3 of 20</span><a href="#" id="back">Back</a></div>
        <a href="#" id="favorite" aria-label="Favorite"></a>
      </div>
    </div>
    <div id="outside"></div>`;
});
afterEach(() => vi.restoreAllMocks());

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sent from the focused element and bubbling, because the hold listens on the document.
 */
const escape = () =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('focus held by what opens over the page', () => {
  it('moves into it, leaves the rest of the app out of reach but the backdrop, and gives it all back', () => {
    // No `opener` option is given below, so the element focused at this moment is the one the
    // focus returns to.
    el('opener').focus();
    const release = holdFocus(el('viewer'), { close: () => undefined });
    expect(document.activeElement).toBe(el('back'));
    expect([el('main-view').inert, el('outside').inert]).toEqual([true, true]);
    // The property is never assigned on the backdrop, so it may be undefined as well as false.
    expect(document.querySelector<HTMLElement>('.popup-backdrop')!.inert).toBeFalsy();

    release();
    expect([el('main-view').inert, el('outside').inert]).toEqual([false, false]);
    expect(document.activeElement).toBe(el('opener'));
  });

  it('closes on Escape, the newest of two only, and hears nothing once released', () => {
    const closed: string[] = [];
    const releaseViewer = holdFocus(el('viewer'), { close: () => closed.push('viewer') });
    const inner = document.createElement('div');
    inner.innerHTML = '<button id="ok">OK</button>';
    el('viewer').appendChild(inner);
    const releaseInner = holdFocus(inner, { close: () => closed.push('inner') });
    // Both holds hear this key, but only the last in the list acts. Closing does not release by
    // itself: the inner hold stays the newest until `releaseInner` runs, and then the second
    // Escape reaches the viewer.
    escape();
    releaseInner();
    escape();
    releaseViewer();
    escape();
    expect(closed).toEqual(['inner', 'viewer']);
  });

  it('gives the focus back to the opener it was told of, unless the focus has moved on meanwhile', () => {
    const release = holdFocus(el('viewer'), { close: () => undefined, opener: el('other') });
    release();
    expect(document.activeElement).toBe(el('other'));

    const again = holdFocus(el('viewer'), { close: () => undefined, opener: el('opener') });
    // A plain div takes the focus only with a tab index, and the hold has just made this one
    // inert, so both are set before focusing it.
    el('outside').tabIndex = 0;
    el('outside').inert = false;
    el('outside').focus();
    again();
    // The focus is neither on the body nor inside the viewer, so the release counts it as moved on
    // purpose and leaves it there.
    expect(document.activeElement).toBe(el('outside'));
  });

  it('focuses the container itself when it has no control, and an opener gone from the page is left alone', () => {
    // With no control to find, the hold gives the container a tab index of -1 so that it can take
    // the focus itself.
    el('viewer').innerHTML = '<p>Nothing to press</p>';
    const opener = el('opener');
    opener.focus();
    const release = holdFocus(el('viewer'), { close: () => undefined });
    expect(document.activeElement).toBe(el('viewer'));
    // A removed element is no longer connected, so the release skips it and the focus stays where
    // it was.
    opener.remove();
    release();
    expect(document.activeElement).toBe(el('viewer'));
  });

  it('after a tap moves the focus without its ring, which the next key brings back; after a key, with it', () => {
    // The first hold comes before any watching began: the key below is the first input it hears.
    holdFocus(el('viewer'), { close: () => undefined })();
    el('opener').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const release = holdFocus(el('viewer'), { close: () => undefined, opener: el('opener') });
    expect(el('back').hasAttribute(QUIET_FOCUS)).toBe(true);
    // This key does two things: it removes the quiet mark at once, and it records the keyboard as
    // the last input, so the release moves the focus back without a new mark.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(el('back').hasAttribute(QUIET_FOCUS)).toBe(false);
    release();
    expect(document.activeElement).toBe(el('opener'));
    expect(el('opener').hasAttribute(QUIET_FOCUS)).toBe(false);
  });
});
