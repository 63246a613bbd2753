/*
 * Checks when a waiting build may take over, by switching the page's busy, typing and hidden flags
 * while fake time runs, and which form fields count as holding words. Each takeover is polled
 * every 100 ms and needs 1000 ms of unbroken quiet, counted from the first quiet poll, so about
 * 1100 ms pass before `take` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTakeover, wordsOnPage } from './takeover';

// Both the polling interval and `Date.now` must be faked, since the quiet time is measured with
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function page() {
  // The closures below read these flags anew at each poll, so a test changes the page by assigning
  // to them.
  const now = { busy: false, typing: false, hidden: false };
  const take = vi.fn();
  const takeover = createTakeover({
    busy: () => now.busy,
    typing: () => now.typing,
    hidden: () => now.hidden,
    settleMs: 1000,
    pollMs: 100,
  });
  return { now, take, takeover };
}

describe('a new build taking over', () => {
  it('by itself only out of sight, with nothing on its way and no words typed, for a moment on end', () => {
    const { now, take, takeover } = page();
    takeover.offer(take);
    expect(takeover.state.ready).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(take).not.toHaveBeenCalled();

    now.hidden = true;
    now.typing = true;
    vi.advanceTimersByTime(5000);
    expect(take).not.toHaveBeenCalled();

    now.typing = false;
    now.busy = true;
    vi.advanceTimersByTime(5000);
    expect(take).not.toHaveBeenCalled();

    // a request that ends and another that starts within the moment: the moment starts again
    now.busy = false;
    // Quiet is first seen at 100 ms, so only 500 ms have counted when the next request resets it.
    vi.advanceTimersByTime(600);
    now.busy = true;
    vi.advanceTimersByTime(200);
    now.busy = false;
    // Counting restarts at the first quiet poll: 800 ms here, and the full 1000 ms is reached
    // within the next 300.
    vi.advanceTimersByTime(900);
    expect(take).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(take).toHaveBeenCalledTimes(1);
    // Taking over stops the polling, so it happens once.
    vi.advanceTimersByTime(5000);
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('when asked, in sight and with words typed, but still not while a reply is on its way', () => {
    const { now, take, takeover } = page();
    // Nothing is on offer yet, so this is ignored and not remembered for the later offer.
    takeover.accept();
    expect(takeover.state.asked).toBe(false);
    takeover.offer(take);
    now.typing = true;
    now.busy = true;
    takeover.accept();
    expect(takeover.state.asked).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(take).not.toHaveBeenCalled();
    now.busy = false;
    vi.advanceTimersByTime(1200);
    expect(take).toHaveBeenCalledTimes(1);
  });

  it('put off, it is hidden but still takes over out of sight', () => {
    const { now, take, takeover } = page();
    takeover.offer(take);
    // Only hides the offer; the polling goes on.
    takeover.dismiss();
    expect(takeover.state.ready).toBe(false);
    now.hidden = true;
    vi.advanceTimersByTime(1200);
    expect(take).toHaveBeenCalledTimes(1);
  });
});

describe('wordsOnPage', () => {
  it('sees words in text fields and areas, not in checkboxes or empty fields', () => {
    document.body.innerHTML = '<input type="checkbox" value="on"><input value="  "><textarea></textarea>';
    expect(wordsOnPage()).toBe(false);
    document.querySelector('textarea')!.value = 'half a thought';
    expect(wordsOnPage()).toBe(true);
    document.body.innerHTML = '<input type="search" value="maya">';
    expect(wordsOnPage()).toBe(true);
    // Leaves no words behind for a later test to find.
    document.body.innerHTML = '';
  });
});
