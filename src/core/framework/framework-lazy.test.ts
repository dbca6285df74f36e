// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import { PART_FILES_ID } from './framework-lazy';

const f7 = { loadModules: vi.fn(() => Promise.resolve()) } as unknown as Framework7;
/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * one flush sees a load through when all its steps are settled promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The loader afresh, with the page naming the viewer's files as the build does. */
async function loader() {
  // The loader keeps its fetched files, failed parts and loads at module level. Without a fresh
  // module, files fetched in one test would not be asked for in the next.
  vi.resetModules();
  // The element must be there before the first load, since the loader reads it once and keeps the
  // result. Only 'viewer' has files here; 'notices' gets an empty list and goes straight to its
  // chunk.
  document.body.innerHTML = `<script type="application/json" id="${PART_FILES_ID}">${JSON.stringify({
    viewer: ['./assets/viewer-1.js', './assets/focus-1.js'],
  })}</script>`;
  return import('./framework-lazy');
}

/** The network as the page's fetch sees it: up or down; every address asked for is kept. */
const network = { up: true, asked: [] as string[] };
beforeEach(() => {
  network.up = true;
  network.asked = [];
  // Each call makes a new Response because a body can be read only once. The address is noted
  // before the outcome is chosen, so failed requests count too.
  vi.stubGlobal('fetch', (url: string) => {
    network.asked.push(url);
    return network.up
      ? Promise.resolve(new Response('export {}', { status: 200 }))
      : Promise.reject(new TypeError('Failed to fetch'));
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('framework components loaded when first needed', () => {
  it('run what needs them once they are registered, and at once from then on', async () => {
    const { lazyComponents } = await loader();
    const chunk = vi.fn(() => Promise.resolve([]));
    const parts = lazyComponents('notices', chunk, vi.fn());
    const steps: string[] = [];
    parts.run(f7, () => steps.push('first'));
    expect(steps).toEqual([]);
    await flush();
    // This step runs inside the call itself, with no flush after it, because the components are
    // registered by now.
    parts.run(f7, () => steps.push('second'));
    expect(steps).toEqual(['first', 'second']);
    expect(chunk).toHaveBeenCalledTimes(1);
  });

  it('run at once, loading nothing, when another chunk brought them along', async () => {
    const { lazyComponents } = await loader();
    const chunk = vi.fn(() => Promise.resolve([]));
    // The fourth argument says the components are already present, so run takes the direct way
    // although its own loaded flag is still false.
    const parts = lazyComponents('notices', chunk, vi.fn(), () => true);
    const step = vi.fn();
    parts.run(f7, step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(chunk).not.toHaveBeenCalled();
  });
});

describe('a later part without a connection', () => {
  it('never reaches the module loader, and the next use fetches its files again', async () => {
    const { later } = await loader();
    const load = vi.fn(() => Promise.resolve('viewer code'));
    const viewer = later('viewer', load);
    network.up = false;
    // Both requests start before either failure is seen, so one failed try leaves two addresses in
    // the list and marks neither file as fetched.
    await expect(viewer()).rejects.toThrow('Failed to fetch');
    expect(load).not.toHaveBeenCalled();
    expect(viewer.loaded).toBe(false);
    network.up = true;
    await expect(viewer()).resolves.toBe('viewer code');
    // Two tries of two files each make four requests: the failed try must not count its files as
    // fetched.
    expect(network.asked).toEqual([
      './assets/viewer-1.js',
      './assets/focus-1.js',
      './assets/viewer-1.js',
      './assets/focus-1.js',
    ]);
    expect(viewer.loaded).toBe(true);
    // Once there, it is not asked for again.
    await viewer();
    // The promise of the successful load is kept and handed out again, so a third call adds
    // neither a load nor a request.
    expect(load).toHaveBeenCalledTimes(1);
    expect(network.asked).toHaveLength(4);
  });

  it('is tried again when the connection comes back, and the start parts load when asked', async () => {
    const { describeLaterParts, later, loadStartParts } = await loader();
    describeLaterParts({
      notices: { what: 'the notices', at: 'start' },
      viewer: { what: 'the viewer', at: 'use' },
    });
    const notices = vi.fn(() => Promise.resolve('notices'));
    const viewer = vi.fn(() => Promise.resolve('viewer'));
    // Both parts must be made before loadStartParts runs, as it can load only those registered by
    // then.
    later('notices', notices);
    const viewerPart = later('viewer', viewer);
    await loadStartParts(window);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(viewer).not.toHaveBeenCalled();
    network.up = false;
    // This failure puts 'viewer' on the list of failed parts, which the 'online' listener added by
    // loadStartParts goes through.
    await expect(viewerPart()).rejects.toThrow();
    network.up = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(viewerPart.loaded).toBe(true));
    // One call, not two: the try without a connection stopped at the fetch and never got to the
    // load function.
    expect(viewer).toHaveBeenCalledTimes(1);
  });

  it('a file the server refuses fails the load too', async () => {
    const { later } = await loader();
    // fetch resolves even for a 503, so the loader has to check the status itself; its error
    // message carries the file and the number.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 503 })));
    const load = vi.fn(() => Promise.resolve());
    await expect(later('viewer', load)()).rejects.toThrow('503');
    expect(load).not.toHaveBeenCalled();
  });
});

describe("a route's own components", () => {
  const route = () => {
    const app = { loadModules: vi.fn(() => Promise.resolve()), toast: { show: vi.fn() } };
    // The same two spies sit in the context and are returned apart, so a test can see how the
    // route was settled.
    const settled = { resolve: vi.fn(), reject: vi.fn() };
    const context = { app, to: { path: '/setting/' }, ...settled };
    return { app, settled, context: context as unknown as Router.RouteCallbackCtx };
  };

  it('are registered before the route opens', async () => {
    const { componentsFirst } = await loader();
    const { app, settled, context } = route();
    const components = [{ name: 'toggle' }] as never;
    componentsFirst(() => Promise.resolve(components), vi.fn())(context);
    // The route callback returns nothing to await, so the test polls for resolve, which comes only
    // after loadModules has finished.
    await vi.waitFor(() => expect(settled.resolve).toHaveBeenCalledTimes(1));
    expect(app.loadModules).toHaveBeenCalledWith(components);
    expect(settled.reject).not.toHaveBeenCalled();
  });

  it('keep the view where it is when they cannot load, and say a connection is needed', async () => {
    const { componentsFirst, NEEDS_CONNECTION } = await loader();
    const { app, settled, context } = route();
    const log = vi.fn();
    componentsFirst(() => Promise.reject(new Error('offline')), log)(context);
    await vi.waitFor(() => expect(settled.reject).toHaveBeenCalledTimes(1));
    expect(settled.resolve).not.toHaveBeenCalled();
    // The log line, reject and the toast happen in one callback, so once reject has been seen the
    // other two can be checked without more waiting.
    expect(app.toast.show).toHaveBeenCalledWith({ text: NEEDS_CONNECTION, closeTimeout: 3000 });
    expect(log).toHaveBeenCalledWith('components of', '/setting/', 'not loaded:', 'Error: offline');
  });
});
