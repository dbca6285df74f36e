// A host a test drives by hand: it names the platform and connection, fires the notices and presses
// the back key.
import type { BackKeyEvent, HostPort } from './port';

export interface FakeHostOptions {
  /** @default "BROWSER" */
  platformId?: string;
  /** @default "wifi" */
  connection?: string;
}

export interface FakeHostControl {
  setPlatform(id: string): void;
  setConnection(type: string): void;
  /** Runs the ready listeners (each at most once). */
  fireReady(): void;
  fireOnline(): void;
  /** The app comes back to the foreground. */
  fireResume(): void;
  /** Presses the back key; says whether a listener suppressed the default. */
  pressBack(): boolean;
  /** How many times the app asked to end. */
  readonly exits: number;
}

export function createFakeHost(options: FakeHostOptions = {}): { port: HostPort; control: FakeHostControl } {
  let platformId = options.platformId ?? 'BROWSER';
  let connection = options.connection ?? 'wifi';
  let exits = 0;
  const readyListeners: Array<() => void> = [];
  const onlineListeners: Array<() => void> = [];
  const resumeListeners: Array<() => void> = [];
  const backListeners: Array<(event: BackKeyEvent) => void> = [];
  const listen = (list: Array<() => void>, listener: () => void) => {
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  };

  const port: HostPort = {
    platformId: () => platformId,
    onReady: (listener) => void readyListeners.push(listener),
    onOnline: (listener) => listen(onlineListeners, listener),
    onResume: (listener) => listen(resumeListeners, listener),
    onBackKey: (listener) => void backListeners.push(listener),
    connectionType: () => connection,
    exitApp: () => void (exits += 1),
  };
  const control: FakeHostControl = {
    setPlatform: (id) => void (platformId = id),
    setConnection: (type) => void (connection = type),
    fireReady() {
      for (const listener of readyListeners.splice(0)) listener();
    },
    fireOnline() {
      for (const listener of [...onlineListeners]) listener();
    },
    fireResume() {
      for (const listener of [...resumeListeners]) listener();
    },
    pressBack() {
      let prevented = false;
      for (const listener of [...backListeners]) listener({ preventDefault: () => void (prevented = true) });
      return prevented;
    },
    get exits() {
      return exits;
    },
  };
  return { port, control };
}
