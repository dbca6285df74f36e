// The system back key: an open popup closes first; on a root page the exit flow decides whether
// the app ends; anywhere else the main view goes back one page.
import type { AppContext, BrowsingOps } from '../core/app-types';

export const ROOT_PATHS: ReadonlySet<string> = new Set(['/', '/home/', '/network/']);

export function createBackKey(ctx: AppContext): Pick<BrowsingOps, 'onBackKeyDown'> {
  return {
    onBackKeyDown(event) {
      if (ctx.ui.closeOpenPopup()) return;
      if (ROOT_PATHS.has(ctx.ui.currentPath())) {
        event.preventDefault();
        ctx.app.exitFlow();
        return;
      }
      ctx.ui.back();
    },
  };
}
