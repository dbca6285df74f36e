// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHost } from './browser';

/**
 * Each host shares the one jsdom window, and back key listeners cannot be removed, so they outlive
 * their test.
 */
const createHost = () => createBrowserHost(window);

describe('the desktop browser host', () => {
  it('is the platform "BROWSER" and fires ready once, after the registering call', async () => {
    const host = createHost();
    const ready = vi.fn();
    host.onReady(ready);
    // Even an already loaded document gets its notice through a timer, so nothing may have run yet
    // at this point.
    expect(ready).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.platformId()).toBe('BROWSER');
  });

  it('takes a backbutton event on the document, or Escape, as the back key, with a suppressible default', () => {
    const host = createHost();
    const presses: boolean[] = [];
    host.onBackKey((event) => {
      event.preventDefault();
      presses.push(true);
    });
    const sent = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    // An earlier test has already made a host on this document. Escape is bound once per document;
    // a second binding would send two backbutton events here and make three presses in total.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(presses).toHaveLength(2);
  });

  // The constant assertion keeps the method names literal, so `host[method]` type-checks as a
  // listener method that returns its stop function.
  it.each([
    ['online', (_doc: Document) => window.dispatchEvent(new Event('online')), 'onOnline'],
    [
      'resume',
      (doc: Document) => {
        // The host reads the visibility state when the event arrives, so the getter has to answer
        // before the dispatch.
        vi.spyOn(doc, 'visibilityState', 'get').mockReturnValue('visible');
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      'onResume',
    ],
  ] as const)('gives the %s notice until its listener is stopped', (_name, fire, method) => {
    const host = createHost();
    const heard = vi.fn();
    const stop = host[method](heard);
    fire(document);
    stop();
    // Fired again after stopping: a count of one shows both that the listener ran and that it was
    // removed.
    fire(document);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('takes a tab that is hidden for no return to the foreground', () => {
    const host = createHost();
    const heard = vi.fn();
    host.onResume(heard);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).not.toHaveBeenCalled();
    // Gives the shared document its real visibility state back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('has no connection while the browser is offline', () => {
    const host = createHost();
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    expect(host.connectionType()).toBe('none');
    onLine.mockReturnValue(true);
    // Only "none" means no connection, so the test accepts any other answer instead of naming one.
    expect(host.connectionType()).not.toBe('none');
    onLine.mockRestore();
  });
});
