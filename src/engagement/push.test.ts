/*
 * Checks the push subscription and the screen reports by the order of calls a fake device records.
 * `subscribePushTopic` runs as a chain of promises: permission check, on Android perhaps a single
 * question, then the subscription. The report handlers turn a route record into a name and plain
 * parameters. None of these operations returns a promise, so each test calls one, awaits `settle`
 * and then reads the recorded methods, the stored flag or the overlay settings.
 */
import { describe, expect, it } from 'vitest';
import type { PageLike } from '../core/types';
import { createDevicePorts, fakeDeviceControl } from '../platform/fake/device';
import { createPush } from './push';

type Os = 'android' | 'ios' | 'browser';

function setup(os: Os, answers: Record<string, unknown> = {}, stored: Record<string, string> = {}) {
  const device = fakeDeviceControl(answers);
  const store = new Map(Object.entries(stored));
  const overlays: boolean[] = [];
  const ids = {
    isAndroid: () => os === 'android',
    isIos: () => os === 'ios',
    isBrowser: () => os === 'browser',
  };
  // Handed back to the test as well: `createPush` receives this same `config` object, so a test
  // can change the topic after the call and see which value is used.
  const ctx = {
    config: { topic_name: 'Velmora' },
    push: createDevicePorts(device).push,
    statusBar: { setOverlaysWebView: async (overlay: boolean) => void overlays.push(overlay) },
  };
  // A zero timeout fires after the pending promise callbacks, so the whole chain of immediate
  // answers has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Behaves like text storage: an absent key gives null and values are kept as strings, which is
  // why the flag is compared with 'true' below.
  const session = {
    getSession: (name: string) => store.get(name) ?? null,
    setSession: (name: string, value: unknown) => {
      store.set(name, String(value));
      return true;
    },
  };
  return {
    push: createPush({ ...ctx, ids, store: session }),
    ctx,
    store,
    device,
    overlays,
    settle,
    methods: () => device.calls.map((call) => call.method),
  };
}

describe('subscribePushTopic', () => {
  // Android subscribes whatever the permission says. iOS subscribes only where it is already
  // allowed; otherwise the call ends with the request, and a later call that finds permission
  // granted makes the subscription.
  it.each([
    ['android', true, ['push.checkPermission', 'push.subscribe']],
    ['android', false, ['push.checkPermission', 'push.needsNotificationPermission', 'push.subscribe']],
    ['ios', true, ['push.checkPermission', 'push.subscribe']],
    ['ios', false, ['push.checkPermission', 'push.requestPermission']],
    ['browser', true, []],
  ] as const)('on %s with notifications allowed: %s does %j', async (os, allowed, calls) => {
    const t = setup(os, { 'push.checkPermission': allowed });
    t.push.subscribePushTopic();
    await t.settle();
    expect(t.methods()).toEqual(calls);
  });

  it('on Android 13 and later asks for the permission once, before subscribing, and subscribes whatever the answer', async () => {
    const t = setup('android', {
      'push.checkPermission': false,
      'push.needsNotificationPermission': true,
      'push.requestPermission': false,
    });
    t.push.subscribePushTopic();
    await t.settle();
    expect(t.methods()).toEqual([
      'push.checkPermission',
      'push.needsNotificationPermission',
      'push.requestPermission',
      'push.subscribe',
    ]);
    // The flag is written before the question is put, so a refusal or a failed request still
    // counts as asked.
    expect(t.store.get('notification_asked')).toBe('true');
    // Refused: the next online notice, and the next start, subscribe without asking again.
    t.device.calls.length = 0;
    t.push.subscribePushTopic();
    await t.settle();
    expect(t.methods()).toEqual(['push.checkPermission', 'push.subscribe']);
    // A new device and a new store holding just the flag stand for the next start. `askOnce`
    // returns on the flag before it even asks about the version.
    const next = setup(
      'android',
      { 'push.checkPermission': false, 'push.needsNotificationPermission': true },
      {
        notification_asked: 'true',
      },
    );
    next.push.subscribePushTopic();
    await next.settle();
    expect(next.methods()).toEqual(['push.checkPermission', 'push.subscribe']);
  });

  // The two failures leave `askOnce` at different points: a failed version check counts as "not
  // needed" and returns early, a failed request is swallowed. Both let the chain go on to
  // `subscribe`.
  it.each([
    ['the request fails', { 'push.requestPermission': new Error('no activity') }],
    ['the version cannot be told', { 'push.needsNotificationPermission': new Error('no device info') }],
  ])('on Android 13 and later subscribes also when %s', async (_case, answers) => {
    const t = setup('android', {
      'push.checkPermission': false,
      'push.needsNotificationPermission': true,
      ...answers,
    });
    t.push.subscribePushTopic();
    await t.settle();
    expect(t.methods().at(-1)).toBe('push.subscribe');
  });

  it('asks nothing below Android 13, where notifications need no permission, nor where they are allowed', async () => {
    for (const answers of [
      { 'push.checkPermission': false, 'push.needsNotificationPermission': false },
      { 'push.checkPermission': true, 'push.needsNotificationPermission': true },
    ]) {
      const t = setup('android', answers);
      t.push.subscribePushTopic();
      await t.settle();
      expect(t.methods()).not.toContain('push.requestPermission');
      expect(t.methods().at(-1)).toBe('push.subscribe');
      // No question was put, so no flag may be left: otherwise an install whose system later needs
      // the permission would never be asked.
      expect(t.store.has('notification_asked')).toBe(false);
    }
  });

  it('subscribes to the topic in force when the answer comes, and swallows every failure', async () => {
    const t = setup('android', { 'push.subscribe': new Error('offline') });
    t.push.subscribePushTopic();
    // Changed in the same turn, before the permission answer arrives. `subscribe` reads the topic
    // at the end of the chain, so the new one is used.
    t.ctx.config.topic_name = 'Remote';
    await t.settle();
    expect(t.device.callsOf('push.subscribe')).toEqual([['Remote']]);
    const failing = setup('ios', { 'push.checkPermission': new Error('x') });
    failing.push.subscribePushTopic();
    await failing.settle();
    // A rejected check ends the chain: it neither asks nor subscribes, and the rejection goes no
    // further.
    expect(failing.methods()).toEqual(['push.checkPermission']);
  });
});

describe('screen reports', () => {
  const routeOf = (name: string | undefined, path: string): PageLike['route'] => {
    // Modelled on a full route record: the nested `route` with its component function must be
    // missing from the report, while `params` and `query` are copied as plain values.
    const record: Record<string, unknown> = {
      url: path,
      path,
      params: { id: '3' },
      query: {},
      route: { path, component: () => null },
    };
    // The key is left out altogether when there is no name, so the expected parameters have no
    // `name` field either.
    if (name !== undefined) record.name = name;
    return record as PageLike['route'];
  };

  // The name comes from the record and is not derived from the path, as the last row shows: it has
  // a path but no name, and falls back to "Unknown Page".
  it.each([
    ['/', 'home'],
    ['/home/', 'home'],
    ['/category_quote/3/', 'category_quote'],
    ['/quote_details/7/a.jpg/', 'quote_details'],
    ['/setting/', 'setting'],
    ['/quotes_create/', 'quotes_create'],
    ['/network/', 'network'],
    ['/nothing/here', undefined],
  ])('a page at %s is reported as %s with its plain route record', async (path, name) => {
    const t = setup('android');
    t.push.pageInitAnalytics({ route: routeOf(name, path) });
    await t.settle();
    const reported = name ?? 'Unknown Page';
    expect(t.device.callsOf('push.logEvent')).toEqual([
      [reported, { url: path, path, ...(name ? { name } : {}), params: { id: '3' }, query: {} }],
    ]);
    expect(t.device.callsOf('push.setScreenName')).toEqual([[reported]]);
    expect(t.overlays).toEqual([false]);
  });

  // The router's record of a routed modal points back at the modal, which points back at the record.
  const viewerRoute: Record<string, unknown> = { url: '/', path: '/', params: {} };
  // Closes the cycle. `screenParams` copies plain values and the fields `params` and `query` only,
  // so `modal` is dropped and the report stays finite.
  viewerRoute.modal = { route: viewerRoute };

  // A missing route and a null one both give empty parameters; the viewer's record has no name, so
  // all three rows use the fallback.
  it.each([
    ['the image viewer', { route: viewerRoute }, { url: '/', path: '/', params: {} }],
    ["a quote maker's popup", {}, {}],
    ['a popup with a null route', { route: null }, {}],
  ])('%s is reported as "Unknown Popup"', async (_popup, popup, params) => {
    const t = setup('ios');
    t.push.popupOpenAnalytics(popup as PageLike);
    await t.settle();
    expect(t.device.callsOf('push.logEvent')).toEqual([['Unknown Popup', params]]);
    expect(t.device.callsOf('push.setScreenName')).toEqual([['Unknown Popup']]);
  });

  it('in the desktop browser reports nothing but still keeps the status bar from overlaying', async () => {
    const t = setup('browser');
    t.push.pageInitAnalytics({ route: routeOf('home', '/') });
    t.push.popupOpenAnalytics({});
    await t.settle();
    expect(t.device.calls).toEqual([]);
    // One entry for two calls: the page handler sets the status bar before its browser test, and
    // the popup handler does not touch it.
    expect(t.overlays).toEqual([false]);
  });
});
