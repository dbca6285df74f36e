// The image viewer's framework parts load with its first opening (framework-viewer.ts). Until they
// are there the viewer's handle stands in: it remembers the picture to open at, a close before then
// cancels the opening, and the spinner overlay covers the screen (and takes the taps) while the
// chunk takes its time. Once loaded, every later viewer is made at once, as before.
import type Framework7 from 'framework7';
import type { Log, PhotoBrowserHandle, PhotoBrowserOptions } from '../core/types';
import { lazyComponents, type LazyComponents } from './framework-lazy';
import { loadTabSlider } from './tab-slider';

/** How long the chunk may take before the spinner shows: a quick load shows no flash. */
export const SPINNER_DELAY_MS = 150;

type Create = (f7: Framework7, options: PhotoBrowserOptions) => PhotoBrowserHandle;

let parts: LazyComponents | undefined;

export function lazyPhotoBrowser(
  f7: Framework7,
  options: PhotoBrowserOptions,
  create: Create,
  log: Log,
): PhotoBrowserHandle {
  parts ??= lazyComponents(
    'the image viewer',
    () => import('./framework-viewer').then((loaded) => loaded.viewerComponents),
    log,
  );
  if (parts.loaded) return create(f7, options);
  let made: PhotoBrowserHandle | undefined;
  let wanted: number | undefined;
  let cancelled = false;
  const spinner = setTimeout(() => f7.preloader.show(), SPINNER_DELAY_MS);
  const settle = () => {
    clearTimeout(spinner);
    f7.preloader.hide();
  };
  // The photo browser builds its slider with the framework's Swiper component, which the tabs' slider brings.
  loadTabSlider(f7, log)
    .then(() => parts!.load(f7))
    .then(
      () => {
        settle();
        if (cancelled) return;
        made = create(f7, options);
        if (wanted !== undefined) made.open(wanted);
      },
      (failure: unknown) => {
        settle();
        log('the image viewer could not load:', String(failure));
        if (!cancelled) options.closed();
      },
    );
  return {
    get activeIndex() {
      return made ? made.activeIndex : (wanted ?? 0);
    },
    get el() {
      return made?.el;
    },
    open(index) {
      if (made) made.open(index);
      else wanted = index;
    },
    close() {
      if (made) {
        made.close();
        return;
      }
      if (cancelled) return;
      cancelled = true;
      options.closed();
    },
  };
}
