// What a journey asks of the simulated phone from outside the page: the
// notifications it holds, taps and buttons on them, sending the app to the
// background and back, the secure flag and the phone's own lock.
import type { Page } from 'playwright-core';
import type { SimNotification, SimNotificationsState } from './simshell/notifications';
import type { FlagRecord } from './simshell/flags';

type Shell = {
  notifications: { state: SimNotificationsState; fire(id: number, action: string): boolean };
  app: { resume(): void; pause(): void };
  secureWindow: FlagRecord;
  deviceLock: { asked: unknown[]; push(...answers: boolean[]): void };
};

export const phoneState = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.notifications.state,
  );

/** The pending notifications with ids in `first`…`last`, by id. */
export async function pendingIn(page: Page, first: number, last: number): Promise<SimNotification[]> {
  return (await phoneState(page)).pending.filter((n) => n.id >= first && n.id <= last).sort((a, b) => a.id - b.id);
}

/** Fires a tap or a button on a pending notification; false when there is none. */
export const fire = (page: Page, id: number, action = 'tap') =>
  page.evaluate(
    ([id, action]) =>
      (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.notifications.fire(id, action),
    [id, action] as const,
  );

export const resume = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.app.resume());

export const pause = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.app.pause());

export const secureFlag = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.secureWindow);

export const deviceLockAsked = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __orvaneSimulatedShell: Shell }).__orvaneSimulatedShell.deviceLock.asked.length,
  );

/** The page as the browser sees it when the user leaves for another app (`hidden`) and comes back. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** The local hour and minute of a time in ms, in the phone's zone. */
export const clockOf = (page: Page, at: number) => page.evaluate((at) => new Date(at).toTimeString().slice(0, 5), at);
