// The image viewer's framework parts load with its first opening (framework-viewer.ts). Until they
// are there the viewer's handle stands in: it remembers the picture to open at, a close before then
// cancels the opening, and the spinner overlay covers the screen (and takes the taps) while the
// chunk takes its time. Once loaded, every later viewer is made at once, as before.
import type Framework7 from 'framework7';
import type { Log, PhotoBrowserHandle, PhotoBrowserOptions } from '../core/types';

/** How long the chunk may take before the spinner shows: a quick load shows no flash. */
export const SPINNER_DELAY_MS = 150;

type Create = (f7: Framework7, options: PhotoBrowserOptions) => PhotoBrowserHandle;

let loading: Promise<void> | undefined;
let loaded = false;

function loadViewerParts(f7: Framework7): Promise<void> {
  loading ??= import('./framework-viewer')
    .then((parts) => f7.loadModules(parts.viewerComponents))
    .then(() => {
      loaded = true;
    })
    .catch((failure: unknown) => {
      // A later tap tries again (the chunk may have failed on a passing network fault).
      loading = undefined;
      throw failure;
    });
  return loading;
}

export function lazyPhotoBrowser(
  f7: Framework7,
  options: PhotoBrowserOptions,
  create: Create,
  log: Log,
): PhotoBrowserHandle {
  if (loaded) return create(f7, options);
  let made: PhotoBrowserHandle | undefined;
  let wanted: number | undefined;
  let cancelled = false;
  const spinner = setTimeout(() => f7.preloader.show(), SPINNER_DELAY_MS);
  const settle = () => {
    clearTimeout(spinner);
    f7.preloader.hide();
  };
  loadViewerParts(f7).then(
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
