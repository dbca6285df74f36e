/*
 * Tests the phone's status bar adapter against a mocked plugin that writes each change into a
 * shared list and answers visibility from a shared flag.
 */
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, statusVisible: true }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    // The flag is read at each call, so a test can change it after the adapter was created.
    getInfo: async () => ({ visible: plugin.statusVisible }),
    show: async () => void plugin.calls.push(['StatusBar.show', null]),
    setBackgroundColor: async (o: unknown) => void plugin.calls.push(['StatusBar.setBackgroundColor', o]),
    setOverlaysWebView: async (o: unknown) => void plugin.calls.push(['StatusBar.setOverlaysWebView', o]),
  },
}));

const { createCapacitorStatusBar } = await import('./capacitor');

describe('the device status bar', () => {
  it('reads visibility and drives the status bar', async () => {
    const statusBar = createCapacitorStatusBar();
    plugin.statusVisible = false;
    // The plugin tells whether the bar is visible and the port whether it is hidden, so false
    // comes back as true.
    expect(await statusBar.isHidden()).toBe(true);
    await statusBar.setBackgroundColor('#000');
    await statusBar.setOverlaysWebView(false);
    expect(plugin.calls).toContainEqual(['StatusBar.setBackgroundColor', { color: '#000' }]);
    expect(plugin.calls).toContainEqual(['StatusBar.setOverlaysWebView', { overlay: false }]);
  });
});
