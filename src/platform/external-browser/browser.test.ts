/*
 * Runs a table of addresses through the desktop opener with a bare `open` spy as its window:
 * "_system" must arrive as "_blank", "_self" unchanged, and a refused address must leave the spy
 * uncalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserOpener } from './browser';

describe('the desktop browser opener', () => {
  it.each([
    ['https://play.example/app', '_system', [['https://play.example/app', '_blank', 'noopener']]],
    ['mailto:help@velmora.example', '_self', [['mailto:help@velmora.example', '_self', 'noopener']]],
    ['javascript:alert(1)', '_system', []],
    ['file:///etc/passwd', '_blank', []],
    ['not an address', '_blank', []],
  ])('opens %s (target %s) as %j', (url, target, opened) => {
    const open = vi.fn();
    createBrowserOpener({ open } as unknown as Window).open(url, target);
    expect(open.mock.calls).toEqual(opened);
  });
});
