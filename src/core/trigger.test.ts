// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindDelegated, unbindAll } from './trigger';
import { createTestContext } from '../app/test-kit';

// The listeners sit on the document, which all tests here share, so emptying the body alone would
// leave them bound for the next test.
afterEach(() => {
  unbindAll(document);
  document.body.innerHTML = '';
});

function tap(element: Element) {
  // Without `bubbles` the event would never reach the listener on the document.
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('trigger', () => {
  it('serves elements added later and hands over the matching element, also for taps inside it', () => {
    const t = createTestContext();
    const handler = vi.fn();
    // Bound before the element exists: the selector is matched when the tap arrives, not at
    // binding.
    t.app.trigger('.download', handler);
    document.body.innerHTML = '<a class="download" data-url="u"><i class="icon">x</i></a>';
    tap(document.querySelector('.icon')!);
    expect(handler).toHaveBeenCalledTimes(1);
    // The tap lands on the inner icon, yet the handler gets the link, found by climbing from the
    // target with `closest`.
    expect(handler.mock.calls[0]?.[0]).toBe(document.querySelector('.download'));
  });

  it('replaces the earlier handler for the same selector and event kind: one tap, one handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    bindDelegated(document, '.share', first);
    bindDelegated(document, '.share', second);
    document.body.innerHTML = '<button class="share"></button>';
    tap(document.querySelector('.share')!);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps handlers of other event kinds and other selectors', () => {
    const onClick = vi.fn();
    const onChange = vi.fn();
    const other = vi.fn();
    bindDelegated(document, '.font', onClick);
    bindDelegated(document, '.font', onChange, 'change');
    bindDelegated(document, '.color', other);
    document.body.innerHTML = '<input class="font" />';
    const input = document.querySelector('.font')!;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    tap(input);
    // The event kind is part of the registry key, so both `.font` bindings stand and each hears
    // its own event once; `.color` matches nothing on the page.
    expect([onClick.mock.calls.length, onChange.mock.calls.length, other.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });
});
