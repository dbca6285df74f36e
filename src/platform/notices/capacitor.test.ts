/*
 * Checks what the phone's toast and alert send to their plugins. Both plugins are mocked to append
 * name and options to one shared list, which the tests read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock('@capacitor/toast', () => ({
  Toast: { show: async (o: unknown) => void calls.push(['Toast.show', o]) },
}));
vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: async (o: unknown) => void calls.push(['Dialog.alert', o]) },
}));

const { createCapacitorAlert, createCapacitorToast } = await import('./capacitor');

beforeEach(() => {
  // Emptied in place: the mock factories hold this very array, so a new one would miss their
  // calls.
  calls.length = 0;
});

describe('the device notices', () => {
  it('passes toasts through, keeping only durations and positions the plugin knows', async () => {
    const toast = createCapacitorToast();
    await toast.show({ text: 'a', duration: 'short', position: 'top' });
    // Neither value is on the allowed lists, so "3000" becomes "long" and "middle" becomes
    // "center".
    await toast.show({ text: 'b', duration: '3000', position: 'middle' });
    await toast.show({ text: 'c' });
    expect(calls.filter(([name]) => name === 'Toast.show').map(([, o]) => o)).toEqual([
      { text: 'a', duration: 'short', position: 'top' },
      { text: 'b', duration: 'long', position: 'center' },
      { text: 'c', duration: 'long', position: 'center' },
    ]);
  });

  it('shows the native alert with the default title and button', async () => {
    await createCapacitorAlert().alert('Hello');
    expect(calls).toContainEqual(['Dialog.alert', { message: 'Hello' }]);
  });
});
