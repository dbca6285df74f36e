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
  args?: { name?: string };
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

export function mainThreadTasks(trace: Buffer): Task[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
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
): Promise<{ result: T; tasks: Task[] }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let outcome: { value: T } | { failure: unknown };
  try {
    outcome = { value: await work() };
  } catch (failure) {
    outcome = { failure };
  }
  const trace = await browser.stopTracing();
  if ('failure' in outcome) throw outcome.failure;
  return { result: outcome.value, tasks: mainThreadTasks(trace) };
}

export const longest = (tasks: Task[]): number => tasks.reduce((most, t) => Math.max(most, t.duration), 0);
