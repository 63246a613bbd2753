/*
 * Checks the two phone facilities a call uses, the audio route and the screen wake lock, in both
 * surroundings they can meet: a simulated shell placed on `window`, and a plain browser with a
 * stubbed `navigator`. The wake lock is followed through its whole life, from the first request
 * through a loss and a renewed request to the release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioRoute } from './audioRoute';
import { holdScreenAwake } from './wakeLock';

afterEach(() => {
  // The shell is looked up on `window` at each call, so one left behind would still answer in the
  // next test.
  delete window.__orvaneSimulatedShell;
});

describe('audio route', () => {
  it('is absent in a browser and the simulated one where a journey installed it', () => {
    expect(audioRoute()).toBeNull();
    const part = { setSpeaker: vi.fn(async () => ({ applied: true })), reset: vi.fn(async () => undefined) };
    window.__orvaneSimulatedShell = { platform: 'android', audioRoute: part };
    expect(audioRoute()).toBe(part);
  });
});

describe('holdScreenAwake', () => {
  it("takes the browser's wake lock, takes it again when the page is visible again, and lets it go", async () => {
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const request = vi.fn(async () => {
      const sentinel = {
        released: false,
        release: vi.fn(async () => {
          sentinel.released = true;
        }),
      };
      sentinels.push(sentinel);
      return sentinel;
    });
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } });
    const hold = holdScreenAwake();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    // the browser drops the lock while the page is hidden
    sentinels[0]!.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    hold.release();
    // Releasing twice must reach the sentinel once, and a later visibility change must not request
    // a new lock.
    hold.release();
    expect(sentinels[1]!.release).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('uses the phone shell when there is one, and never throws without any', () => {
    const keep = vi.fn(async () => undefined);
    window.__orvaneSimulatedShell = { platform: 'android', wakeLock: { keep } };
    const hold = holdScreenAwake();
    hold.release();
    // Nothing is awaited before this comparison, so both `keep` calls have to happen
    // synchronously, on before off.
    expect(keep.mock.calls).toEqual([[{ on: true }], [{ on: false }]]);
    delete window.__orvaneSimulatedShell;
    vi.stubGlobal('navigator', { ...navigator, wakeLock: undefined });
    expect(() => holdScreenAwake().release()).not.toThrow();
  });
});
