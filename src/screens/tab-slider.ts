// Loads the home tabs' slider (framework-tab-slider.ts) when the first screen's first row has been
// drawn, and before the image viewer, whose photo browser needs the same Swiper component. A load
// that fails is tried again at the next touch, and by the viewer's next opening.
import type Framework7 from 'framework7';
import type { Log } from '../core/types';
import { lazyComponents, type LazyComponents } from './framework-lazy';
import { firstRowDrawn } from './first-row';

let parts: LazyComponents | undefined;

/** Loads the slider once; a failed load is tried again by the next call. */
export function loadTabSlider(f7: Framework7, log: Log): Promise<void> {
  parts ??= lazyComponents(
    "the tabs' slider",
    () => import('./framework-tab-slider').then((loaded) => loaded.tabSliderComponents),
    log,
  );
  return parts.load(f7);
}

/** Loads the slider once the first row is drawn; a failure is logged, and the next touch tries again. */
export function loadTabSliderAfterFirstRow(f7: Framework7, win: Window, log: Log): void {
  const load = (): void => {
    loadTabSlider(f7, log).catch((failure: unknown) => {
      log("the tabs' slider could not load:", String(failure));
      win.document.addEventListener('pointerdown', load, { capture: true, once: true });
    });
  };
  void firstRowDrawn(win).then(load);
}
