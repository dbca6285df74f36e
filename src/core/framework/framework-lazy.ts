// The one way the app loads code after its start bundle: each later part (src/app/later-parts.ts) loads with
// its first use, or with the first row of pictures for the parts that must answer without a connection, and
// a load that failed is tried again by the next use and when the connection comes back.
//
// Chromium keeps a failed module fetch failed for the rest of the document's life, the chunks its
// import would have brought along included. So a load first fetches the part's files as plain
// requests (the build names them in the page; they are kept by the browser's cache or the service
// worker), and only once all of them have come does the module loader ask for them. Without a
// connection the load fails before the module loader has seen anything, and a later try starts
// afresh.
import type Framework7 from 'framework7';
import type { Framework7Plugin, Router } from 'framework7/types';
import type { Log } from '../types';

/** A later part's name, as the app's table of later parts gives it. */
type PartName = string;

/** What the app's table says of each part: its words in the log, and when it is fetched. */
export interface PartDescription {
  what: string;
  at: 'start' | 'use';
}

/** The id of the page's element that holds each part's files, as the build wrote them. */
export const PART_FILES_ID = 'later-files';

let described: Readonly<Record<PartName, PartDescription>> = {};

/** Takes the app's table of later parts; the start and the log read it. */
export function describeLaterParts(parts: Readonly<Record<PartName, PartDescription>>): void {
  described = parts;
}

/** The notice of a part that could not load for want of a connection. */
export const NEEDS_CONNECTION = 'Please check network connection!';

export interface Later<T> {
  (): Promise<T>;
  /** Whether the part has loaded. */
  readonly loaded: boolean;
}

/** Each part's files, as the build wrote them into the page; none in development. */
let partFiles: Partial<Record<PartName, string[]>> | undefined;
function filesOf(name: PartName): string[] {
  if (!partFiles) {
    const text = typeof document === 'undefined' ? null : document.getElementById(PART_FILES_ID)?.textContent;
    try {
      partFiles = text ? (JSON.parse(text) as typeof partFiles) : {};
    } catch {
      partFiles = {};
    }
  }
  return partFiles?.[name] ?? [];
}

/** Files that have come once: the browser's cache or the service worker holds them from then on. */
const fetched = new Set<string>();

async function fetchFiles(files: readonly string[]): Promise<void> {
  await Promise.all(
    files
      .filter((file) => !fetched.has(file))
      .map(async (file) => {
        // The app's own files beside the page, not the catalogue: no port stands between.
        // eslint-disable-next-line no-restricted-globals
        const answer = await fetch(file, { credentials: 'same-origin' });
        if (!answer.ok) throw new Error(`${file}: ${answer.status}`);
        await answer.arrayBuffer();
        fetched.add(file);
      }),
  );
}

/** The loads of every part made so far, by name: what the start and a regained connection ask. */
const loads = new Map<PartName, Set<() => Promise<unknown>>>();
/** Parts whose last load failed. */
const failed = new Set<PartName>();

/** A part that loads once; a failed load is forgotten, so the next call tries again. */
export function later<T>(name: PartName, load: () => Promise<T>): Later<T> {
  let loading: Promise<T> | undefined;
  let loaded = false;
  const attempt = (): Promise<T> => {
    loading ??= fetchFiles(filesOf(name))
      .then(load)
      .then(
        (value) => {
          loaded = true;
          failed.delete(name);
          return value;
        },
        (failure: unknown) => {
          loading = undefined;
          failed.add(name);
          throw failure;
        },
      );
    return loading;
  };
  let known = loads.get(name);
  if (!known) loads.set(name, (known = new Set()));
  known.add(attempt);
  return Object.defineProperty(attempt, 'loaded', { get: () => loaded }) as Later<T>;
}

function loadAll(names: readonly PartName[]): Promise<void> {
  const all = names.flatMap((name) => [...(loads.get(name) ?? [])]);
  return Promise.allSettled(all.map((load) => load())).then(() => undefined);
}

/** Loads every part made so far (for tests and developers: the app loads each when it needs it). */
export function loadAllParts(): Promise<void> {
  return loadAll([...loads.keys()]);
}

/**
 * Loads the start parts (those made by then), and from then on tries every
 * failed part again whenever the connection comes back. Settles once those loads have.
 */
export function loadStartParts(win: Pick<Window, 'addEventListener'>): Promise<void> {
  win.addEventListener('online', () => void loadAll([...failed]));
  const names = Object.keys(described).filter((name) => described[name]?.at === 'start');
  return loadAll(names);
}

export interface LazyComponents {
  /** Whether they are registered with the framework app. */
  readonly loaded: boolean;
  /** Loads and registers them (once; a failed load is tried again by the next call). */
  load(f7: Framework7): Promise<void>;
  /** Runs the step now if they are there, else once they are; a failed load is logged. */
  run(f7: Framework7, step: () => void): void;
}

/** Framework components of a part, registered with the framework app once loaded. */
export function lazyComponents(
  name: PartName,
  chunk: () => Promise<Framework7Plugin[]>,
  log: Log,
  /** Whether the framework app has them already (another chunk brought them along). */
  present: (f7: Framework7) => boolean = () => false,
): LazyComponents {
  const code = later(name, chunk);
  let registering: Promise<void> | undefined;
  let loaded = false;
  const load = (f7: Framework7): Promise<void> => {
    registering ??= code()
      .then((components) => f7.loadModules(components))
      .then(() => {
        loaded = true;
      })
      .catch((failure: unknown) => {
        registering = undefined;
        throw failure;
      });
    return registering;
  };
  return {
    get loaded() {
      return loaded;
    },
    load,
    run(f7, step) {
      if (loaded || present(f7)) {
        step();
        return;
      }
      load(f7).then(step, (failure: unknown) =>
        log(`${described[name]?.what ?? name} could not load:`, String(failure)),
      );
    },
  };
}

/**
 * A route's `beforeEnter`: the framework components that only the route uses, registered before it
 * opens. Without them the route cannot work, so a failed load keeps the view where it is.
 */
export function componentsFirst(components: () => Promise<Framework7Plugin[]>, log: Log) {
  return ({ app, to, resolve, reject }: Router.RouteCallbackCtx): void => {
    void components()
      .then((loaded) => app.loadModules(loaded))
      .then(
        () => resolve(),
        (failure: unknown) => {
          log('components of', to.path, 'not loaded:', String(failure));
          reject();
          if ((app as Partial<Framework7>).toast)
            app.toast.show({ text: NEEDS_CONNECTION, closeTimeout: 3000 });
        },
      );
  };
}
