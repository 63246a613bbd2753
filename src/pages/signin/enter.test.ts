import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterApp, setSwitchSeamsForTests, switchAccount, WIPE_BOUND_MS } from './enter';
import { ASKED } from './testing';

describe('enterApp and switchAccount', () => {
  afterEach(() => {
    setSwitchSeamsForTests(null);
    vi.useRealTimers();
  });

  it.each([
    [true, 'chat'],
    [false, 'intent'],
  ])('enterApp (onboarded %s) sets the sign-in flag and replaces the route with %s', async (onboarded, name) => {
    const router = { replace: vi.fn(async () => undefined) };
    await enterApp(router, onboarded);
    expect(localStorage.getItem(ASKED)).toBe('1');
    expect(router.replace).toHaveBeenCalledWith({ name });
  });

  it('switchAccount wipes every app key but the debug switch and the language, keeps the sign-in flag and reloads at "#/"', async () => {
    const reload = vi.fn();
    // The rejection ends in the catch of `switchAccount`, so the local keys must still go and the
    // reload must still happen.
    const wipe = vi.fn(async () => {
      throw new Error('push token not forgotten');
    });
    setSwitchSeamsForTests({ wipe, reload });
    for (const [key, value] of Object.entries({
      'mirelo.profile.v1': '{}',
      'mirelo.lang': 'hi',
      'mirelo.install.done.v1': '1',
      'mirelo.debug': '1',
      'other.app': 'x',
    })) {
      localStorage.setItem(key, value);
    }
    await switchAccount();
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledWith('/');
    const left = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    // `other.app` was seeded too and stays. The sign-in flag was not seeded here; it is present
    // because it is set after the wipe.
    expect(left).toEqual({ 'mirelo.debug': '1', 'mirelo.lang': 'hi', [ASKED]: '1', 'other.app': 'x' });
  });

  it('a notification clean-up that hangs still ends in the wipe and the reload', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    setSwitchSeamsForTests({ wipe: () => new Promise(() => undefined), reload });
    // Not awaited yet: the clean-up never settles, so the promise can finish only once the fake
    // clock reaches the bound.
    const done = switchAccount();
    await vi.advanceTimersByTimeAsync(WIPE_BOUND_MS);
    await done;
    expect(reload).toHaveBeenCalledWith('/');
  });
});
