// The page's main-thread tasks while something happens, from a trace of the
// browser: every task, however short (the page's own long-task records start
// at 50 ms), on the clock of the page's `performance.now()`.
import type { CDPSession, Page } from 'playwright-core';

export interface Task {
  /** Page time (ms since navigation start). */
  at: number;
  ms: number;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

const SYNC = 'bench:trace-sync';

/**
 * The tasks of the page's main thread from a trace of the browser: `events`
 * as Chromium records them, `sync` the page time of the mark named `SYNC`.
 */
export function mainThreadTasks(events: TraceEvent[], sync: number): Task[] {
  const mark = events.find((e) => e.name === SYNC && e.cat?.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no sync mark from the page');
  const offset = mark.ts / 1000 - sync;
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid)
    .map((e) => ({ at: e.ts / 1000 - offset, ms: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.at - b.at);
}

/** Tasks that overlap the span from `from` to `to` (page time). */
export const overlapping = (tasks: Task[], from: number, to: number): Task[] =>
  tasks.filter((t) => t.at <= to && t.at + t.ms >= from);

export const longest = (tasks: Task[]): number => Math.max(0, ...tasks.map((t) => t.ms));

/** Main-thread time spent from `from` to `to`, each task cut to the span. */
export const busy = (tasks: Task[], from: number, to: number): number =>
  overlapping(tasks, from, to).reduce((sum, t) => sum + Math.min(t.at + t.ms, to) - Math.max(t.at, from), 0);

/** Runs `during` with the browser traced, and gives the page's main-thread tasks meanwhile. */
export async function traced(page: Page, cdp: CDPSession, during: () => Promise<void>): Promise<Task[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: Array<Record<string, unknown>> }) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // the tasks of every thread, and the page's marks: little more, so that tracing slows the page little
      includedCategories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
    },
  });
  let sync = 0;
  try {
    sync = await page.evaluate(`performance.mark('${SYNC}').startTime`);
    await during();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return mainThreadTasks(events, sync);
}
