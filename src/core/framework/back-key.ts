// The system back key: an open dialog, popup or sheet closes first; then, while a flow holds the
// blocking preloader, the key does nothing; then the page shown has its say (the quote maker closes its
// drawer, or asks before a changed quote is thrown away); on a root page the exit flow decides
// whether the app ends; anywhere else the main view goes back one page. Where the view stands is
// read once it is at rest, so a key pressed while a page slides in acts on the page it lands on.
import type { BackKeyOps, Ui } from '../types';
import type { BackKeyEvent } from '../../platform/ports';

export interface BackKeyDeps {
  ui: Pick<Ui, 'currentPath' | 'back' | 'whenAtRest' | 'closeOpenPopup' | 'closeOpenDialog' | 'busy'>;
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

  const holds: (() => boolean)[] = [];

  return {
    onBackKeyDown(event) {
      // A dialog stands over everything, popups included; closing it is all the key does.
      if (ui.closeOpenDialog()) return;
      if (ui.closeOpenPopup()) return;
      // An export under way would be cut off half done.
      if (ui.busy?.()) {
        event.preventDefault();
        return;
      }
      for (const hold of [...holds].reverse()) {
        if (hold()) {
          event.preventDefault();
          return;
        }
      }
      // The key is ours from here on, also when what it does has to wait for the view.
      if (!ui.whenAtRest(() => decide(event))) event.preventDefault();
    },
    holdBackKey(handler) {
      holds.push(handler);
      return () => {
        const at = holds.indexOf(handler);
        if (at >= 0) holds.splice(at, 1);
      };
    },
  };
}
