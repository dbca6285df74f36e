// The marker classes that the viewer's bindings (src/viewer/viewer.ts, browsingBindings) and the
// download and share taps answer: start-up registers them before their code has loaded
// (lazy-bindings.ts).
import type { BindingClass } from '../core/bindings';

export const BROWSING_BINDINGS: readonly BindingClass[] = ['addToFavorite', 'grid-item-img'];

/** The download and share taps' marker classes (src/share/share.ts, bindings). */
export const SHARE_BINDINGS: readonly BindingClass[] = [
  'download',
  'share',
  'shareToWhatsapp',
  'shareappeventclick',
  'rateuseventclick',
];
