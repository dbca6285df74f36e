/*
 * Checks lazyBindings from both sides: the name lists must match the handlers that the real
 * modules build, and its taps must load the handlers once and then pass through to them. The
 * behaviour tests use mocked loaders and record spinner and toast calls in one array, so that
 * their order can be compared. They tap, let the pending promises settle with a flush, then look
 * at what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppBindings } from '../core/bindings';
import { browsingBindings } from '../viewer/viewer';
import { bindings as shareBindings } from '../share/share';
import { BROWSING_BINDINGS, SHARE_BINDINGS } from './browsing-bindings';
import { lazyBindings } from './lazy-bindings';

const element = {} as HTMLElement;
const event = {} as Event;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tap handlers that load with their first tap', () => {
  it("name every class the viewer's and the share code's bindings answer, and no other", () => {
    // Only the keys of the result are read, so empty objects will do for what the handlers would
    // use when tapped.
    const real = browsingBindings({
      ui: { photoBrowser: vi.fn(), spinnerMarkup: () => '' },
      favorites: {} as never,
      pacing: {} as never,
    });
    // A name missing from the list would get no lazy handler at all, and an extra one would load
    // the code and then find nothing to call. Sorting copies leaves the shared lists in their own
    // order.
    expect([...BROWSING_BINDINGS].sort()).toEqual(Object.keys(real).sort());
    const share = shareBindings({
      platform: {} as never,
      core: {} as never,
      ops: {} as never,
      texts: {} as never,
    });
    expect([...SHARE_BINDINGS].sort()).toEqual(Object.keys(share).sort());
  });

  /** What the taps show, in order. */
  function screen() {
    const shown: string[] = [];
    const ui = {
      showSpinner: () => void shown.push('spinner'),
      hideSpinner: () => void shown.push('spinner off'),
      toast: (text: string) => void shown.push(`toast ${text}`),
    };
    return { shown, ui };
  }

  it('load once behind the spinner, and every tap reaches the real handler with its element and event', async () => {
    const tap = vi.fn();
    const load = vi.fn(() => Promise.resolve<AppBindings>({ 'grid-item-img': tap }));
    const { shown, ui } = screen();
    const handlers = lazyBindings('viewer', ['grid-item-img', 'addToFavorite'], load, { ui, log: vi.fn() });
    handlers['grid-item-img']?.(element, event);
    // The spinner answers the tap before the code has come.
    expect(shown).toEqual(['spinner']);
    handlers['grid-item-img']?.(element, event);
    // The loaded bindings hold no `addToFavorite`, so this tap waits on the same load and then
    // does nothing: three taps, two calls of `tap`.
    handlers.addToFavorite?.(element, event);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(2);
    expect(tap).toHaveBeenCalledWith(element, event);
    // Once loaded, a tap shows no spinner.
    shown.length = 0;
    handlers['grid-item-img']?.(element, event);
    await flush();
    expect(shown).toEqual([]);
    expect(tap).toHaveBeenCalledTimes(3);
  });

  it('a failed load is logged and says a connection is needed, and the next tap tries again', async () => {
    const tap = vi.fn();
    const log = vi.fn();
    const load = vi
      .fn<() => Promise<AppBindings>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ addToFavorite: tap });
    const { shown, ui } = screen();
    const handlers = lazyBindings('share', ['addToFavorite'], load, { ui, log });
    handlers.addToFavorite?.(element, event);
    await flush();
    expect(log).toHaveBeenCalledWith('the handler of "addToFavorite" could not load:', 'Error: offline');
    expect(shown).toEqual(['spinner', 'spinner off', 'toast Please check network connection!']);
    // The tap that met the failure is dropped, not replayed; it takes a new tap to reach the
    // handler.
    expect(tap).not.toHaveBeenCalled();
    handlers.addToFavorite?.(element, event);
    await flush();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
