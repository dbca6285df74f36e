// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyStoredNightMode, isNightMode, toggleChange } from './theme';

/**
 * With no initial value the key is left out, so `getSession` gives null, as in a store never
 * written to. Values are kept as strings.
 */
function store(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [['nightMode', initial]]);
  return {
    values,
    getSession: (name: string) => values.get(name) ?? null,
    setSession: (name: string, value: string | number | boolean) => Boolean(values.set(name, String(value))),
  };
}

describe('Night Mode', () => {
  it('switching on stores "On" and shows the dark theme at once; off stores "Off" and shows the light one', () => {
    const app = store('Off');
    // A detached root keeps the class off the test document, so no case sees another's theme.
    const root = document.createElement('html');
    applyStoredNightMode(app, root);
    expect(isNightMode(app)).toBe(false);
    expect(root.classList.contains('dark')).toBe(false);
    toggleChange(app, true, root);
    expect([app.values.get('nightMode'), root.classList.contains('dark')]).toEqual(['On', true]);
    toggleChange(app, false, root);
    expect([app.values.get('nightMode'), root.classList.contains('dark')]).toEqual(['Off', false]);
  });

  // The lower-case "on" row pins the exact match: it counts as off, like a missing value.
  it.each([
    ['On', true],
    ['Off', false],
    ['on', false],
    [undefined, false],
  ])('at start a stored %j shows the dark theme: %s', (stored, dark) => {
    const root = document.createElement('html');
    // Starting dark proves that the class is taken away for the light rows, not merely left
    // unadded.
    root.classList.add('dark');
    applyStoredNightMode(store(stored), root);
    expect(root.classList.contains('dark')).toBe(dark);
  });
});
