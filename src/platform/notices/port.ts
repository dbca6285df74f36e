// The device's own notices: the native toast and the native alert dialog.
import type { OpenUnion } from '../common/open-union';

/** "short" stays about 2 seconds, "long" about 3.5. */
export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface NativeToastOptions {
  text: string;
  /**
   * How long the toast stays. The phone shows any text it does not name (a count of milliseconds)
   * as "long".
   *
   * @default "long"
   */
  duration?: OpenUnion<ToastDuration>;
  /**
   * Where the toast stands. The phone shows any text it does not name as "center".
   *
   * Android 12 and newer show every toast at the bottom.
   *
   * @default "center"
   */
  position?: OpenUnion<ToastPosition>;
}

export interface NativeToastPort {
  /**
   * Shows the toast; rejects when the platform refuses it.
   *
   * A desktop browser has no native toast: the text goes to the log as "Toast: " and the text.
   */
  show(options: NativeToastOptions): Promise<void>;
}

export interface NativeAlertPort {
  /**
   * The platform's own alert with its default title and button; resolves when dismissed. On a
   * desktop it is the window's blocking alert.
   */
  alert(message: string): Promise<void>;
}
