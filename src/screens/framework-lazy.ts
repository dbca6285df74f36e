// Framework components that travel in a chunk of their own and are loaded the first time something
// needs them (the image viewer, the notices). Once loaded, what needs them runs at once, as it did
// when they were part of the start bundle; until then it runs as soon as they are there.
import type Framework7 from 'framework7';
import type { Framework7Plugin } from 'framework7/types';
import type { Log } from '../core/types';

export interface LazyComponents {
  /** Whether they are registered with the framework app. */
  readonly loaded: boolean;
  /** Loads and registers them (once; a failed load is tried again by the next call). */
  load(f7: Framework7): Promise<void>;
  /** Runs the step now if they are there, else once they are; a failed load is logged. */
  run(f7: Framework7, step: () => void): void;
}

export function lazyComponents(
  what: string,
  chunk: () => Promise<Framework7Plugin[]>,
  log: Log,
  /** Whether the framework app has them already (another chunk brought them along). */
  present: (f7: Framework7) => boolean = () => false,
): LazyComponents {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const load = (f7: Framework7): Promise<void> => {
    loading ??= chunk()
      .then((components) => f7.loadModules(components))
      .then(() => {
        loaded = true;
      })
      .catch((failure: unknown) => {
        // The next need tries again: the chunk may have failed on a passing network fault.
        loading = undefined;
        throw failure;
      });
    return loading;
  };
  return {
    get loaded() {
      return loaded;
    },
    load,
    run(f7, step) {
      if (loaded || present(f7)) {
        step();
        return;
      }
      load(f7).then(step, (failure: unknown) => log(`${what} could not load:`, String(failure)));
    },
  };
}
