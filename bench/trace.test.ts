import { describe, expect, it } from 'vitest';
import { busy, longest, mainThreadTasks, overlapping } from './trace';

describe("the page's main-thread tasks from a trace", () => {
  const events = [
    { name: 'thread_name', ph: 'M', pid: 1, tid: 5, ts: 0 },
    { name: 'bench:trace-sync', cat: 'blink.user_timing', ph: 'R', pid: 1, tid: 5, ts: 10_000_000 },
    { name: 'RunTask', ph: 'X', pid: 1, tid: 5, ts: 10_050_000, dur: 30_000 },
    { name: 'RunTask', ph: 'X', pid: 1, tid: 5, ts: 10_010_000, dur: 2_000 },
    // another thread, and another process
    { name: 'RunTask', ph: 'X', pid: 1, tid: 6, ts: 10_050_000, dur: 90_000 },
    { name: 'RunTask', ph: 'X', pid: 2, tid: 5, ts: 10_050_000, dur: 90_000 },
  ];

  it("keeps the page's thread only, on the page's clock", () => {
    // the sync mark was made at page time 200 ms
    expect(mainThreadTasks(events, 200)).toEqual([
      { at: 210, ms: 2 },
      { at: 250, ms: 30 },
    ]);
    expect(() => mainThreadTasks(events.slice(2), 200)).toThrow(/sync mark/);
  });

  it('finds the tasks of a span, the longest, and the time spent in it', () => {
    const tasks = mainThreadTasks(events, 200);
    expect(overlapping(tasks, 211, 249)).toEqual([{ at: 210, ms: 2 }]);
    expect(longest(overlapping(tasks, 200, 300))).toBe(30);
    expect(longest([])).toBe(0);
    // 2 ms of the first task, and the second cut at the span's end
    expect(busy(tasks, 205, 260)).toBe(12);
  });
});
