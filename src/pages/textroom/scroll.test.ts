/*
 * Drives `createStick` with a plain object for the list, a faked clock and a hand-run queue of
 * frames. The tests set the sizes and positions a browser would, then check whether the list still
 * follows its end. Time matters because scroll events shortly after the code's own scrolling must
 * not count as the user's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStick, QUIET_MS, STICK_PX, type Scrollable } from './scroll';

function list(scrollHeight = 2000, clientHeight = 600): Scrollable & { scrollHeight: number } {
  return { scrollTop: 0, scrollHeight, clientHeight };
}

describe('createStick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const el = list();
    const frames: Array<() => void> = [];
    const stick = createStick(() => el, { now: () => Date.now(), frame: (cb) => frames.push(cb) });
    return { el, frames, stick };
  }

  it('scrolls down once on the next frame, to the end the content has by then', () => {
    const { el, frames, stick } = setup();
    stick.scrollDown();
    el.scrollHeight = 2400;
    stick.scrollDown();
    expect(el.scrollTop).toBe(0);
    expect(frames).toHaveLength(1);
    el.scrollHeight = 2600;
    frames.shift()?.();
    expect(el.scrollTop).toBe(2600);
    expect(stick.stuck).toBe(true);
    stick.scrollDown();
    // Running the frame cleared the pending mark, so this call books a new one.
    expect(frames).toHaveLength(1);
  });

  it.each([
    [STICK_PX, true],
    [STICK_PX + 1, false],
    [0, true],
  ])('a user scroll ending %i px from the end leaves it stuck: %s', (gap, stuck) => {
    const { el, stick } = setup();
    vi.advanceTimersByTime(QUIET_MS + 1);
    // With a gap of 48 the position is 2000 - 600 - 48 = 1352 and the list stays stuck; one pixel
    // more lets go.
    el.scrollTop = el.scrollHeight - el.clientHeight - gap;
    stick.onScroll();
    expect(stick.stuck).toBe(stuck);
  });

  it('ignores scroll events within the quiet time of its own scrolling', () => {
    const { el, frames, stick } = setup();
    stick.scrollDown();
    // rows added before the frame move the list: that is not the user either
    el.scrollTop = 100;
    stick.onScroll();
    expect(stick.stuck).toBe(true);
    frames.shift()?.();
    el.scrollHeight = 3000; // content grew right after, the event reports a gap
    // The frame restarted the quiet time. At 199 ms the event is ignored; at 201 ms the gap of
    // 3000 - 600 - 2000 = 400 px counts.
    vi.advanceTimersByTime(QUIET_MS - 1);
    stick.onScroll();
    expect(stick.stuck).toBe(true);
    vi.advanceTimersByTime(2);
    stick.onScroll();
    expect(stick.stuck).toBe(false);
  });

  it('follows a row that grows only while stuck', () => {
    const { el, frames, stick } = setup();
    stick.scrollDown();
    frames.shift()?.();
    el.scrollHeight = 2400;
    stick.onResize();
    expect(el.scrollTop).toBe(2400);

    // `onResize` scrolled too, so its quiet time has to pass before a scroll counts as the user's.
    vi.advanceTimersByTime(QUIET_MS + 1);
    el.scrollTop = 100; // the user reads older messages
    stick.onScroll();
    el.scrollHeight = 2800;
    stick.onResize();
    expect(el.scrollTop).toBe(100);
  });

  it('does nothing without a list', () => {
    const stick = createStick(() => null);
    expect(() => {
      stick.onScroll();
      stick.onResize();
      stick.scrollDown();
    }).not.toThrow();
  });
});
