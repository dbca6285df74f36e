// The system back key: an open dialog or popup closes first; on a root page the exit flow decides
// whether the app ends; anywhere else the main view goes back one page. Where the view stands is
// read once it is at rest, so a key pressed while a page slides in acts on the page it lands on.
import type { BackKeyOps, Ui } from '../core/types';
import type { BackKeyEvent } from '../platform/ports';

export interface BackKeyDeps {
  ui: Pick<Ui, 'currentPath' | 'back' | 'whenAtRest' | 'closeOpenPopup' | 'closeOpenDialog'>;
  /** What the key does on a root page (the rating reminder, then the close question). */
  exitFlow(): void;
}

export const ROOT_PATHS: ReadonlySet<string> = new Set(['/', '/home/', '/network/']);

export function createBackKey({ ui, exitFlow }: BackKeyDeps): BackKeyOps {
  const decide = (event: BackKeyEvent): void => {
    if (ROOT_PATHS.has(ui.currentPath())) {
      event.preventDefault();
      exitFlow();
      return;
    }
    ui.back();
  };

  return {
    onBackKeyDown(event) {
      // A dialog stands over everything, popups included; closing it is all the key does.
      if (ui.closeOpenDialog()) return;
      if (ui.closeOpenPopup()) return;
      // The key is ours from here on, also when what it does has to wait for the view.
      if (!ui.whenAtRest(() => decide(event))) event.preventDefault();
    },
  };
}
