// The screen framework's widgets behind the wrapper: popups and dialogs, the toast, the blocking
// preloader, the spinner overlay, tabs, the photo browser and the release of a kept-alive page.
// Until the framework app exists, notices go to the log and nothing else happens. The dialogs and
// the toast load with the first notice (framework-notices.ts), the photo browser with the first
// viewer (framework-viewer-loader.ts).
import { clock } from '../clock';
import type Framework7 from 'framework7';
import type { Dialog as DialogTypes, PhotoBrowser as PhotoBrowserTypes } from 'framework7/types';
import { escapeText } from '../text';
import type { ConfirmOptions, Log, PhotoBrowserHandle, PhotoBrowserOptions, Ui } from '../types';
import { lazyComponents } from './framework-lazy';
import { lazyPhotoBrowser } from './framework-viewer-loader';

/** The wrapper's operations that are not navigation. */
export type WidgetUi = Omit<Ui, 'currentPath' | 'navigate' | 'refreshPage' | 'back' | 'whenAtRest'>;

/** How long a toast with an action (an "Undo") stays. */
export const TOAST_ACTION_MS = 5000;

/** A filled spinner element's markup, made by the framework for the look in force. */
function filledSpinner(f7: Framework7): string {
  const holder = document.createElement('div');
  const spinner = document.createElement('div');
  spinner.className = 'preloader';
  holder.appendChild(spinner);
  (f7.preloader as unknown as { init(el: Element): void }).init(spinner);
  return holder.innerHTML;
}

export function createWidgetUi(current: () => Framework7 | undefined, log: Log): WidgetUi {
  /** The blocking preloader while it is open (or waits for its turn behind another dialog). */
  let preloader: DialogTypes.Dialog | undefined;
  /** Asked for while the dialogs were still loading. */
  let preloaderWanted = false;
  const notices = lazyComponents(
    'notices',
    () => import('./framework-notices').then((loaded) => loaded.noticeComponents),
    log,
    // The quote maker's chunk brings them along: its flows open the preloader at once.
    (f7) => Boolean((f7 as Partial<Framework7>).dialog && (f7 as Partial<Framework7>).toast),
  );

  function mounted(): Framework7 {
    const f7 = current();
    if (!f7) throw new Error('the screen framework is not mounted yet');
    return f7;
  }

  return {
    closeOpenPopup() {
      const f7 = current();
      // An action sheet opens over a popup or a page, so it goes first.
      const sheet = [...document.querySelectorAll<HTMLElement>('.actions-modal.modal-in')].pop();
      if (f7 && sheet && (f7 as Partial<Framework7>).actions) {
        f7.actions.close(sheet);
        return true;
      }
      const open = document.querySelectorAll<HTMLElement>('.popup.modal-in');
      const last = open[open.length - 1];
      if (!f7 || !last) return false;
      f7.popup.close(last);
      return true;
    },
    busy: () =>
      document.querySelector(
        '.dialog.dialog-preloader.modal-in, .preloader-modal, .preloader-backdrop.backdrop-in',
      ) !== null,
    closeOpenDialog() {
      const f7 = current();
      const open = document.querySelectorAll<HTMLElement>('.dialog.modal-in:not(.dialog-preloader)');
      const last = open[open.length - 1];
      if (!f7 || !last) return false;
      f7.dialog.close(last);
      return true;
    },
    toast(text, action) {
      const f7 = current();
      if (!f7) {
        log('toast before the screens:', text);
        return;
      }
      notices.run(f7, () =>
        f7.toast
          .create({
            text: escapeText(text),
            closeButton: true,
            closeButtonText: escapeText(action?.text ?? 'Close'),
            cssClass: action ? 'velmora-toast toast-with-action' : 'velmora-toast',
            // An undo needs time to be read and reached.
            closeTimeout: action ? TOAST_ACTION_MS : 3000,
            destroyOnClose: true,
            on: action ? { closeButtonClick: () => action.run() } : {},
          })
          .open(),
      );
    },
    confirm(confirmOptions) {
      const f7 = current();
      if (f7) notices.run(f7, () => openConfirm(f7, confirmOptions));
    },
    showPreloader() {
      const f7 = current();
      // One blocking preloader at a time: a second one would wait in the dialog queue and come up
      // after the first has closed, with no flow left to close it.
      if (!f7 || preloaderWanted || (preloader && !(preloader as { destroyed?: boolean }).destroyed)) return;
      preloaderWanted = true;
      notices.run(f7, () => {
        // Closed again before the dialogs were there: nothing to show.
        if (!preloaderWanted) return;
        preloaderWanted = false;
        preloader = f7.dialog.preloader('');
      });
    },
    closeDialog() {
      // Only the preloader: a question the user has yet to answer is not the flow's to close.
      preloaderWanted = false;
      const open = preloader;
      preloader = undefined;
      open?.close();
    },
    alert(message) {
      const f7 = current();
      if (!f7) {
        log('alert before the screens:', message);
        return;
      }
      notices.run(f7, () => f7.dialog.alert(escapeText(message), ''));
    },
    appAlert(message) {
      const f7 = current();
      if (!f7) {
        log('alert before the screens:', message);
        return;
      }
      notices.run(f7, () => f7.dialog.alert(escapeText(message)));
    },
    // Before the screens are mounted there is nothing to cover.
    showSpinner: () => current()?.preloader.show(),
    hideSpinner: () => current()?.preloader.hide(),
    initSpinner(el) {
      const f7 = current();
      if (f7) (f7.preloader as unknown as { init(el: Element): void }).init(el);
    },
    spinnerMarkup: () => {
      const f7 = current();
      return f7 ? filledSpinner(f7) : '<div class="preloader"></div>';
    },
    showTab(tab) {
      const f7 = current();
      f7?.tab.show(tab, false);
    },
    photoBrowser: (browserOptions) => lazyPhotoBrowser(mounted(), browserOptions, openPhotoBrowser, log),
    releaseKeptPage(root, route) {
      const f7 = current();
      const kept = route as { keepAliveData?: { pageEl?: unknown } } | undefined;
      if (kept && kept.keepAliveData?.pageEl === root) delete kept.keepAliveData;
      if (!f7) return;
      const app = f7;
      // What the framework takes down with a page that is not kept alive: its pull-to-refresh and
      // infinite scroll (which listen app-wide), then the component.
      root.querySelectorAll('.ptr-content').forEach((el) => app.ptr.destroy(el as HTMLElement));
      root
        .querySelectorAll('.infinite-scroll-content')
        .forEach((el) => app.infiniteScroll.destroy(el as HTMLElement));
      const page = root as HTMLElement & { f7Component?: { destroy(): void } };
      clock.timeout(() => page.f7Component?.destroy(), 0);
    },
  };
}

/** The standalone dark photo browser; once closed, it is taken down after the framework's own handlers. */
function openPhotoBrowser(f7: Framework7, options: PhotoBrowserOptions): PhotoBrowserHandle {
  type Browser = PhotoBrowserTypes.PhotoBrowser & { modal?: { destroy(): void }; destroyed?: boolean };
  const slide = (photo: unknown, index: number) => options.renderSlide(photo, index);
  const pb: Browser = f7.photoBrowser.create({
    photos: options.photos,
    type: 'standalone',
    theme: 'dark',
    navbar: true,
    toolbar: true,
    pageBackLinkText: 'Back',
    popupCloseLinkText: 'Back',
    exposition: false,
    renderNavbar: () => options.navbar,
    renderToolbar: () => options.toolbar,
    renderPhoto: slide,
    renderLazyPhoto: slide,
    renderObject: slide,
    on: {
      // The framework names the theme in a class of its own that no style reads; its dark
      // colours (black behind the pictures, dark bars under the white icons) come with "dark".
      open: () => pb.el?.classList.add('dark'),
      opened: () => options.opened(),
      slideChange: () => options.slideChange(),
      closed() {
        options.closed();
        const modal = pb.modal;
        clock.timeout(() => {
          if (pb.destroyed) return;
          modal?.destroy();
          pb.destroy();
        }, 0);
      },
    },
  } as PhotoBrowserTypes.Parameters);
  return {
    get activeIndex() {
      return pb.activeIndex;
    },
    get el() {
      return (pb.el as HTMLElement | undefined) ?? undefined;
    },
    open: (index) => void pb.open(index),
    close: () => void pb.close(),
  };
}

/**
 * The two-button dialog: confirm on the left, cancel on the right, no closing by a tap outside.
 * Confirming takes the calm blue, or the red where it cannot be undone (closing the app, throwing a
 * quote away); the cancel button, always the safe choice, always looks the same (notices.css). Any
 * close but the confirm button counts as a refusal.
 */
function openConfirm(f7: Framework7, options: ConfirmOptions): void {
  let confirmed = false;
  f7.dialog
    .create({
      title: escapeText(options.title),
      cssClass: 'swal-dialog',
      closeByBackdropClick: false,
      destroyOnClose: true,
      buttons: [
        {
          text: escapeText(options.confirmText),
          cssClass: options.destructive ? 'swal-confirm swal-destructive' : 'swal-confirm',
          onClick: () => {
            confirmed = true;
          },
        },
        {
          text: escapeText(options.cancelText),
          cssClass: 'swal-cancel',
        },
      ],
      on: {
        closed: () => {
          if (confirmed) options.onConfirm?.();
          else options.onRefuse?.();
        },
      },
    })
    .open();
}
