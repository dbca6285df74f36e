// App-wide tap handlers whose code loads with the first tap that needs it. The marker classes are
// known at start (start-up registers them in their fixed order); the handlers behind them come
// from a chunk, loaded once, and answer the tap that asked for them as soon as it is there. Until
// then the spinner shows, so the tap is seen to be answered; a load that fails says that a
// connection is needed, and the next tap tries again.
import type { AppBindings, BindingClass } from '../core/bindings';
import type { Ui } from '../core/types';
import { later, NEEDS_CONNECTION } from '../core/framework/framework-lazy';
import type { PartName } from './later-parts';

export function lazyBindings(
  part: PartName,
  names: readonly BindingClass[],
  load: () => Promise<AppBindings>,
  deps: { ui: Pick<Ui, 'showSpinner' | 'hideSpinner' | 'toast'>; log: (...parts: unknown[]) => void },
): AppBindings {
  const { ui, log } = deps;
  const loaded = later(part, load);
  const handlers: AppBindings = {};
  for (const name of names) {
    handlers[name] = (element, event) => {
      const waiting = !loaded.loaded;
      if (waiting) ui.showSpinner();
      loaded().then(
        (real) => {
          if (waiting) ui.hideSpinner();
          real[name]?.(element, event);
        },
        (failure: unknown) => {
          if (waiting) ui.hideSpinner();
          log(`the handler of "${name}" could not load:`, String(failure));
          ui.toast(NEEDS_CONNECTION);
        },
      );
    };
  }
  return handlers;
}
