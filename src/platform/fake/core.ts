// Controllable stand-ins for host, store, http, toast, alert, status bar and browser. A test makes
// them with createFakeCore(), drives the host through `control` and reads what the app did.
import type { BackKeyEvent, HttpRequest, NativeToastOptions, Platform } from '../ports';

export type CorePorts = Pick<
  Platform,
  'host' | 'store' | 'http' | 'toast' | 'alert' | 'statusBar' | 'browser' | 'log'
>;

/** An answer of the fake http: a value (JSON answer or text), an Error (the request fails) or a function of the request. */
export type FakeAnswer = unknown;
export type RequestMatcher = string | RegExp | ((request: HttpRequest) => boolean);

export interface FakeCoreOptions {
  /** "BROWSER" unless given. */
  platformId?: string;
  /** "wifi" unless given. */
  connection?: string;
  /** Initial store entries. */
  store?: Record<string, string>;
  statusBarHidden?: boolean;
  /**
   * The most characters (keys and values together) the store holds; a write beyond it is refused,
   * as a full device store refuses it. Unbounded unless given.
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
  readonly opened: Array<{ url: string; target: string }>;
  readonly statusBar: { hidden: boolean; shown: number; colors: string[]; overlays: boolean[] };
  readonly exits: number;
}

function matches(matcher: RequestMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') return matcher === request.url;
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

export function createFakeCore(options: FakeCoreOptions = {}): {
  ports: CorePorts;
  control: FakeCoreControl;
} {
  let platformId = options.platformId ?? 'BROWSER';
  let connection = options.connection ?? 'wifi';
  let exits = 0;
  const store = new Map(Object.entries(options.store ?? {}));
  let storeLimit = options.storeLimit;
  const storeSize = (): number => {
    let size = 0;
    for (const [key, value] of store) size += key.length + value.length;
    return size;
  };
  const readyListeners: Array<() => void> = [];
  const onlineListeners: Array<() => void> = [];
  const resumeListeners: Array<() => void> = [];
  const listen = (list: Array<() => void>, listener: () => void) => {
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  };
  const backListeners: Array<(event: BackKeyEvent) => void> = [];
  const rules: Array<{ matcher: RequestMatcher; answer: FakeAnswer }> = [];
  const pending = new Set<Promise<unknown>>();
  const requests: HttpRequest[] = [];
  const toasts: NativeToastOptions[] = [];
  const alerts: string[] = [];
  const logs: unknown[][] = [];
  const opened: Array<{ url: string; target: string }> = [];
  const statusBar = {
    hidden: options.statusBarHidden ?? false,
    shown: 0,
    colors: [] as string[],
    overlays: [] as boolean[],
  };

  const answer = (request: HttpRequest): Promise<unknown> => {
    requests.push(request);
    const rule = [...rules].reverse().find((r) => matches(r.matcher, request));
    const promise = Promise.resolve().then(() => {
      if (!rule) throw new Error(`no fake answer for ${request.method} ${request.url}`);
      const value =
        typeof rule.answer === 'function'
          ? (rule.answer as (r: HttpRequest) => unknown)(request)
          : rule.answer;
      if (value instanceof Error) throw value;
      return value;
    });
    const tracked = promise.finally(() => pending.delete(tracked));
    tracked.catch(() => undefined);
    pending.add(tracked);
    return promise;
  };

  const ports: CorePorts = {
    host: {
      platformId: () => platformId,
      onReady: (listener) => void readyListeners.push(listener),
      onOnline: (listener) => listen(onlineListeners, listener),
      onResume: (listener) => listen(resumeListeners, listener),
      onBackKey: (listener) => void backListeners.push(listener),
      connectionType: () => connection,
      exitApp: () => void (exits += 1),
    },
    store: {
      get: (key) => store.get(key) ?? null,
      set(key, value) {
        const earlier = store.get(key);
        const grown = key.length + value.length - (earlier === undefined ? 0 : key.length + earlier.length);
        if (storeLimit !== undefined && storeSize() + grown > storeLimit) return false;
        store.set(key, value);
        return true;
      },
      remove: (key) => {
        store.delete(key);
        return true;
      },
    },
    http: {
      json: (request) => answer(request),
      text: async (url) => {
        const value = await answer({ method: 'GET', url });
        if (typeof value !== 'string') throw new Error(`not a text answer: ${url}`);
        return value;
      },
    },
    toast: { show: async (toastOptions) => void toasts.push(toastOptions) },
    alert: { alert: async (message) => void alerts.push(message) },
    statusBar: {
      isHidden: async () => statusBar.hidden,
      show: async () => {
        statusBar.hidden = false;
        statusBar.shown += 1;
      },
      setBackgroundColor: async (hex) => void statusBar.colors.push(hex),
      setOverlaysWebView: async (overlay) => void statusBar.overlays.push(overlay),
    },
    browser: { open: (url, target) => void opened.push({ url, target }) },
    log: (...parts) => void logs.push(parts),
  };

  const control: FakeCoreControl = {
    setPlatform: (id) => void (platformId = id),
    setConnection: (type) => void (connection = type),
    setStoreLimit: (limit) => void (storeLimit = limit),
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
    respond: (matcher, value) => void rules.push({ matcher, answer: value }),
    async settle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    store,
    requests,
    toasts,
    alerts,
    logs,
    opened,
    statusBar,
    get exits() {
      return exits;
    },
  };
  return { ports, control };
}

export function createCorePorts(options: FakeCoreOptions = {}): CorePorts {
  return createFakeCore(options).ports;
}
