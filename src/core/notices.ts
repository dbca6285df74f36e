// User notices: the platform toast, the in-app toasts, the two-button dialog, the blocking
// preloader and the plain alert. The screen framework draws them (the Ui wrapper); this module
// decides which one and with what.
import type { NativeAlertPort, NativeToastPort } from '../platform/ports';
import type { DeviceReadiness, Log, NoticeOps, PlatformIdOps, Question, Ui } from './types';

export interface NoticeDeps {
  ids: Pick<PlatformIdOps, 'isIos' | 'isBrowser'>;
  toast: NativeToastPort;
  alert: NativeAlertPort;
  ui: Pick<Ui, 'toast' | 'confirm' | 'showPreloader' | 'closeDialog' | 'alert'>;
  /** From start-up step D1 on, plain alerts are the platform's native alert. */
  readiness: Readonly<DeviceReadiness>;
  log: Log;
}

export function createNotices({ ids, toast, alert, ui, readiness, log }: NoticeDeps): NoticeOps {
  const inApp = (text: string) => ui.toast(text);
  const ask = ({ title, confirmText, cancelText, onConfirm, onRefuse, tone }: Question): void =>
    ui.confirm({
      title: title || '',
      confirmText: confirmText || 'Yes',
      cancelText: cancelText || 'No',
      destructive: tone === 'destructive',
      onConfirm,
      onRefuse,
    });
  return {
    // eslint-disable-next-line max-params -- the platform toast's positional form, as the product names it
    showToast(message, duration, position, success, failure) {
      if (ids.isIos()) {
        inApp(message);
        return;
      }
      const text = {
        text: message,
        duration: duration !== undefined ? String(duration) : 'long',
        position: position !== undefined ? String(position) : 'center',
      };
      if (ids.isBrowser()) {
        log(`Toast: ${message}`);
        return;
      }
      toast.show(text).then(
        () => success?.(),
        () => failure?.(),
      );
    },
    success: inApp,
    error: inApp,
    warning: inApp,
    info: inApp,
    ask,
    // eslint-disable-next-line max-params -- the dialog's positional form, as the product names it
    swal(title, confirmText, cancelText, onConfirm, onRefuse) {
      ask({ title, confirmText, cancelText, onConfirm, onRefuse });
    },
    show: () => ui.showPreloader(),
    hide: () => ui.closeDialog(),
    alert(message) {
      if (!readiness.ready) {
        ui.alert(message);
        return;
      }
      alert.alert(message).catch(() => ui.alert(message));
    },
  };
}
