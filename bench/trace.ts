// Reading a Chromium trace: the page's main-thread tasks, on the page's own clock.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { documentLoaderURL?: string } };
}

/** The trace categories that hold the main thread's tasks and the navigation's start. */
export const TASK_CATEGORIES = ['disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'];

export interface Task {
  /** Start, ms since the navigation's start. */
  startMs: number;
  durMs: number;
}

/**
 * The renderer main thread's tasks of the page (short ones included: the long-task observer
 * reports only tasks of 50 ms and more), from the start of the navigation to `url` on, or all of
 * them, timed from the first, without one.
 */
export function mainThreadTasks(trace: Buffer, url?: string): Task[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const onMain = (e: TraceEvent) => main.has(`${e.pid}/${e.tid}`);
  const tasks = traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e));
  let origin = Math.min(...tasks.map((e) => e.ts));
  if (url !== undefined) {
    // The page's document, not the about:blank before it.
    const start = traceEvents.find(
      (e) => e.name === 'navigationStart' && onMain(e) && e.args?.data?.documentLoaderURL === url,
    );
    if (!start) throw new Error(`no navigation to ${url} in the trace`);
    origin = start.ts;
  }
  return tasks
    .filter((e) => e.ts >= origin)
    .map((e) => ({ startMs: (e.ts - origin) / 1000, durMs: (e.dur ?? 0) / 1000 }));
}

/** The longest task that started before `untilMs` (ms since the navigation's start). */
export function longestTaskUntil(tasks: Task[], untilMs: number): number {
  return Math.max(0, ...tasks.filter((t) => t.startMs < untilMs).map((t) => t.durMs));
}
