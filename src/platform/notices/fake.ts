// Notices that are only written down, for a test to read.
import type { NativeAlertPort, NativeToastOptions, NativeToastPort } from './port';

export interface FakeNoticesControl {
  readonly toasts: NativeToastOptions[];
  readonly alerts: string[];
}

export function createFakeNotices(): {
  toast: NativeToastPort;
  alert: NativeAlertPort;
  control: FakeNoticesControl;
} {
  // The ports push into the same two arrays that control exposes, so a test sees the notices in
  // call order. A toast's options are held by reference, not copied.
  const toasts: NativeToastOptions[] = [];
  const alerts: string[] = [];
  return {
    toast: { show: async (options) => void toasts.push(options) },
    alert: { alert: async (message) => void alerts.push(message) },
    control: { toasts, alerts },
  };
}
