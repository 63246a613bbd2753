/*
 * Drives the install state with fake browser events and reads it back through the public
 * functions. An offer is dispatched on window, caught by the module's own subscription, and then
 * shown, dropped or hidden. The held offer and the listeners live in the module and the two flags
 * in localStorage, so both are cleared before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INSTALL_ASKED_KEY,
  INSTALL_DONE_KEY,
  canInstall,
  installDone,
  onInstallChange,
  promptInstall,
  resetInstallForTests,
  shouldOfferInstall,
  wasAsked,
} from './install';

/**
 * Fires an install offer the way the browser would. The event has to be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
function offer(outcome: string | Error = 'accepted') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  event.prompt = vi.fn(async () => {
    if (outcome instanceof Error) throw outcome;
  });
  // When prompt throws, this promise never settles, so the result can only come from the rejected
  // prompt.
  event.userChoice = outcome instanceof Error ? new Promise(() => undefined) : Promise.resolve({ outcome });
  window.dispatchEvent(event);
  return event;
}

/**
 * The matchMedia stub reads this at call time, so a test can switch it after the offer has
 * arrived.
 */
let standalone = false;

beforeEach(() => {
  localStorage.clear();
  standalone = false;
  window.matchMedia = ((query: string) => ({ matches: standalone && query.includes('standalone') })) as never;
  resetInstallForTests();
});

afterEach(() => {
  resetInstallForTests();
});

describe('install offer', () => {
  it('holds the offer, stops the browser banner and tells listeners', () => {
    const listener = vi.fn();
    onInstallChange(listener);
    expect(canInstall()).toBe(false);
    const event = offer();
    expect(event.defaultPrevented).toBe(true);
    expect(canInstall()).toBe(true);
    expect(shouldOfferInstall()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('accepting marks the app installed at once and uses the offer up', async () => {
    offer('accepted');
    await expect(promptInstall()).resolves.toBe(true);
    expect(installDone()).toBe(true);
    expect(localStorage.getItem(INSTALL_DONE_KEY)).toBe('1');
    expect(canInstall()).toBe(false);
    await expect(promptInstall()).resolves.toBe(false);
  });

  it('declining leaves nothing to offer until the browser offers again, and remembers the ask', async () => {
    offer('dismissed');
    await expect(promptInstall()).resolves.toBe(false);
    expect(canInstall()).toBe(false);
    expect(wasAsked()).toBe(true);
    expect(localStorage.getItem(INSTALL_ASKED_KEY)).toBe('1');
    expect(installDone()).toBe(false);
    offer();
    expect(canInstall()).toBe(true);
    // The asked flag outlives the declined offer: installing is possible again, but the app should
    // not bring it up unprompted.
    expect(shouldOfferInstall()).toBe(false);
  });

  it('a failing prompt counts as declined and still tells listeners', async () => {
    const listener = vi.fn();
    onInstallChange(listener);
    offer(new Error('no user gesture'));
    // The offer itself already notified once; clearing leaves only the call made by the failing
    // prompt.
    listener.mockClear();
    await expect(promptInstall()).resolves.toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(canInstall()).toBe(false);
  });

  it('the installed event drops the offer and sets the done key', () => {
    offer();
    window.dispatchEvent(new Event('appinstalled'));
    expect(canInstall()).toBe(false);
    expect(localStorage.getItem(INSTALL_DONE_KEY)).toBe('1');
  });

  it('running as an installed app offers nothing even with an offer held', () => {
    offer();
    standalone = true;
    expect(installDone()).toBe(true);
    expect(canInstall()).toBe(false);
  });

  it('a removed listener is not called; a failing one does not stop the others', () => {
    const removed = vi.fn();
    const after = vi.fn();
    const stop = onInstallChange(removed);
    onInstallChange(() => {
      throw new Error('boom');
    });
    // Listeners run in the order they were added, so this one is reached only if the throw before
    // it is caught.
    onInstallChange(after);
    stop();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    offer();
    warn.mockRestore();
    expect(removed).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
