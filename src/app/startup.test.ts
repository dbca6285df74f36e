// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, createRecordingUi, type TestContextOptions } from './test-kit';
import { startApp } from './start';
import { onFrameworkInit, registerAppBindings } from './startup';
import { unbindAll } from '../core/trigger';
import { createFakePlatform } from '../platform/fake';
import { createFakeCore } from '../platform/fake/core';
import { readSettings } from '../core/settings';

/**
 * The fake core is given its answers by full address, so these two must match what the default
 * settings produce. The second is the address startApp builds from HOST, "list/" and app_id 5.
 */
const SETTINGS_URL = 'http://127.0.0.1:8787/api/ads-setting';
const LIST_URL = 'http://127.0.0.1:8787/api/quotes/list/5';

// Tap handlers sit on the document, which every test in this file shares. Left bound, the handlers
// of an earlier context would answer the clicks of a later test.
afterEach(() => {
  unbindAll(document);
  document.body.innerHTML = '';
});

/** A context whose ads and push starts are recorded, in order, in `events`. */
function started(options: TestContextOptions = {}) {
  // One array takes the entries of both services, so a test can check their order relative to each
  // other and not just that both started.
  const events: string[] = [];
  const push = createFakePlatform().push;
  // The order of the spreads matters: options.fake comes after the default platformId, so a test
  // can choose another platform, while the recording Ad and push below replace any Ad or platform
  // passed in options.
  const t = createTestContext({
    ...options,
    fake: { platformId: 'android', ...options.fake },
    Ad: { initAd: () => void events.push('initAd') },
    platform: {
      push: {
        ...push,
        // The entry is written at the moment permission is asked for, before the promise settles,
        // so a push start can be checked without waiting. The answer is a refusal.
        checkPermission: () => {
          events.push('push');
          return Promise.resolve(false);
        },
      },
    },
  });
  // Off the root pages the back key goes one page back.
  t.ui.path = '/setting/';
  return { ...t, events };
}

describe('onDeviceReady', () => {
  // Code 500 keeps the settings answer out of the picture: nothing is merged and no services
  // start, which leaves the effects of the start-up steps themselves to be checked.
  it('binds the back key and native alerts, sets app_type, asks for the settings, then colours the bar', async () => {
    const t = started();
    t.core.respond(SETTINGS_URL, { code: 500 });
    t.core.fireReady();
    expect(t.config.app_type).toBe('ANDROID');
    // The body already carries app_type=ANDROID, which holds only while D2 sets the value before
    // D3 builds the request.
    expect(t.core.requests).toEqual([
      { method: 'POST', url: SETTINGS_URL, body: 'package_name=com.velmora.quotes&app_type=ANDROID' },
    ]);
    t.core.pressBack();
    expect(t.ui.backs).toBe(1);
    await t.core.settle();
    expect(t.core.statusBar.colors).toEqual(['#000']);
    // The init step has set readiness.ready by now, so the alert reaches the platform's native
    // alerts.
    t.app.alert('native now');
    await t.core.settle();
    expect(t.core.alerts).toEqual(['native now']);
  });

  // The desktop browser counts as Android here; whatever is neither Android nor the browser falls
  // to IOS, which is why an id such as "electron" ends up there too.
  it.each([
    ['BROWSER', 'ANDROID'],
    ['ios', 'IOS'],
    ['electron', 'IOS'],
  ])('on platform %s sets app_type %s', (platformId, appType) => {
    const t = started({ fake: { platformId } });
    t.core.respond(SETTINGS_URL, { code: 500 });
    t.core.fireReady();
    expect(t.config.app_type).toBe(appType);
  });

  // The code is accepted as a number and as the string "200", so both must lead to the same stored
  // value and the same starts.
  it.each([200, '200'])(
    'on code %j stores the setting, merges it and then starts ads and push',
    async (code) => {
      const t = started();
      t.core.respond(SETTINGS_URL, { code, setting: { open_counter: 3, time_duration: '10' } });
      t.core.fireReady();
      await t.core.settle();
      // Just the setting record is stored, without the code around it, and "10" stays a string in
      // the store. After the merge the ad object holds it as the number 10.
      expect(t.core.store.get('Velm_config')).toBe('{"open_counter":3,"time_duration":"10"}');
      expect(t.config.open_counter).toBe(3);
      expect(t.Ad.rangeTime).toBe(10);
      expect(t.events).toEqual(['initAd', 'push']);
    },
  );

  // The answer carries a usable setting on purpose: open_counter staying at 2 instead of 9 shows
  // that the code is judged before the setting is looked at.
  it('ignores any other code', async () => {
    const t = started();
    t.core.respond(SETTINGS_URL, { code: 404, setting: { open_counter: 9 } });
    t.core.fireReady();
    await t.core.settle();
    expect(t.core.store.has('Velm_config')).toBe(false);
    expect(t.config.open_counter).toBe(2);
    expect(t.events).toEqual([]);
  });

  // The store starts with 7 while the running config has the default 2. Both must stay as they
  // are: a write would replace the 7, and a merge of the stored value would turn the 2 into 7.
  it.each([
    ['missing', { code: 200 }],
    ['not a record', { code: 200, setting: 'x' }],
  ])(
    'with a 200 whose setting is %s stores and merges nothing, yet starts ads and push',
    async (_label, answer) => {
      const t = started({ fake: { store: { Velm_config: '{"open_counter":7}' } } });
      t.core.respond(SETTINGS_URL, answer);
      t.core.fireReady();
      await t.core.settle();
      expect(t.core.store.get('Velm_config')).toBe('{"open_counter":7}');
      expect(t.config.open_counter).toBe(2);
      expect(t.events).toEqual(['initAd', 'push']);
    },
  );

  // The connection drops inside the responder, after the request has gone out.
  // handleSettingsAnswer merges first and checks the network afterwards, so open_counter becomes 4
  // while ads and push stay off.
  it('keeps the merge but starts nothing when the connection is gone by the time the answer arrives', async () => {
    const t = started();
    t.core.respond(SETTINGS_URL, () => {
      t.core.setConnection('none');
      return { code: 200, setting: { open_counter: 4 } };
    });
    t.core.fireReady();
    await t.core.settle();
    expect(t.config.open_counter).toBe(4);
    expect(t.events).toEqual([]);
  });

  // The stored configuration is merged only as part of handling a settings answer. With no request
  // there is no answer, so the stored 8 is not applied and the default 2 remains.
  it('without a connection sends nothing, shows "/network/", runs on the defaults whatever was stored', async () => {
    const t = started({ fake: { connection: 'none', store: { Velm_config: '{"open_counter":8}' } } });
    t.core.fireReady();
    await t.core.settle();
    expect(t.core.requests).toEqual([]);
    expect(t.ui.path).toBe('/network/');
    expect(t.config.open_counter).toBe(2);
    expect(t.events).toEqual([]);
  });

  // Two online notices give two pairs of starts while the settings answer is still held back; the
  // 200 then adds a third pair. The request count stays at 1 because the online handler does not
  // ask for the settings again.
  it('starts ads and push again at every online notice; a later 200 starts them once more', async () => {
    const t = started();
    let answer: (value: unknown) => void = () => undefined;
    t.core.respond(SETTINGS_URL, () => new Promise((resolve) => (answer = resolve)));
    t.core.fireReady();
    t.core.fireOnline();
    t.core.fireOnline();
    expect(t.events).toEqual(['initAd', 'push', 'initAd', 'push']);
    // The variable answer is a do-nothing function until the responder has run and put the real
    // resolve in it. This pause gives the fake time to get there; calling it earlier would leave
    // the request unanswered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer({ code: 200, setting: {} });
    await t.core.settle();
    expect(t.events).toEqual(['initAd', 'push', 'initAd', 'push', 'initAd', 'push']);
    expect(t.core.requests).toHaveLength(1);
  });

  // Both routes to the services are tried, the online notice and the 200. startServices returns
  // early in the browser for each, yet the merge still happens and open_counter becomes 5.
  it('starts neither ads nor push in the desktop browser', async () => {
    const t = started({ fake: { platformId: 'BROWSER' } });
    t.core.respond(SETTINGS_URL, { code: 200, setting: { open_counter: 5 } });
    t.core.fireReady();
    t.core.fireOnline();
    await t.core.settle();
    expect(t.config.open_counter).toBe(5);
    expect(t.events).toEqual([]);
  });

  // A failed request must still close the preloader once, or it would go on covering the app.
  it('survives a failing settings request: preloader closed, defaults kept', async () => {
    const t = started();
    t.core.respond(SETTINGS_URL, new Error('HTTP 502'));
    t.core.fireReady();
    await t.core.settle();
    expect(t.ui.dialogsClosed).toBe(1);
    expect(t.config.open_counter).toBe(2);
  });
});

describe('the screen framework init handler', () => {
  // Each case has its own context because the store is filled at creation. The status bar is
  // handled through promises and needs settle(), whereas nightMode is written synchronously and
  // can be read straight after the call.
  it('writes nightMode "On" when absent or empty, keeps a stored "Off", and shows a hidden status bar', async () => {
    const fresh = createTestContext({ fake: { statusBarHidden: true } });
    onFrameworkInit(fresh.ctx);
    await fresh.core.settle();
    expect(fresh.core.store.get('Velm_nightMode')).toBe('On');
    expect(fresh.core.statusBar.shown).toBe(1);

    const empty = createTestContext({ fake: { store: { Velm_nightMode: '' } } });
    onFrameworkInit(empty.ctx);
    expect(empty.core.store.get('Velm_nightMode')).toBe('On');

    const off = createTestContext({ fake: { store: { Velm_nightMode: 'Off' } } });
    onFrameworkInit(off.ctx);
    await off.core.settle();
    expect(off.core.store.get('Velm_nightMode')).toBe('Off');
    expect(off.core.statusBar.shown).toBe(0);
  });

  // The handler assigns the globals to the catalogue service, and the test reads them from the
  // app, so this also checks that the assignment is visible there.
  it('sets the template globals from SITE', () => {
    const t = createTestContext();
    onFrameworkInit(t.ctx);
    expect(t.app.globals).toEqual({
      RESIZE: 'http://127.0.0.1:8787/thumb.php?q=50&w=400&h=500&src=',
      THUMBNAIL: 'http://127.0.0.1:8787/thumb.php?q=1&w=400&h=500&src=',
      IMAGE_PATH: 'http://127.0.0.1:8787/images/quotes/',
      ACTUAL_IMAGE: 'http://127.0.0.1:8787/images/quotes/',
    });
  });
});

describe('app-wide tap bindings', () => {
  it('route links navigate to their data-href; only app paths count', () => {
    const t = createTestContext();
    registerAppBindings(t.app, []);
    document.body.innerHTML =
      '<div class="url" data-href="/category_quote/3/"><span>Love</span></div>' +
      '<div class="url" data-href="https://evil.example/"></div><div class="url" data-href="//evil.example/"></div>';
    // The loop clicks the first link and the span inside it; the span's click bubbles up to the
    // link, hence the same path twice. "//" needs a check of its own because it also starts with
    // "/" but leads to another host.
    for (const el of document.querySelectorAll('.url, .url span'))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(t.ui.navigations).toEqual(['/category_quote/3/', '/category_quote/3/']);
  });

  // The groups are merged before binding, so one handler is bound per class: download comes from
  // the second group, while share survives from the first because the second does not name it.
  it("registers each group's handlers under their class, a later provider winning", () => {
    const t = createTestContext();
    const first = vi.fn();
    const second = vi.fn();
    const share = vi.fn();
    registerAppBindings(t.app, [{ download: first, share }, { download: second }]);
    document.body.innerHTML = '<a class="download"></a><a class="share"></a>';
    for (const el of document.querySelectorAll('a'))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([first.mock.calls.length, second.mock.calls.length, share.mock.calls.length]).toEqual([0, 1, 1]);
  });
});

describe('startApp', () => {
  it('runs the load stage in order: assembly, screens with their init handler, main view, bindings', () => {
    const steps: string[] = [];
    // The fake core's ports are spread last and replace those of the general fake platform, so
    // that control sees the requests and store writes startApp causes.
    const { ports, control } = createFakeCore();
    const platform = { ...createFakePlatform(), ...ports };
    const ui = createRecordingUi();
    const { screen } = startApp({
      platform,
      settings: readSettings({}),
      screens: {
        ui,
        mount: (options) => {
          steps.push(`framework ${options.config.app_name}`);
          options.onInit();
        },
        openMainView: () => void steps.push('main view'),
      },
      routes: (assembled) => {
        steps.push(`routes app_id=${assembled.app.app_id}`);
        return [];
      },
    });
    // The routes come first because startApp builds the table while putting the mount options
    // together, before it calls mount.
    expect(steps).toEqual(['routes app_id=5', 'framework Velmora', 'main view']);
    expect(control.store.get('Velm_nightMode')).toBe('On');
    expect(screen.app.watermark).toBe('Velmora');
    expect(screen.app.shareAppText).toBe('Download Velmora App');
    expect(screen.ui).toBe(ui);
    // onDeviceReady is registered, not run, during the load stage; the first screen's list is
    // asked for before the framework starts.
    expect(control.requests).toEqual([{ method: 'GET', url: LIST_URL }]);
    // The app-wide bindings come last: a route link navigates through the wrapper.
    document.body.innerHTML = '<div class="url" data-href="/setting/"></div>';
    // The link was added to the page after startApp had returned and still answers, since the
    // handler sits on the document and not on the element.
    document.querySelector('.url')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(ui.navigations).toEqual(['/setting/']);
  });

  /** The load stage with screens that do nothing, on the given connection. */
  function loaded(connection: string) {
    const { ports, control } = createFakeCore({ connection });
    control.respond(LIST_URL, { quotes: { data: [], next_page_url: null } });
    const events: string[] = [];
    const { screen } = startApp({
      platform: { ...createFakePlatform(), ...ports },
      settings: readSettings({}),
      screens: {
        ui: createRecordingUi(),
        // The count is taken at the moment of mounting, so it shows whether the early request had
        // already gone out by then.
        mount: () => void events.push(`mount after ${control.requests.length} request(s)`),
        openMainView: () => undefined,
      },
      routes: () => [],
    });
    return { screen, control, events };
  }

  // The path "list/5" resolves to the same address as the early request. The answer is handed over
  // from there, so done receives it while the count stays at 1.
  it("asks for the first screen's list before the framework starts; the home screen's request takes that answer", async () => {
    const { screen, control, events } = loaded('wifi');
    expect(events).toEqual(['mount after 1 request(s)']);
    const done = vi.fn();
    screen.app.api('list/5', '', () => undefined, done);
    await control.settle();
    expect(done).toHaveBeenCalledWith({ quotes: { data: [], next_page_url: null } });
    expect(control.requests).toHaveLength(1);
  });

  // startApp skips the early request when checkNetwork(false) is false. The later call must then
  // go through the dispatcher's own network check, which refreshes to "/network/" and sends
  // nothing.
  it('without a connection asks for nothing early, and the dispatcher still shows the no-network page', () => {
    const { screen, control } = loaded('none');
    expect(control.requests).toEqual([]);
    screen.app.api(
      'list/5',
      '',
      () => undefined,
      () => undefined,
    );
    expect(control.requests).toEqual([]);
    expect((screen.ui as ReturnType<typeof createRecordingUi>).refreshes).toContain('/network/');
  });
});
