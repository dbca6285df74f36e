// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Fakes of the plugin modules: each records its calls and lets the test fire plugin events.
const plugin = vi.hoisted(() => {
  // Listeners are filed under plugin and event name together, such as "App.resume", which is the
  // key that `fire` takes.
  const listeners: Record<string, Array<(payload: unknown) => void>> = {};
  const on = (name: string) => (event: string, listener: (payload: unknown) => void) => {
    (listeners[`${name}.${event}`] ??= []).push(listener);
    // Removing does nothing here: a stopped listener stays in the list and is still called by
    // `fire`. The host must therefore fall silent by its own bookkeeping.
    return Promise.resolve({ remove: async () => undefined });
  };
  return {
    listeners,
    // Firing an event that nobody listens to does nothing.
    fire: (key: string, payload?: unknown) => listeners[key]?.forEach((l) => l(payload)),
    calls: [] as Array<[string, unknown]>,
    status: { connected: true, connectionType: 'wifi' },
    platform: 'android',
    on,
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: plugin.on('App'), exitApp: async () => void plugin.calls.push(['exitApp', null]) },
}));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => plugin.status, addListener: plugin.on('Network') },
}));

const { createCapacitorHost } = await import('./capacitor');
/**
 * A timer task runs after pending promise callbacks, so one tick lets the host take in the first
 * network status and lets a ready timer set earlier fire.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const createHost = () => createCapacitorHost(window, () => undefined);

beforeEach(() => {
  plugin.calls.length = 0;
  // The keys are deleted one by one because `on` and `fire` hold this very object; a new one would
  // leave them on the old. Hosts of earlier tests thus hear no later events.
  for (const key of Object.keys(plugin.listeners)) delete plugin.listeners[key];
  plugin.status = { connected: true, connectionType: 'wifi' };
});

describe('the device host', () => {
  it('names the platform as Capacitor does and fires ready once, after the registering call', async () => {
    const host = createHost();
    const ready = vi.fn();
    host.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.platformId()).toBe('android');
  });

  it('keeps the connection type last reported, from the start and from every change', async () => {
    // Set before the host is made, since the host asks for the status during its creation.
    plugin.status = { connected: false, connectionType: 'none' };
    const host = createHost();
    await tick();
    expect(host.connectionType()).toBe('none');
    plugin.fire('Network.networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(host.connectionType()).toBe('cellular');
  });

  it('gives an online notice only when a connection comes back', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const host = createHost();
    const online = vi.fn();
    host.onOnline(online);
    // Needed before the first change: until the status arrives the connection is "unknown", and
    // going from there to wifi is no regained connection, so that notice would not come.
    await tick();
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'cellular' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'none' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    // Starting from none, wifi gives the first notice, cellular gives none as the phone was
    // already connected, and wifi after the drop gives the second.
    expect(online).toHaveBeenCalledTimes(2);
  });

  it('gives a resume notice at every return to the foreground until stopped, and stops online notices too', async () => {
    plugin.status = { connected: false, connectionType: 'none' };
    const host = createHost();
    const resumed = vi.fn();
    const online = vi.fn();
    const stopResume = host.onResume(resumed);
    const stopOnline = host.onOnline(online);
    await tick();
    plugin.fire('App.resume');
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    stopResume();
    stopOnline();
    plugin.fire('App.resume');
    // The drop comes first so that the next wifi is a true return of the connection; without it
    // the silence would prove nothing about stopping.
    plugin.fire('Network.networkStatusChange', { connectionType: 'none' });
    plugin.fire('Network.networkStatusChange', { connectionType: 'wifi' });
    expect([resumed.mock.calls.length, online.mock.calls.length]).toEqual([1, 1]);
  });

  it('hands every back-button press to the listener and exits through the App plugin', () => {
    const host = createHost();
    const back = vi.fn();
    host.onBackKey(back);
    plugin.fire('App.backButton', { canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    host.exitApp();
    expect(plugin.calls).toContainEqual(['exitApp', null]);
  });
});
