// The journal behind the fakes of the device kinds (permissions, files, gallery, share, mail,
// push): every call is written down in order, in one journal for all of them, so a test can check
// the order across kinds. A test chooses any method's outcome by name ("files.download"): a value
// to resolve with, an Error (or rejectWith(anything)) to reject with, or a function of the call's
// arguments giving either.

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

/** A method that writes its calls into the journal and answers as the test chose, else as `fallback`. */
export type ScriptedMethod = (
  method: string,
  fallback: (...args: unknown[]) => unknown,
) => (...args: unknown[]) => Promise<never>;

export function scripted(control: FakeDeviceControl): ScriptedMethod {
  return (method, fallback) =>
    (...args) => {
      control.calls.push({ method, args });
      const chosen = method in control.answers ? control.answers[method] : fallback;
      const value = typeof chosen === 'function' ? (chosen as (...a: unknown[]) => unknown)(...args) : chosen;
      if (value instanceof Error) return Promise.reject(value);
      if (typeof value === 'object' && value !== null && REJECT in value)
        return Promise.reject(value[REJECT]);
      return Promise.resolve(value) as Promise<never>;
    };
}
