// The one request dispatcher. Callers hear back only through their completion callback: no
// connection sends nothing and shows the no-network page, a failed request closes the blocking
// preloader and is otherwise dropped, as the screens expect.
import type { AppContext, CoreOps } from '../core/app-types';
import type { HttpRequest } from '../platform/ports';

export type ApiOps = Pick<CoreOps, 'api'>;

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

export function createApi(ctx: AppContext): ApiOps {
  return {
    api(path, body, start, done, _async, ref, method = 'GET', base, failed, options) {
      const { app } = ctx;
      try {
        const url = (base || app.addresses.HOST) + path;
        if (!app.checkNetwork(false)) {
          app.refreshPage('/network/');
          return;
        }
        const request: HttpRequest = method === 'POST' ? { method, url, body } : { method: 'GET', url };
        if (options?.revalidate) request.revalidate = true;
        const withRef = ref !== undefined;
        if (withRef) start(ref);
        else start();
        ctx.platform.http.json(request).then(
          (answer) => {
            try {
              if (withRef) done(answer, ref);
              else done(answer);
            } catch (failure) {
              ctx.platform.log('api: completion failed for', url, describe(failure));
            }
          },
          () => {
            app.hide();
            // Only a caller that asks hears of a failure (a pull-to-refresh ends its indicator).
            try {
              failed?.();
            } catch (failure) {
              ctx.platform.log('api: failure handler failed for', url, describe(failure));
            }
          },
        );
      } catch (failure) {
        app.alert(`ERR:: error in redirection - ${describe(failure)}`);
      }
    },
  };
}
