// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the plugin modules: each records its calls and lets the test fire plugin events.
const plugin = vi.hoisted(() => {
  // Keyed by plugin and event together, such as `App.resume`, so equal event names of two plugins
  // stay apart.
  const listeners: Record<string, Array<(payload: unknown) => void>> = {};
  // Called with a plugin's name, this gives that plugin's `addListener`. The handle's `remove`
  // does nothing, so a listener stays registered here after it was stopped, and a stopped notice
  // must be held back by the port itself.
  const on = (name: string) => (event: string, listener: (payload: unknown) => void) => {
    (listeners[`${name}.${event}`] ??= []).push(listener);
    return Promise.resolve({ remove: async () => undefined });
  };
  return {
    listeners,
    // Runs the listeners synchronously, so an expectation may follow at once. A key nobody
    // registered for is passed over in silence.
    fire: (key: string, payload?: unknown) => listeners[key]?.forEach((l) => l(payload)),
    calls: [] as Array<[string, unknown]>,
    status: { connected: true, connectionType: 'wifi' },
    platform: 'android',
    statusVisible: false,
    on,
  };
});

// Vitest lifts `vi.mock` calls above the imports, which is why `plugin` has to come from
// `vi.hoisted`.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: plugin.on('App'), exitApp: async () => void plugin.calls.push(['exitApp', null]) },
}));
// `getStatus` reads `plugin.status` when it is called, and `createCorePorts` calls it straight
// away, so a test sets the status before creating the ports.
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => plugin.status, addListener: plugin.on('Network') },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    getInfo: async () => ({ visible: plugin.statusVisible }),
    show: async () => void plugin.calls.push(['StatusBar.show', null]),
    setBackgroundColor: async (o: unknown) => void plugin.calls.push(['StatusBar.setBackgroundColor', o]),
    setOverlaysWebView: async (o: unknown) => void plugin.calls.push(['StatusBar.setOverlaysWebView', o]),
  },
}));
vi.mock('@capacitor/toast', () => ({
  Toast: { show: async (o: unknown) => void plugin.calls.push(['Toast.show', o]) },
}));
vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: async (o: unknown) => void plugin.calls.push(['Dialog.alert', o]) },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    // The comma expression records the call and still resolves with a result; the port chains
    // `catch` on it, so a promise has to come back.
    openUrl: async (o: unknown) => (plugin.calls.push(['AppLauncher.openUrl', o]), { completed: true }),
  },
}));

/**
 * Imported only after the fakes are set up, so the ports bind to them and not to the real plugins.
 */
const { createCorePorts } = await import('./core');
/**
 * A zero timeout lets waiting promise callbacks run first, as well as the zero timeout that
 * `onReady` has already set.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.calls.length = 0;
  // The keys are deleted one by one because `on` and `fire` hold this very object; a new one would
  // leave them on the old.
  for (const key of Object.keys(plugin.listeners)) delete plugin.listeners[key];
  plugin.status = { connected: true, connectionType: 'wifi' };
});

describe('the device host', () => {
  it('names the platform as Capacitor does and fires ready once, after the registering call', async () => {
    const { host } = createCorePorts();
    const ready = vi.fn();
    host.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.platformId()).toBe('android');
  });

  it('keeps the connection type last reported, from the start and from every change', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const { host } = createCorePorts();
    // Until the first status has arrived the type is `unknown`; the tick lets it become `none`.
    await tick();
    expect(host.connectionType()).toBe('none');
    plugin.fire('Network.networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(host.connectionType()).toBe('cellular');
  });

  it('gives an online notice only when a connection comes back', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const { host } = createCorePorts();
    const online = vi.fn();
    host.onOnline(online);
    // The starting `none` must be recorded before the changes fire. From `unknown`, the first
    // `wifi` would not count as a return and the total would be 1.
    await tick();
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    // From `wifi` to `cellular` the connection was never lost, so no notice is due; the two
    // counted are the steps from `none` to `wifi`.
    plugin.fire('Network.networkStatusChange', { connectionType: 'cellular' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'none' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    expect(online).toHaveBeenCalledTimes(2);
  });

  it('gives a resume notice at every return to the foreground until stopped, and stops online notices too', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const { host } = createCorePorts();
    const resumed = vi.fn();
    const online = vi.fn();
    const stopResume = host.onResume(resumed);
    const stopOnline = host.onOnline(online);
    await tick();
    plugin.fire('App.resume');
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    stopResume();
    stopOnline();
    // The fake still calls the resume listener here, so the count stays at 1 only through the
    // port's own `stopped` flag.
    plugin.fire('App.resume');
    // Going to `none` and back would earn a second online notice if the listener were still in the
    // port's list.
    plugin.fire('Network.networkStatusChange', { connectionType: 'none' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    expect([resumed.mock.calls.length, online.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands every back-button press to the listener and exits through the App plugin', () => {
    const { host } = createCorePorts();
    const back = vi.fn();
    host.onBackKey(back);
    plugin.fire('App.backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    // No tick is needed: the fake records the call before its promise is handed back.
    host.exitApp();
    expect(plugin.calls).toContainEqual(['exitApp', null]);
  });
});

describe('the device notices, status bar and browser', () => {
  it('passes toasts through, keeping only durations and positions the plugin knows', async () => {
    const { toast } = createCorePorts();
    await toast.show({ text: 'a', duration: 'short', position: 'top' });
    // Neither `3000` nor `middle` is in the port's lists, so they fall back to `long` and
    // `center`.
    await toast.show({ text: 'b', duration: '3000', position: 'middle' });
    expect(plugin.calls.filter(([name]) => name === 'Toast.show').map(([, o]) => o)).toEqual([
      { text: 'a', duration: 'short', position: 'top' },
      { text: 'b', duration: 'long', position: 'center' },
    ]);
  });

  it('shows the native alert with the default title and button', async () => {
    await createCorePorts().alert.alert('Hello');
    // Only the message is passed on, which leaves title and button to the plugin.
    expect(plugin.calls).toContainEqual(['Dialog.alert', { message: 'Hello' }]);
  });

  it('reads visibility and drives the status bar', async () => {
    const { statusBar } = createCorePorts();
    plugin.statusVisible = false;
    // The port turns the plugin's answer round: `visible: false` means hidden.
    expect(await statusBar.isHidden()).toBe(true);
    await statusBar.setBackgroundColor('#000');
    await statusBar.setOverlaysWebView(false);
    expect(plugin.calls).toContainEqual(['StatusBar.setBackgroundColor', { color: '#000' }]);
    expect(plugin.calls).toContainEqual(['StatusBar.setOverlaysWebView', { overlay: false }]);
  });

  it('opens "_system" addresses in the device browser and refuses non-web ones', async () => {
    const { browser } = createCorePorts();
    browser.open('https://play.example/app', '_system');
    browser.open('javascript:alert(1)', '_system');
    await tick();
    // Comparing the whole filtered list also proves that the `javascript:` address never reached
    // the launcher.
    expect(plugin.calls.filter(([name]) => name === 'AppLauncher.openUrl')).toEqual([
      ['AppLauncher.openUrl', { url: 'https://play.example/app' }],
    ]);
  });
});
