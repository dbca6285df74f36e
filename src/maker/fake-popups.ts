// Popups and sheets of the screen framework for unit tests in a document without the framework: a
// popup's element is made from its content, and opening and closing run its hooks at once, as the
// framework's would once its animations have ended.
import type { MakerUi, Modal, PopupControl, PopupHooks, SheetChoice } from './ports';

export interface FakePopup extends PopupControl {
  opened: boolean;
  content: string;
  destroyed: boolean;
  /** The framework's "closed" without the screen asking: the back key, the close mark. */
  closeByUser(): void;
}

export interface FakeSheet extends Modal {
  cssClass: string;
  choices: SheetChoice[];
  opened: boolean;
  destroyed: boolean;
}

export function fakePopups(options: { openedLater?: boolean } = {}) {
  const popups: FakePopup[] = [];
  const sheets: FakeSheet[] = [];
  /** Runs the "opened" hooks held back by `openedLater`. */
  const pendingOpened: Array<() => void> = [];

  const popup = (content: string, hooks: PopupHooks): FakePopup => {
    const holder = document.createElement('div');
    holder.innerHTML = content;
    const el = (holder.firstElementChild ?? holder) as HTMLElement;
    const made: FakePopup = {
      el,
      content,
      opened: false,
      destroyed: false,
      open() {
        made.opened = true;
        hooks.open?.();
        if (!hooks.opened) return;
        if (options.openedLater) pendingOpened.push(() => hooks.opened?.());
        else hooks.opened();
      },
      close() {
        if (!made.opened) return;
        made.opened = false;
        hooks.close?.(made);
        hooks.closed(made);
      },
      closeByUser: () => made.close(),
      destroy() {
        made.destroyed = true;
      },
    };
    popups.push(made);
    return made;
  };

  const sheet = (cssClass: string, choices: SheetChoice[]): FakeSheet => {
    const made: FakeSheet = {
      cssClass,
      choices,
      opened: false,
      destroyed: false,
      open: () => void (made.opened = true),
      close: () => void (made.opened = false),
      destroy: () => void (made.destroyed = true),
    };
    sheets.push(made);
    return made;
  };

  const ui: Pick<MakerUi, 'popup' | 'sheet'> = { popup, sheet };
  return { ui, popups, sheets, pendingOpened };
}
