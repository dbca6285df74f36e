/*
 * Checks the desktop notices through what they are given: a log function that collects and a
 * window that has nothing but an alert.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAlert, createBrowserToast } from './browser';

describe('the desktop browser notices', () => {
  it('writes a toast to the log, and shows an alert in the window', async () => {
    // Holds one argument list per call, so the text must arrive as a single argument.
    const logs: unknown[][] = [];
    await createBrowserToast((...parts) => void logs.push(parts)).show({
      text: 'Saved',
      duration: 'long',
      position: 'center',
    });
    expect(logs).toEqual([['Toast: Saved']]);
    const alert = vi.fn();
    await createBrowserAlert({ alert } as unknown as Window).alert('Hello');
    expect(alert).toHaveBeenCalledWith('Hello');
  });
});
