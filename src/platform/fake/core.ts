// Controllable stand-ins for host, store, http, toast, alert, status bar, browser and log, behind
// one control. A test makes them with createFakeCore(), drives the host through `control` and reads
// what the app did.
import type { HttpRequest, NativeToastOptions, Platform } from '../ports';
import { createFakeHost } from '../host/fake';
import { createFakeStore } from '../store/fake';
import { createFakeHttp, type FakeAnswer, type RequestMatcher } from '../http/fake';
import { createFakeNotices } from '../notices/fake';
import { createFakeStatusBar, type FakeStatusBarRecord } from '../status-bar/fake';
import { createFakeOpener, type OpenedAddress } from '../external-browser/fake';

export type { FakeAnswer, RequestMatcher } from '../http/fake';

export type CorePorts = Pick<
  Platform,
  'host' | 'store' | 'http' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'
>;

export interface FakeCoreOptions {
  /** @default "BROWSER" */
  platformId?: string;
  /** @default "wifi" */
  connection?: string;
  /** Initial store entries. */
  store?: Record<string, string>;
  /** @default false */
  statusBarHidden?: boolean;
  /**
   * The most characters (keys and values together) the store holds; a write beyond it is refused,
   * as a full device store refuses it.
   *
   * @default undefined (unbounded)
   */
  storeLimit?: number;
}

export interface FakeCoreControl {
  setPlatform(id: string): void;
  setConnection(type: string): void;
  /** Changes the store's limit (undefined: unbounded). */
  setStoreLimit(limit: number | undefined): void;
  /** Runs the ready listeners (each at most once). */
  fireReady(): void;
  fireOnline(): void;
  /** The app comes back to the foreground. */
  fireResume(): void;
  /** Presses the back key; says whether a listener suppressed the default. */
  pressBack(): boolean;
  /** Answers requests whose url equals the text, matches the pattern or satisfies the test; later rules win. */
  respond(matcher: RequestMatcher, answer: FakeAnswer): void;
  /** Waits until every request made so far has been answered and its callbacks have run. */
  settle(): Promise<void>;
  readonly store: Map<string, string>;
  readonly requests: HttpRequest[];
  readonly toasts: NativeToastOptions[];
  readonly alerts: string[];
  readonly logs: unknown[][];
  readonly opened: OpenedAddress[];
  readonly statusBar: FakeStatusBarRecord;
  readonly exits: number;
}

export function createFakeCore(options: FakeCoreOptions = {}): {
  ports: CorePorts;
  control: FakeCoreControl;
} {
  const host = createFakeHost({ platformId: options.platformId, connection: options.connection });
  const store = createFakeStore({ entries: options.store, limit: options.storeLimit });
  const http = createFakeHttp();
  const notices = createFakeNotices();
  const statusBar = createFakeStatusBar(options.statusBarHidden ?? false);
  const opener = createFakeOpener();
  const logs: unknown[][] = [];

  const ports: CorePorts = {
    host: host.port,
    store: store.port,
    http: http.port,
    toast: notices.toast,
    alert: notices.alert,
    statusBar: statusBar.port,
    browser: opener.port,
    log: (...parts) => void logs.push(parts),
  };
  const control: FakeCoreControl = {
    setPlatform: host.control.setPlatform,
    setConnection: host.control.setConnection,
    setStoreLimit: store.control.setStoreLimit,
    fireReady: host.control.fireReady,
    fireOnline: host.control.fireOnline,
    fireResume: host.control.fireResume,
    pressBack: host.control.pressBack,
    respond: http.control.respond,
    settle: http.control.settle,
    store: store.control.store,
    requests: http.control.requests,
    toasts: notices.control.toasts,
    alerts: notices.control.alerts,
    logs,
    opened: opener.opened,
    statusBar: statusBar.record,
    get exits() {
      return host.control.exits;
    },
  };
  return { ports, control };
}

export function createCorePorts(options: FakeCoreOptions = {}): CorePorts {
  return createFakeCore(options).ports;
}
