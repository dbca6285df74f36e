// The phone's own notices: Capacitor's Toast and Dialog plugins.
import { Dialog } from '@capacitor/dialog';
import { Toast } from '@capacitor/toast';
import type { NativeAlertPort, NativeToastPort, ToastDuration, ToastPosition } from './port';

/**
 * The first entry of neither list is the fallback; each call to oneOf names its own.
 */
const DURATIONS: readonly ToastDuration[] = ['short', 'long'];
const POSITIONS: readonly ToastPosition[] = ['top', 'center', 'bottom'];

/**
 * Gives the value back only on an exact match with the list. With DURATIONS, "short" stays
 * "short", while "3000" and undefined both give the fallback "long".
 */
function oneOf<T extends string>(allowed: readonly T[], value: string | undefined, fallback: T): T {
  return value !== undefined && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function createCapacitorToast(): NativeToastPort {
  return {
    show: (options) =>
      Toast.show({
        text: options.text,
        duration: oneOf(DURATIONS, options.duration, 'long'),
        position: oneOf(POSITIONS, options.position, 'center'),
      }),
  };
}

export function createCapacitorAlert(): NativeAlertPort {
  return {
    // Title and button label are left out, so the plugin's defaults apply.
    alert: (message) => Dialog.alert({ message }),
  };
}
