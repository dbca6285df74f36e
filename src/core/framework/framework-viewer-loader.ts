// The image viewer's framework parts load with its first opening (framework-viewer.ts). Until they
// are there the viewer's handle stands in: it remembers the picture to open at, a close before then
// cancels the opening, and the spinner overlay covers the screen (and takes the taps) at once, so
// the tap is seen to be answered. A load that fails says that a connection is needed. Once loaded,
// every later viewer is made at once, as before.
import type Framework7 from 'framework7';
import type { Log, PhotoBrowserHandle, PhotoBrowserOptions } from '../types';
import { lazyComponents, NEEDS_CONNECTION, type LazyComponents } from './framework-lazy';
import { loadTabSlider } from './tab-slider';

type Create = (f7: Framework7, options: PhotoBrowserOptions) => PhotoBrowserHandle;

let parts: LazyComponents | undefined;

export function lazyPhotoBrowser(
  f7: Framework7,
  options: PhotoBrowserOptions,
  create: Create,
  log: Log,
): PhotoBrowserHandle {
  parts ??= lazyComponents(
    'photoBrowser',
    () => import('./framework-viewer').then((loaded) => loaded.viewerComponents),
    log,
  );
  if (parts.loaded) return create(f7, options);
  let made: PhotoBrowserHandle | undefined;
  let wanted: number | undefined;
  let cancelled = false;
  f7.preloader.show();
  const settle = () => f7.preloader.hide();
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
        log("the image viewer's components could not load:", String(failure));
        if (cancelled) return;
        options.closed();
        // The toast comes with the parts loaded with the first row of pictures (later-parts.ts).
        if ((f7 as Partial<Framework7>).toast) f7.toast.show({ text: NEEDS_CONNECTION, closeTimeout: 3000 });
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
