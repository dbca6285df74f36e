// Loads the home tabs' slider (framework-tab-slider.ts) when the first screen's first row has been
// drawn, and before the image viewer, whose photo browser needs the same Swiper component. A load
// that fails is tried again at the next touch, and by the viewer's next opening.
//
// The load comes in three steps, each a task of its own, so that no one of them holds the main
// thread long on a slow phone: the Swiper class; the slider elements, whose definition sets up the
// tabs' slider already in the page (the element shows nothing until it is set up, so the two stay
// together), starting at the tab shown now; and the framework's component that ties the slider to
// its tabs.
import { clock } from '../clock';
import type Framework7 from 'framework7';
import type { Log } from '../types';
import { lazyComponents, type LazyComponents } from './framework-lazy';
import { firstRowDrawn } from '../first-row';

let parts: LazyComponents | undefined;

const { nextTask } = clock;

/** Each tabs' slider in the document starts at the tab shown now (the element's own attribute). */
export function startAtShownTab(doc: Document): void {
  for (const slider of doc.querySelectorAll('swiper-container.tabs')) {
    const shown = [...slider.children].findIndex((tab) => tab.classList.contains('tab-active'));
    if (shown > 0) slider.setAttribute('initial-slide', String(shown));
  }
}

async function sliderChunk(): Promise<
  Awaited<typeof import('./framework-tab-slider')>['tabSliderComponents']
> {
  await import('swiper');
  await nextTask();
  if (typeof document !== 'undefined') startAtShownTab(document);
  const { tabSliderComponents } = await import('./framework-tab-slider');
  await nextTask();
  return tabSliderComponents;
}

/** Loads the slider once; a failed load is tried again by the next call. */
export function loadTabSlider(f7: Framework7, log: Log): Promise<void> {
  parts ??= lazyComponents('tabSlider', sliderChunk, log);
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
