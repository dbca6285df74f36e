// Test doubles for permissions, files, gallery, sharing, mail, push and analytics. Every call is
// recorded in order; a test chooses any method's outcome by name ("files.download"): a value to
// resolve with, an Error (or rejectWith(anything)) to reject with, or a function of the call's
// arguments giving either.
import type { Platform } from '../ports';

export type DevicePorts = Pick<Platform, 'permissions' | 'files' | 'gallery' | 'share' | 'mail' | 'push'>;

export interface FakeCall {
  method: string;
  args: unknown[];
}

export interface FakeDeviceControl {
  calls: FakeCall[];
  answers: Record<string, unknown>;
  /** The argument lists of every call of one method, in order. */
  callsOf(method: string): unknown[][];
}

const REJECT = Symbol('reject');

/** An answer that rejects with a value that is no Error, such as a file service's DownloadFailure. */
export function rejectWith(reason: unknown): { [REJECT]: unknown } {
  return { [REJECT]: reason };
}

export function fakeDeviceControl(answers: Record<string, unknown> = {}): FakeDeviceControl {
  const calls: FakeCall[] = [];
  return {
    calls,
    answers,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
  };
}

/** Where the fake keeps its folders; paths end in "/" as the ports promise. */
export const FAKE_DIRS = {
  documents: '/var/mobile/Documents/',
  external: '/storage/emulated/0/',
  appStorage: '/storage/emulated/0/Android/data/com.velmora.quotes/files/',
  temporary: '/data/cache/',
} as const;

export function createDevicePorts(control: FakeDeviceControl = fakeDeviceControl()): DevicePorts {
  const answer = (method: string, fallback: (...args: unknown[]) => unknown) => {
    return (...args: unknown[]): Promise<never> => {
      control.calls.push({ method, args });
      const chosen = method in control.answers ? control.answers[method] : fallback;
      const value = typeof chosen === 'function' ? (chosen as (...a: unknown[]) => unknown)(...args) : chosen;
      if (value instanceof Error) return Promise.reject(value);
      if (typeof value === 'object' && value !== null && REJECT in value)
        return Promise.reject(value[REJECT]);
      return Promise.resolve(value) as Promise<never>;
    };
  };
  return {
    permissions: {
      writePermissionMeaningful: answer('permissions.writePermissionMeaningful', () => false),
      check: answer('permissions.check', () => true),
      request: answer('permissions.request', () => true),
    },
    files: {
      documentsDir: answer('files.documentsDir', () => FAKE_DIRS.documents),
      externalRoot: answer('files.externalRoot', () => FAKE_DIRS.external),
      appStorageDir: answer('files.appStorageDir', () => FAKE_DIRS.appStorage),
      requestTemporary: answer('files.requestTemporary', () => FAKE_DIRS.temporary),
      getFile: answer('files.getFile', (dir, name) => `${String(dir)}${String(name)}`),
      download: answer('files.download', (_url, target) => target),
      writeDataUrl: answer('files.writeDataUrl', (_data, target) => target),
      localUrl: (path: string) => {
        control.calls.push({ method: 'files.localUrl', args: [path] });
        return `file://${path}`;
      },
    },
    gallery: { save: answer('gallery.save', () => undefined) },
    share: {
      share: answer('share.share', () => undefined),
      shareToWhatsApp: answer('share.shareToWhatsApp', () => undefined),
    },
    mail: { compose: answer('mail.compose', () => undefined) },
    push: {
      checkPermission: answer('push.checkPermission', () => true),
      requestPermission: answer('push.requestPermission', () => true),
      subscribe: answer('push.subscribe', () => undefined),
      logEvent: answer('push.logEvent', () => undefined),
      setScreenName: answer('push.setScreenName', () => undefined),
    },
  };
}
