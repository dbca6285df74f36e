/*
 * Checks a photo browser handle that can be opened before its components have loaded. Two mocked
 * chunks stand for the slider and the viewer, and a stub framework app notes the order in which
 * they are registered. setup supplies the stub, a create spy and the handle it returns, so the
 * tests can tell whether the real browser was made, opened or only reported closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import type { PhotoBrowserHandle, PhotoBrowserOptions } from '../types';

let failLoads = 0;
// The chunk as the loader sees it: its components, or a failure of the load while `failLoads` lasts.
vi.mock('./framework-viewer', () => ({
  // A getter puts the failure at the moment the components are read, not when the mock is set up.
  // With failLoads at 1, the first read throws and the next returns the viewer.
  get viewerComponents() {
    if (failLoads > 0) {
      failLoads -= 1;
      throw new Error('chunk failed');
    }
    return ['viewer'];
  },
}));

// The tabs' slider, which brings the Swiper component the photo browser builds on, comes first.
const order: string[] = [];
vi.mock('./framework-tab-slider', () => ({ tabSliderComponents: ['slider'] }));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const calls: string[] = [];
  const f7 = {
    loadModules: (components: string[]) => {
      order.push(components.join());
      return Promise.resolve();
    },
    preloader: { show: () => calls.push('spinner'), hide: () => calls.push('spinner off') },
  } as unknown as Framework7;
  const made: PhotoBrowserHandle = {
    activeIndex: 7,
    el: undefined,
    // The index goes into the shared list of calls, so the test can tell that the tapped picture 3
    // was passed on.
    open: (index) => void calls.push(`open ${index}`),
    close: () => void calls.push('close'),
  };
  const create = vi.fn(() => made);
  const options = { closed: vi.fn() } as unknown as PhotoBrowserOptions;
  return { f7, create, options, calls, made };
}

async function loader() {
  vi.resetModules();
  return import('./framework-viewer-loader');
}

afterEach(() => {
  failLoads = 0;
  // The array is emptied in place, because the stub app keeps pushing to this same one.
  order.length = 0;
});

describe('the image viewer whose framework parts load with its first opening', () => {
  it('opens at the tapped picture once they are there, and is made at once afterwards', async () => {
    const { lazyPhotoBrowser } = await loader();
    const { f7, create, options, calls, made } = setup();
    const handle = lazyPhotoBrowser(f7, options, create, vi.fn());
    handle.open(3);
    expect(handle.activeIndex).toBe(3);
    expect(create).not.toHaveBeenCalled();
    // The slider comes in steps of their own tasks, then the viewer.
    await vi.waitFor(() => expect(calls).toContain('open 3'));
    expect(order).toEqual(['slider', 'viewer']);
    // Before loading, the handle answered with the tapped index 3; now it gives the 7 of the
    // browser that was made.
    expect(handle.activeIndex).toBe(7);
    // With the components there, the caller gets the made browser itself, and this second call
    // brings create to two.
    expect(lazyPhotoBrowser(f7, options, create, vi.fn())).toBe(made);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('closed before they are there: never made, and the viewer hears it closed once', async () => {
    const { lazyPhotoBrowser } = await loader();
    const { f7, create, options } = setup();
    const handle = lazyPhotoBrowser(f7, options, create, vi.fn());
    handle.open(0);
    handle.close();
    handle.close();
    await vi.waitFor(() => expect(order).toEqual(['slider', 'viewer']));
    // Closing does not stop the load, so one more task passes after both registrations to catch a
    // browser made late.
    await flush();
    expect(create).not.toHaveBeenCalled();
    // Two closes, yet the viewer is told once.
    expect(options.closed).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails is said in the log and ends the opening; the next tap tries again', async () => {
    failLoads = 1;
    const { lazyPhotoBrowser } = await loader();
    const { f7, create, options } = setup();
    const log = vi.fn();
    lazyPhotoBrowser(f7, options, create, log).open(1);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        "the image viewer's components could not load:",
        expect.stringContaining('chunk failed'),
      ),
    );
    expect(create).not.toHaveBeenCalled();
    // A failed opening is reported as closed too, so the caller is not left waiting for a viewer
    // that never came.
    expect(options.closed).toHaveBeenCalledTimes(1);
    lazyPhotoBrowser(f7, options, create, log).open(1);
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
  });
});
