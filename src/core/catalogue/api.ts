// The one request dispatcher. Callers hear back only through their completion callback: no
// connection sends nothing and shows the no-network page, a failed request closes the blocking
// preloader and is otherwise dropped, as the screens expect.
import type { CoreOps, Log } from '../types';
import type { HttpPort, HttpRequest } from '../../platform/ports';

/** How a catalogue request is sent. */
export interface ApiOptions {
  /** The answer must come from the catalogue, not from the web view's cache (a refresh). */
  revalidate?: boolean;
}

export interface ApiOps {
  api(
    path: string,
    body: string,
    start: (ref?: unknown) => void,
    done: (answer: unknown, ref?: unknown) => void,
    async?: boolean,
    ref?: unknown,
    method?: 'GET' | 'POST',
    base?: string,
    /** Runs when the request fails (transport error, error status, not JSON), after the preloader closes. */
    failed?: () => void,
    options?: ApiOptions,
  ): void;
}

export interface ApiDeps {
  http: HttpPort;
  log: Log;
  /** The base that catalogue paths are appended to (the addresses' HOST). */
  host: string;
  core: Pick<CoreOps, 'checkNetwork' | 'refreshPage' | 'hide' | 'alert'>;
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

export function createApi({ http, log, host, core }: ApiDeps): ApiOps {
  return {
    api(path, body, start, done, _async, ref, method = 'GET', base, failed, options) {
      try {
        const url = (base || host) + path;
        if (!core.checkNetwork(false)) {
          core.refreshPage('/network/');
          return;
        }
        const request: HttpRequest = method === 'POST' ? { method, url, body } : { method: 'GET', url };
        if (options?.revalidate) request.revalidate = true;
        const withRef = ref !== undefined;
        if (withRef) start(ref);
        else start();
        http.json(request).then(
          (answer) => {
            try {
              if (withRef) done(answer, ref);
              else done(answer);
            } catch (failure) {
              log('api: completion failed for', url, describe(failure));
            }
          },
          () => {
            core.hide();
            // Only a caller that asks hears of a failure (a pull-to-refresh ends its indicator).
            try {
              failed?.();
            } catch (failure) {
              log('api: failure handler failed for', url, describe(failure));
            }
          },
        );
      } catch (failure) {
        core.alert(`ERR:: error in redirection - ${describe(failure)}`);
      }
    },
  };
}
