// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DRAWER } from './markup';
import type { RangeControl, RangeSetup } from './ports';
import { Sliders } from './sliders';
import type { StyleOps } from './style';

/**
 * A range control that records what was done to it: the setup it was made with, its current value,
 * how often it was measured again and whether it was destroyed.
 */
interface FakeRange extends RangeControl {
  setup: RangeSetup;
  value: number;
  remeasured: number;
  destroyed: boolean;
}

/**
 * Builds the drawer markup in a detached element and a Sliders over it, with only the sliders
 * keyed in `visible` given a width. `show` can widen more of them later, so a test can call
 * `rangeSlider` again with another set on view.
 */
function setup(visible: string[]) {
  const root = document.createElement('div');
  root.innerHTML = DRAWER;
  const calls: Array<[string, number]> = [];
  // Each property read gives a function that records the property's name and its argument, so no
  // operation has to be listed here. A misspelt operation would not throw; only the names in the
  // expected calls catch it.
  const ops = new Proxy({} as StyleOps, {
    get: (_target, name) => (value: number) => calls.push([String(name), value]),
  });
  const ranges: FakeRange[] = [];
  const sliders = new Sliders({
    root,
    ops,
    overlay: () => 0.6,
    range(rangeSetup) {
      const range: FakeRange = {
        setup: rangeSetup,
        value: rangeSetup.value,
        remeasured: 0,
        destroyed: false,
        getValue: () => range.value,
        // as the framework's slider: a change is reported only when the value differs
        setValue(value) {
          // Without this check, Clear would seem to report sliders that never moved, and the tests
          // could not tell a direct operation call from a reported change.
          if (value === range.value) return;
          range.value = value;
          rangeSetup.onChange(value);
        },
        remeasure: () => void (range.remeasured += 1),
        destroy: () => void (range.destroyed = true),
      };
      ranges.push(range);
      return range;
    },
  });
  // jsdom lays nothing out: the visible sliders are given a width.
  const show = (keys: string[]) => {
    for (const key of keys) {
      const el = root.querySelector(`[data-slider="${key}"]`) as HTMLElement;
      // An own property hides the prototype's getter, which gives 0 in jsdom. `configurable` lets
      // the same key be shown twice without an error.
      Object.defineProperty(el, 'offsetWidth', { configurable: true, value: 200 });
    }
  };
  show(visible);
  const byKey = (key: string) => ranges.find((r) => r.setup.el.dataset.slider === key);
  return { sliders, ranges, calls, show, byKey };
}

describe('the sliders', () => {
  it('sets up only the visible sliders, each with its range, step and start', () => {
    const t = setup(['rotate', 'opacity']);
    t.sliders.rangeSlider();
    // `onChange` is taken out because a function made inside Sliders has nothing to be compared
    // with; the element is reduced to its key.
    expect(t.ranges.map(({ setup: { el, onChange: _, ...bounds } }) => [el.dataset.slider, bounds])).toEqual([
      ['rotate', { min: -180, max: 180, step: 1, value: 0 }],
      ['opacity', { min: 0, max: 1, step: 0.01, value: 1 }],
    ]);
  });

  it('starts the overlay slider at the canvas overlay', () => {
    const t = setup(['overlay']);
    t.sliders.rangeSlider();
    expect(t.byKey('overlay')?.setup).toMatchObject({ min: 0, max: 1, step: 0.01, value: 0.6 });
  });

  it('keeps the control of a slider set up before and measures it again', () => {
    const t = setup(['blur']);
    t.sliders.rangeSlider();
    t.show(['leftRight']);
    t.sliders.rangeSlider();
    expect(t.ranges.map((r) => r.setup.el.dataset.slider)).toEqual(['blur', 'leftRight']);
    // One, not two: the first `rangeSlider` call makes the control and only the second measures
    // it.
    expect(t.byKey('blur')?.remeasured).toBe(1);
    expect(t.sliders.rangeBlur).toBe(t.byKey('blur'));
  });

  it.each([
    ['rotate', 'rotate'],
    ['opacity', 'opacitySlider'],
    ['overlay', 'backgroundOverlay'],
    ['blur', 'shadowBlur'],
    ['leftRight', 'shadowLeftRight'],
    ['upDown', 'shodowUpDown'],
    ['shadowOpacity', 'shodowOpacity'],
  ])('the %s slider runs %s on every change', (key, operation) => {
    const t = setup([key]);
    t.sliders.rangeSlider();
    // Calls the handler directly, past the fake's equality check, so the start value of the slider
    // doesn't matter.
    t.byKey(key)?.setup.onChange(0.25);
    expect(t.calls).toEqual([[operation, 0.25]]);
  });
});

describe('Clear', () => {
  const cleared = [
    ['shadowBlur', 0],
    ['shadowLeftRight', 0],
    ['shodowUpDown', 0],
    ['shodowOpacity', 1],
  ];

  it('moves the moved shadow sliders and runs the operation of those already there', () => {
    const t = setup(['blur', 'leftRight', 'upDown', 'shadowOpacity']);
    t.sliders.rangeSlider();
    t.byKey('leftRight')?.setValue(12);
    // Drops the call that moving to 12 recorded. The array is emptied in place because the proxy
    // goes on pushing to this same one.
    t.calls.length = 0;
    t.sliders.clearShadow();
    // Only `leftRight` moves, from 12 to 0, and reports it through `onChange`; the others already
    // stand at 0, 0 and 1, so their operations must be run directly. The exact list also shows
    // that none runs twice.
    expect(t.calls).toEqual(cleared);
    expect(['blur', 'leftRight', 'upDown', 'shadowOpacity'].map((k) => t.byKey(k)?.value)).toEqual([
      0, 0, 0, 1,
    ]);
  });

  it('runs all four operations before the sliders were ever shown', () => {
    const t = setup([]);
    t.sliders.clearShadow();
    expect(t.calls).toEqual(cleared);
  });

  it('every control goes when the screen goes', () => {
    const t = setup(['blur', 'rotate']);
    t.sliders.rangeSlider();
    t.sliders.destroy();
    expect(t.ranges.map((r) => r.destroyed)).toEqual([true, true]);
    expect(t.sliders.rangeBlur).toBeUndefined();
  });
});
