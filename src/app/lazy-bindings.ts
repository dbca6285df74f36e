// App-wide tap handlers whose code loads with the first tap that needs it. The marker classes are
// known at start (start-up registers them in their fixed order); the handlers behind them come
// from a chunk, loaded once, and answer the tap that asked for them as soon as it is there.
import type { AppBindings, BindingClass } from '../core/bindings';
import { loadOnce } from './load-once';

export function lazyBindings(
  names: readonly BindingClass[],
  load: () => Promise<AppBindings>,
  log: (...parts: unknown[]) => void,
): AppBindings {
  const loaded = loadOnce(load);
  const handlers: AppBindings = {};
  for (const name of names) {
    handlers[name] = (element, event) => {
      loaded().then(
        (real) => real[name]?.(element, event),
        (failure: unknown) => log(`the handler of "${name}" could not load:`, String(failure)),
      );
    };
  }
  return handlers;
}
