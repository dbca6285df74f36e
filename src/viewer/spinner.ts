// The spinner overlay of the picture operations: the screen framework's own preloader, which covers
// the whole screen and takes no taps. It is not the blocking preloader dialog of `show`/`hide`.
import { framework } from '../screens/framework';
import type { Spinner } from './share';

function preloader() {
  try {
    return framework().f7.preloader;
  } catch {
    return undefined; // before the screens are mounted there is nothing to cover
  }
}

export const frameworkSpinner: Spinner = {
  show: () => preloader()?.show(),
  hide: () => preloader()?.hide(),
};
