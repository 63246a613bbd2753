// The simulated phone's push: registering reports the device token the
// journey chose, and the journey can report a token again or tap a push.
// Runs in the page: no imports, and functions only as object methods or
// inline arguments.
import type { FacilityInstaller, FacilityPart } from './index';

export interface SimPushOptions {
  /** The token reported after each registration. */
  token?: string;
}

export function installPush(options: SimPushOptions | null): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const tokens: Array<(token: string) => void> = [];
  const taps: Array<(tap: unknown) => void> = [];
  const part = {
    registered: 0,
    async onToken(handler: (token: string) => void) {
      tokens.push(handler);
      return { remove() {} };
    },
    async onError() {
      return { remove() {} };
    },
    async onTap(handler: (tap: unknown) => void) {
      taps.push(handler);
      return { remove() {} };
    },
    async register() {
      part.registered += 1;
      const token = options?.token;
      if (token) setTimeout(() => part.token(token), 0);
    },
    /** Reports a device token, as the phone does after registering and when it renews one. */
    token(value: string) {
      for (const handler of tokens) handler(value);
    },
    /** Taps a push notification carrying `data`. */
    tap(data: Record<string, unknown>) {
      for (const handler of taps) handler({ data, notification: null });
    },
  };
  shell.push = part;
}

export function simulatedPush(options: SimPushOptions = {}): FacilityPart {
  return { install: installPush as FacilityInstaller, options };
}
