// User notices: the platform toast, the in-app toasts, the two-button dialog, the blocking
// preloader and the plain alert. The screen framework draws them (ctx.ui); this module decides
// which one and with what.
import type { AppContext, CoreOps } from './app-types';

export type NoticeOps = Pick<
  CoreOps,
  'showToast' | 'success' | 'error' | 'warning' | 'info' | 'swal' | 'show' | 'hide' | 'alert'
>;

export interface NoticeState {
  /** Set by start-up step D1: from then on plain alerts are the platform's native alert. */
  nativeAlerts: boolean;
}

export function createNotices(ctx: AppContext, state: NoticeState): NoticeOps {
  return {
    showToast(message, duration, position, success, failure) {
      const { app } = ctx;
      if (app.isIos()) {
        app.success(message);
        return;
      }
      const text = {
        text: message,
        duration: duration !== undefined ? String(duration) : 'long',
        position: position !== undefined ? String(position) : 'center',
      };
      if (app.isBrowser()) {
        ctx.platform.log(`Toast: ${message}`);
        return;
      }
      ctx.platform.toast.show(text).then(
        () => success?.(),
        () => failure?.(),
      );
    },
    success: (text) => ctx.ui.toast(text),
    error: (text) => ctx.ui.toast(text),
    warning: (text) => ctx.ui.toast(text),
    info: (text) => ctx.ui.toast(text),
    swal(title, confirmText, cancelText, onConfirm, onRefuse) {
      ctx.ui.confirm({
        title: title || '',
        confirmText: confirmText || 'Yes',
        cancelText: cancelText || 'No',
        onConfirm,
        onRefuse,
      });
    },
    show: () => ctx.ui.showPreloader(),
    hide: () => ctx.ui.closeDialog(),
    alert(message) {
      if (!state.nativeAlerts) {
        ctx.ui.alert(message);
        return;
      }
      ctx.platform.alert.alert(message).catch(() => ctx.ui.alert(message));
    },
  };
}
