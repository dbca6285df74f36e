// The one request dispatcher. Callers hear back only through their completion callback: no
// connection sends nothing and shows the no-network page, a failed request closes the blocking
// preloader and is otherwise dropped, as the screens expect.
import type { CoreOps, Log } from '../types';
import type { HttpPort, HttpRequest } from '../../platform/ports';

/** One catalogue request, by name: what the positional `api` takes, and what the app's own code passes. */
export interface CatalogueRequest {
  /** Appended to the base; empty where the base is the whole address (a next page, the settings). */
  path?: string;
  /** The POST body; catalogue requests send none. */
  body?: string;
  method?: 'GET' | 'POST';
  /** The base instead of the catalogue's (the addresses' HOST). */
  base?: string;
  /** Runs just before the request is sent, with `ref` when one is given. */
  start?: (ref?: unknown) => void;
  /** Runs with the decoded answer, and `ref` after it when one is given. */
  done(answer: unknown, ref?: unknown): void;
  /** Runs when the request fails (transport error, error status, not JSON), after the preloader closes. */
  failed?: () => void;
  ref?: unknown;
  /** The answer must come from the catalogue, not from the web view's cache (a refresh). */
  revalidate?: boolean;
}

/** The catalogue as the app's own code asks it. */
export interface CatalogueOps {
  request(request: CatalogueRequest): void;
}

/** The dispatcher under its product name, in its positional form; it runs `request`. */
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

export function createApi({ http, log, host, core }: ApiDeps): ApiOps & CatalogueOps {
  function request({
    path = '',
    body = '',
    method = 'GET',
    base,
    start,
    done,
    failed,
    ref,
    revalidate,
  }: CatalogueRequest) {
    try {
      const url = (base || host) + path;
      if (!core.checkNetwork(false)) {
        core.refreshPage('/network/');
        return;
      }
      const sent: HttpRequest = method === 'POST' ? { method, url, body } : { method: 'GET', url };
      if (revalidate) sent.revalidate = true;
      const withRef = ref !== undefined;
      if (withRef) start?.(ref);
      else start?.();
      http.json(sent).then(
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
  }
  return {
    request,
    // eslint-disable-next-line max-params -- the dispatcher's positional form, as the product names it
    api(path, body, start, done, _async, ref, method, base) {
      request({ path, body, start, done, ref, method, base });
    },
  };
}
