/*
 * Runs both ways of leaving the account with fakes passed in as dependencies and checks which
 * steps run and in what order. Most fakes push their name to a shared `order` array, so one
 * comparison covers both the steps taken and their sequence. The case with a hanging shutdown uses
 * fake timers instead, and the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaveAfterDeletion, signOutAndReload } from './leave';
import { DELETING_KEY } from './pendingDeletion';

describe('logging out', () => {
  afterEach(() => vi.useRealTimers());

  it('wipes notifications, signs out, closes the database, wipes the keys and reloads at the start', async () => {
    const order: string[] = [];
    // The name is recorded when the step is called, not when `step` builds it, and the promise
    // returned is already resolved.
    const step = (name: string) => () => (order.push(name), Promise.resolve());
    await signOutAndReload({
      wipeNotifications: step('notifications'),
      auth: () => ({ signOut: step('signOut') }) as never,
      db: () => ({ shutdown: step('shutdown'), clearCache: step('clearCache') }) as never,
      wipeLocalKeys: () => order.push('keys'),
      reloadAt: (path) => order.push(`reload ${path}`),
    });
    expect(order).toEqual(['notifications', 'signOut', 'shutdown', 'clearCache', 'keys', 'reload /']);
  });

  it('still reloads after 1500 ms when the database shutdown hangs, and when each step fails', async () => {
    vi.useFakeTimers();
    const reloadAt = vi.fn();
    const done = signOutAndReload({
      // The rejected clean-up and sign-out settle at once and are swallowed, so they use up none
      // of the fake time and only the shutdown bound is left to run.
      wipeNotifications: () => Promise.reject(new Error('no network')),
      auth: () => ({ signOut: () => Promise.reject(new Error('no')) }) as never,
      db: () => ({ shutdown: () => new Promise(() => undefined), clearCache: () => Promise.resolve() }) as never,
      wipeLocalKeys: () => undefined,
      reloadAt,
    });
    // One millisecond short of `SHUTDOWN_BOUND_MS` the reload must still be held back. The async
    // form of advancing also lets the promise steps ahead of that timer run, so the timer exists
    // before time moves.
    await vi.advanceTimersByTimeAsync(1499);
    expect(reloadAt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reloadAt).toHaveBeenCalledWith('/');
  });

  it('after a deletion the network must still confirm, keeps the cache, the note and the push token', async () => {
    const order: string[] = [];
    const step = (name: string) => () => (order.push(name), Promise.resolve());
    let kept: string[] | undefined;
    await leaveAfterDeletion(true, {
      forgetScheduled: step('cancel'),
      db: () => ({ shutdown: step('shutdown'), clearCache: step('clearCache') }) as never,
      wipeLocalKeys: (keep) => ((kept = keep), order.push('keys')),
      reloadAt: (path) => order.push(`reload ${path}`),
    });
    expect(order).toEqual(['cancel', 'shutdown', 'keys', 'reload /']);
    expect(kept).toEqual([DELETING_KEY, 'mirelo.push.token.v1']);

    order.length = 0;
    // A finished deletion has nothing to keep for the next start: the cache is cleared, the wipe
    // gets an empty keep list, and `forgetScheduled` is not called, so no fake is given for it.
    await leaveAfterDeletion(false, {
      db: () => ({ shutdown: step('shutdown'), clearCache: step('clearCache') }) as never,
      wipeLocalKeys: (keep) => ((kept = keep), order.push('keys')),
      reloadAt: (path) => order.push(`reload ${path}`),
    });
    expect(order).toEqual(['shutdown', 'clearCache', 'keys', 'reload /']);
    expect(kept).toEqual([]);
  });
});
