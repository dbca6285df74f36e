// The seven range sliders of the drawers and the shadow's Clear. A slider can be set up only while
// it is visible (a hidden one cannot be measured), so each set-up takes the sliders visible then.
import { SLIDERS, type SliderKey } from './markup';
import type { RangeControl, RangeSetup } from './ports';
import type { StyleOps } from './style';

/** The style operation each slider runs, by name (the draft keeps the values under these names). */
export const SLIDER_OPS: Record<SliderKey, keyof StyleOps> = {
  rotate: 'rotate',
  opacity: 'opacitySlider',
  overlay: 'backgroundOverlay',
  blur: 'shadowBlur',
  leftRight: 'shadowLeftRight',
  upDown: 'shodowUpDown',
  shadowOpacity: 'shodowOpacity',
};

const isSliderKey = (key: string | undefined): key is SliderKey => key !== undefined && key in SLIDERS;

/** The operation a slider runs on every change, with the new value. */
export function sliderOperation(ops: StyleOps, key: SliderKey): (value: number) => void {
  switch (key) {
    case 'rotate':
      return ops.rotate;
    case 'opacity':
      return ops.opacitySlider;
    case 'overlay':
      return ops.backgroundOverlay;
    case 'blur':
      return ops.shadowBlur;
    case 'leftRight':
      return ops.shadowLeftRight;
    case 'upDown':
      return ops.shodowUpDown;
    case 'shadowOpacity':
      return ops.shodowOpacity;
  }
}

export interface SliderDeps {
  /** Holds the drawers' slider elements (markup.ts). */
  root: ParentNode;
  range(setup: RangeSetup): RangeControl;
  ops: StyleOps;
  /** The overlay's default opacity (the canvas's `overlay`): the overlay slider starts there. */
  overlay(): number;
  /** A value the quote already has for a slider (a continued draft's): the slider starts there. */
  value?(key: SliderKey): number | undefined;
}

export class Sliders {
  private readonly ranges = new Map<SliderKey, RangeControl>();

  constructor(private readonly deps: SliderDeps) {}

  get rangeBlur(): RangeControl | undefined {
    return this.ranges.get('blur');
  }

  get rangeLeftRight(): RangeControl | undefined {
    return this.ranges.get('leftRight');
  }

  get rangeUpDown(): RangeControl | undefined {
    return this.ranges.get('upDown');
  }

  get rangeOpacity(): RangeControl | undefined {
    return this.ranges.get('shadowOpacity');
  }

  /**
   * Sets up every slider that is visible now. A slider already set up keeps its control, measured
   * again, so Clear always holds the controls the user sees.
   */
  rangeSlider(): void {
    for (const el of this.deps.root.querySelectorAll<HTMLElement>('.qm-slider')) {
      const key = el.dataset.slider;
      if (!isSliderKey(key) || el.offsetWidth === 0) continue;
      const existing = this.ranges.get(key);
      if (existing) {
        existing.remeasure();
        continue;
      }
      const bounds = SLIDERS[key];
      const operation = sliderOperation(this.deps.ops, key);
      const range = this.deps.range({
        el,
        min: bounds.min,
        max: bounds.max,
        step: bounds.step,
        value: this.deps.value?.(key) ?? (key === 'overlay' ? this.deps.overlay() : bounds.value),
        onChange: (value) => operation(value),
      });
      this.ranges.set(key, range);
    }
  }

  /** Blur 0, offsets 0, shadow opacity 1, each as a change by the user; the colour stays. */
  clearShadow(): void {
    const o = this.deps.ops;
    const steps: Array<[RangeControl | undefined, number, (value: number) => void]> = [
      [this.rangeBlur, 0, o.shadowBlur],
      [this.rangeLeftRight, 0, o.shadowLeftRight],
      [this.rangeUpDown, 0, o.shodowUpDown],
      [this.rangeOpacity, 1, o.shodowOpacity],
    ];
    for (const [range, value, operation] of steps) {
      // A slider already at the value reports no change; its operation still runs once.
      if (range && Number(range.getValue()) !== value) range.setValue(value);
      else operation(value);
    }
  }

  destroy(): void {
    for (const range of this.ranges.values()) range.destroy();
    this.ranges.clear();
  }
}
