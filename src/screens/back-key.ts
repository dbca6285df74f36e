// The system back key: an open dialog or popup closes first; on a root page the exit flow decides
// whether the app ends; anywhere else the main view goes back one page. Where the view stands is
// read once it is at rest, so a key pressed while a page slides in acts on the page it lands on.
import type { AppContext, BrowsingOps } from '../core/app-types';
import type { BackKeyEvent } from '../platform/ports';

export const ROOT_PATHS: ReadonlySet<string> = new Set(['/', '/home/', '/network/']);

export function createBackKey(ctx: AppContext): Pick<BrowsingOps, 'onBackKeyDown'> {
  const decide = (event: BackKeyEvent): void => {
    if (ROOT_PATHS.has(ctx.ui.currentPath())) {
      event.preventDefault();
      ctx.app.exitFlow();
      return;
    }
    ctx.ui.back();
  };

  return {
    onBackKeyDown(event) {
      // A dialog stands over everything, popups included; closing it is all the key does.
      if (ctx.ui.closeOpenDialog()) return;
      if (ctx.ui.closeOpenPopup()) return;
      // The key is ours from here on, also when what it does has to wait for the view.
      if (!ctx.ui.whenAtRest(() => decide(event))) event.preventDefault();
    },
  };
}
