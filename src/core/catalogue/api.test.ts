/*
 * Exercises the request dispatcher through its positional form, `t.app.api`, and its named form,
 * `t.ctx.catalogue.request`, which share one code path. The test context stands in for the
 * platform and the screens and records requests, toasts, alerts, logs and page refreshes. Where an
 * answer matters, it is registered with `respond` before the call. What happens on an answer or a
 * failure can be checked only after `settle`, because it runs in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../app/test-kit';

/**
 * Ends in "/" because the dispatcher joins base and path by plain concatenation: HOST + "list/5".
 */
const HOST = 'http://127.0.0.1:8787/api/quotes/';

describe('api', () => {
  it('appends the path to HOST, sends a GET and hands the decoded answer to the completion', async () => {
    const t = createTestContext();
    t.core.respond(`${HOST}list/5`, { quotes: { data: [], next_page_url: null } });
    const start = vi.fn();
    const done = vi.fn();
    t.app.api(`list/${t.app.app_id}`, '', start, done);
    // Checked before `settle`: `start` runs synchronously inside the call, ahead of the answer.
    expect(start).toHaveBeenCalledTimes(1);
    await t.core.settle();
    // The empty body passed above is absent here, since a GET request is built from method and
    // address alone.
    expect(t.core.requests).toEqual([{ method: 'GET', url: `${HOST}list/5` }]);
    expect(done).toHaveBeenCalledWith({ quotes: { data: [], next_page_url: null } });
  });

  it('asks past the cache when told to revalidate, and only then', async () => {
    const t = createTestContext();
    t.core.respond(`${HOST}list/5`, { quotes: { data: [], next_page_url: null } });
    const done = vi.fn();
    // The named form is needed because the positional one has no place for `revalidate`.
    t.ctx.catalogue.request({ path: 'list/5', done, revalidate: true });
    t.app.api('list/5', '', () => undefined, done);
    await t.core.settle();
    // The second request must lack the `revalidate` key altogether; a value of false would fail
    // this comparison.
    expect(t.core.requests).toEqual([
      { method: 'GET', url: `${HOST}list/5`, revalidate: true },
      { method: 'GET', url: `${HOST}list/5` },
    ]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('sends a POST body as form text to a custom base, the empty path leaving it unchanged', async () => {
    const t = createTestContext();
    const url = 'http://127.0.0.1:8787/api/ads-setting';
    t.core.respond(url, { code: 200 });
    const done = vi.fn();
    // The `undefined` holds the place of the reference, so `done` gets the answer alone.
    t.app.api('', 'package_name=a&app_type=ANDROID', () => undefined, done, true, undefined, 'POST', url);
    await t.core.settle();
    expect(t.core.requests).toEqual([{ method: 'POST', url, body: 'package_name=a&app_type=ANDROID' }]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('requests a next page address with its own query text unchanged', async () => {
    const t = createTestContext();
    // "%26" is an encoded "&"; decoding it would cut `x` short at "a" and turn "b" into a separate
    // parameter.
    const next = 'http://127.0.0.1:8787/api/quotes/list/5?page=2&x=a%26b';
    t.core.respond(next, { quotes: { data: [] } });
    t.app.api(
      '',
      '',
      () => undefined,
      () => undefined,
      true,
      undefined,
      'GET',
      next,
    );
    await t.core.settle();
    expect(t.core.requests[0]?.url).toBe(next);
  });

  it('passes a reference value to start and, after the answer, to the completion', async () => {
    const t = createTestContext();
    t.core.respond(/daily/, { quotes: [] });
    const start = vi.fn();
    const done = vi.fn();
    const ref = { tab: 'daily' };
    t.app.api('daily/5', '', start, done, false, ref);
    await t.core.settle();
    expect(start).toHaveBeenCalledWith(ref);
    expect(done).toHaveBeenCalledWith({ quotes: [] }, ref);
  });

  it('without a connection sends nothing, runs no callback and replaces the page by "/network/"', async () => {
    const t = createTestContext({ fake: { connection: 'none', platformId: 'android' } });
    const start = vi.fn();
    const done = vi.fn();
    t.app.api('list/5', '', start, done);
    await t.core.settle();
    expect(t.core.requests).toEqual([]);
    // `start` must be skipped too: a preloader opened there would stay open, as neither completion
    // nor failure follows.
    expect([start.mock.calls.length, done.mock.calls.length]).toEqual([0, 0]);
    expect(t.ui.refreshes).toEqual(['/network/']);
    expect(t.ui.path).toBe('/network/');
    // No message: the dispatcher asks without one.
    expect(t.core.toasts).toEqual([]);
  });

  it.each([
    ['a transport error or error status', new Error('HTTP 500')],
    ['an answer that is not JSON', new Error('not JSON')],
  ])('after %s only closes the preloader', async (_label, failure) => {
    const t = createTestContext();
    t.core.respond(/list/, failure);
    const done = vi.fn();
    // Opened by hand, since `start` does nothing here; otherwise the closed state checked below
    // would prove nothing.
    t.app.show();
    t.app.api('list/5', '', () => undefined, done);
    await t.core.settle();
    expect(done).not.toHaveBeenCalled();
    expect(t.ui.preloaderOpen).toBe(false);
    expect([t.ui.toasts, t.ui.alerts, t.core.alerts]).toEqual([[], [], []]);
  });

  it('tells a failure to the caller that asks, after the preloader has closed', async () => {
    const t = createTestContext();
    t.core.respond(/list/, new Error('HTTP 500'));
    // Holds the preloader's state at the moment `failed` runs; calling it before the preloader
    // closes would record true.
    const heard: boolean[] = [];
    t.app.show();
    t.ctx.catalogue.request({
      path: 'list/5',
      done: () => undefined,
      failed: () => heard.push(t.ui.preloaderOpen),
    });
    await t.core.settle();
    expect(heard).toEqual([false]);
  });

  it('shows an exception while preparing the request in a plain alert', () => {
    const t = createTestContext();
    // Throws at once instead of returning a rejected promise, so the outer catch answers with an
    // alert and no `settle` is needed.
    t.platform.http.json = () => {
      throw new Error('bad request');
    };
    t.app.api(
      'list/5',
      '',
      () => undefined,
      () => undefined,
    );
    expect(t.ui.alerts).toEqual(['ERR:: error in redirection - bad request']);
  });

  it('keeps a failing completion callback from reaching the preloader or the user', async () => {
    const t = createTestContext();
    t.core.respond(/list/, { quotes: {} });
    t.app.show();
    t.app.api(
      'list/5',
      '',
      () => undefined,
      () => {
        throw new Error('screen bug');
      },
    );
    await t.core.settle();
    // Only a failed request closes the preloader. Here the request succeeded, so the error from
    // `done` is caught and logged and the preloader stays as it was.
    expect(t.ui.preloaderOpen).toBe(true);
    expect(t.core.logs.some((line) => line.includes('screen bug'))).toBe(true);
  });
});
