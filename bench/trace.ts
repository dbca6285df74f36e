// The renderer main thread's tasks over a stretch of a page's life, from a Chromium trace taken
// through Playwright (the "toplevel" category's RunTask events): the figure behind "no task over
// N ms". A page lives in one renderer; its main thread is the CrRendererMain thread that ran the
// most tasks in the trace.
import type { Browser, Page } from '@playwright/test';

export interface Task {
  /** Start on the trace's clock, in milliseconds. */
  start: number;
  duration: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: { name?: string };
}

const eventsOf = (trace: Buffer): TraceEvent[] =>
  (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

/** The page's user timing marks (performance.mark) by name, on the trace's clock, first of each. */
export function marks(trace: Buffer): Map<string, number> {
  const found = new Map<string, number>();
  for (const e of eventsOf(trace)) {
    if (!e.cat?.includes('blink.user_timing') || found.has(e.name)) continue;
    if (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n') found.set(e.name, e.ts / 1000);
  }
  return found;
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

export function mainThreadTasks(trace: Buffer): Task[] {
  const events = eventsOf(trace);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, Task[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(key) || e.dur === undefined) continue;
    const list = byThread.get(key) ?? [];
    list.push({ start: e.ts / 1000, duration: e.dur / 1000 });
    byThread.set(key, list);
  }
  return [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

/** Runs `work` with the page traced, and gives its result and the main thread's tasks meanwhile. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; tasks: Task[]; marks: Map<string, number> }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let outcome: { value: T } | { failure: unknown };
  try {
    outcome = { value: await work() };
  } catch (failure) {
    outcome = { failure };
  }
  const trace = await browser.stopTracing();
  if ('failure' in outcome) throw outcome.failure;
  return { result: outcome.value, tasks: mainThreadTasks(trace), marks: marks(trace) };
}

export const longest = (tasks: Task[]): number => tasks.reduce((most, t) => Math.max(most, t.duration), 0);
