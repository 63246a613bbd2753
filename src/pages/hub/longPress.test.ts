/*
 * Runs the press timer on fake time to check when a hold fires, what stops it, and that its tap is
 * swallowed once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLongPress } from './longPress';

describe('long press', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lifted after 499 ms is a tap; held for 500 ms it fires once and swallows the following tap', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = createLongPress(fire);

    press.start(10, 10);
    vi.advanceTimersByTime(499);
    press.cancel();
    // Waiting well past the limit shows the timer was cleared, not merely late.
    vi.advanceTimersByTime(1000);
    expect(fire).not.toHaveBeenCalled();
    expect(press.consumeFired()).toBe(false);

    press.start(10, 10);
    vi.advanceTimersByTime(500);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(press.consumeFired()).toBe(true);
    // The first read resets the flag, so a later tap goes through.
    expect(press.consumeFired()).toBe(false);
  });

  it('moving the finger beyond a few pixels cancels; a tremble does not', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = createLongPress(fire);
    press.start(100, 100);
    // The distance is about 3.6 pixels, within the allowed 10; the 30 below exceeds it.
    press.move(103, 102);
    vi.advanceTimersByTime(500);
    expect(fire).toHaveBeenCalledTimes(1);

    press.start(100, 100);
    press.move(100, 130);
    vi.advanceTimersByTime(500);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a new finger-down replaces the pending timer', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = createLongPress(fire);
    press.start(0, 0);
    vi.advanceTimersByTime(300);
    press.start(0, 0);
    vi.advanceTimersByTime(300);
    expect(fire).not.toHaveBeenCalled();
    // Only now has the second press lasted 300 + 200 = 500 ms.
    vi.advanceTimersByTime(200);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
