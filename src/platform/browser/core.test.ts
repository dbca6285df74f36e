// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createCorePorts } from './core';
import { fetchHttp, localStorageStore } from '../web';

describe('the desktop browser host', () => {
  it('is the platform "BROWSER" and fires ready once, after the registering call', async () => {
    const { host } = createCorePorts();
    const ready = vi.fn();
    host.onReady(ready);
    // The listener must not run inside `onReady` itself: start-up code after the registering call
    // has to finish first.
    expect(ready).not.toHaveBeenCalled();
    // `onReady` defers through a zero-delay timer, so a real wait of 5 ms gives that timer its
    // turn before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.platformId()).toBe('BROWSER');
  });

  it('takes a backbutton event on the document, or Escape, as the back key, with a suppressible default', () => {
    const { host } = createCorePorts();
    const presses: boolean[] = [];
    host.onBackKey((event) => {
      event.preventDefault();
      presses.push(true);
    });
    // Only a cancelable event records `preventDefault`; without the flag `defaultPrevented` would
    // stay false whatever the listener does.
    const sent = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    // The keydown handler answers Escape by dispatching a second `backbutton` synchronously, so no
    // wait is needed. That handler is bound once per document although each test calls
    // `createCorePorts` on the same one; bound twice, it would bring the count here to 3 instead
    // of 2.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(presses).toHaveLength(2);
  });

  it.each([
    ['online', (_doc: Document) => window.dispatchEvent(new Event('online')), 'onOnline'],
    [
      'resume',
      (doc: Document) => {
        // `visibilityState` is a read-only getter, so it is spied on rather than assigned;
        // `onResume` passes the event on only while it reads 'visible'.
        vi.spyOn(doc, 'visibilityState', 'get').mockReturnValue('visible');
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      'onResume',
    ],
  ] as const)('gives the %s notice until its listener is stopped', (_name, fire, method) => {
    const { host } = createCorePorts();
    const heard = vi.fn();
    const stop = host[method](heard);
    // Fired once before and once after `stop`: a count of 0 would mean the listener was never
    // registered, 2 that stopping did not remove it.
    fire(document);
    stop();
    fire(document);
    expect(heard).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('takes a tab that is hidden for no return to the foreground', () => {
    const { host } = createCorePorts();
    const heard = vi.fn();
    host.onResume(heard);
    // `visibilitychange` fires on hiding as well as on showing, so the state alone tells the two
    // apart.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('has no connection while the browser is offline', () => {
    const { host } = createCorePorts();
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    // The same host gives both answers because `connectionType` reads `onLine` at each call and
    // keeps no copy.
    expect(host.connectionType()).toBe('none');
    onLine.mockReturnValue(true);
    expect(host.connectionType()).not.toBe('none');
    onLine.mockRestore();
  });

  it('keeps values in localStorage', () => {
    const { store } = createCorePorts();
    store.set('Velm_a', '1');
    // Reading the raw storage shows that the key is written exactly as given, with no prefix
    // added.
    expect(window.localStorage.getItem('Velm_a')).toBe('1');
    store.remove('Velm_a');
    expect(store.get('Velm_a')).toBeNull();
  });
});

describe('the fetch-based http client', () => {
  // Builds a new Response per call, since a body can be read only once.
  const answer = (status: number, body: string) => async () => new Response(body, { status });

  it('sends POST bodies as form text and decodes JSON answers', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    const http = fetchHttp(async (url, init) => {
      seen.push([url, init]);
      return new Response('{"code":200}', { status: 200 });
    });
    expect(await http.json({ method: 'POST', url: 'http://h/api', body: 'a=1&b=2' })).toEqual({ code: 200 });
    expect(seen[0]?.[1]).toMatchObject({
      method: 'POST',
      body: 'a=1&b=2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });

  // Without `revalidate` the cache mode stays undefined, which leaves the choice to fetch's
  // default.
  it.each([
    [{}, undefined],
    [{ revalidate: true }, 'no-cache'],
  ] as const)('with %j asks with the cache mode %s', async (extra, mode) => {
    const seen: Array<RequestInit | undefined> = [];
    const http = fetchHttp(async (_url, init) => {
      seen.push(init);
      return new Response('{}', { status: 200 });
    });
    await http.json({ method: 'GET', url: 'http://h/api/quotes/list/5', ...extra });
    expect(seen[0]?.cache).toBe(mode);
  });

  it('says whether the store took a write: a full store refuses it', () => {
    const logs: unknown[][] = [];
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      getItem: () => null,
    } as unknown as Storage;
    const store = localStorageStore(full, (...parts) => void logs.push(parts));
    expect(store.set('Velm_a', '1')).toBe(false);
    // Joining all parts of the first log entry finds the error's name whichever part carries it.
    expect(String(logs[0])).toContain('QuotaExceededError');
    expect(store.remove('Velm_a')).toBe(true);
    expect(createCorePorts().store.set('Velm_b', '2')).toBe(true);
  });

  // The 500 row has a valid JSON body, so its status alone must cause the rejection; the '<html>'
  // row has status 200, so there it is the parsing.
  it.each([
    ['an error status', answer(500, '{"error":"x"}')],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a transport error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s', async (_label, fetchFn) => {
    await expect(fetchHttp(fetchFn).json({ method: 'GET', url: 'http://h/x' })).rejects.toThrow();
  });
});
