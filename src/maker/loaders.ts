// The quote maker's loaders on `app`: page templates from tmpl/ and data files from json/, both
// relative to the app's own base address. Kept apart from the screen so the start bundle can carry
// them without the canvas library.
import type { CoreOps, Log } from '../core/types';
import type { HttpPort } from '../platform/ports';
import { getRatio } from './layout';

const PLAIN_NAME = /^[A-Za-z0-9_-]{1,64}$/;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The document's own address without its fragment; the app's files sit beside it. */
function documentBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

export interface MakerOps {
  html(name: string, done: (text: string, ref?: unknown) => void, ref?: unknown): void;
  json(name: string, done: (data: unknown, ref?: unknown) => void, ref?: unknown): void;
  getRatio(width: number, height: number): [number, number];
}

export interface MakerDeps {
  http: HttpPort;
  log: Log;
  core: Pick<CoreOps, 'alert'>;
}

export function createMaker({ http, log, core }: MakerDeps, base: () => string = documentBase): MakerOps {
  // A name is always one of the app's own; one that is not a plain file name never becomes a path.
  function address(folder: string, name: string, suffix: string): string {
    if (!PLAIN_NAME.test(name)) throw new Error(`not a file name: ${name}`);
    return new URL(`${folder}/${name}${suffix}`, base()).href;
  }

  function load<T>(issue: () => Promise<T>, done: (value: T, ref?: unknown) => void, ref: unknown): void {
    let pending: Promise<T>;
    try {
      pending = issue();
    } catch (error) {
      core.alert(`ERR:: error in redirection - ${errorText(error)}`);
      return;
    }
    // A request that fails later calls nothing.
    pending.then(
      (value) => {
        try {
          if (ref === undefined) done(value);
          else done(value, ref);
        } catch (error) {
          log('loader completion failed:', errorText(error));
        }
      },
      () => undefined,
    );
  }

  return {
    html(name, done, ref) {
      load(() => http.text(address('tmpl', name, '.html')), done, ref);
    },
    json(name, done, ref) {
      load(() => http.json({ method: 'GET', url: address('json', name, '.json') }), done, ref);
    },
    getRatio,
  };
}
