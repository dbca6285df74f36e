// The marker classes that the viewer's bindings answer (src/viewer/viewer.ts, browsingBindings):
// start-up registers them before the viewer's code has loaded (lazy-bindings.ts).
import type { BindingClass } from '../core/bindings';

export const BROWSING_BINDINGS: readonly BindingClass[] = ['addToFavorite', 'grid-item-img'];
