// Leaving the sign-in page: on into the app (`enterApp`), or into another
// account with a clean reload (`switchAccount`).
import type { Router } from 'vue-router';
import { markSignInAsked, reloadPageAt } from 'src/core/navigation';
import { wipeLocalKeys } from 'src/core/wipe';
import { wipeNotifications } from 'src/notifications';

/** A notification clean-up that hangs does not keep the user from the other account. */
export const WIPE_BOUND_MS = 3000;

export type Replace = Pick<Router, 'replace'>;

/** Marks the sign-in as offered and goes on: to the hub when onboarded, else to the intent page. */
export async function enterApp(router: Replace, onboarded: boolean): Promise<void> {
  markSignInAsked();
  await router.replace({ name: onboarded ? 'chat' : 'intent' }).catch(() => undefined);
}

type Wipe = () => Promise<unknown>;

const notificationWipe: Wipe = () => wipeNotifications();

let wipeNotificationsNow: Wipe = notificationWipe;
let reloadAt: (fullPath: string) => void = reloadPageAt;

/** Replaces the notification wipe and the page reload of `switchAccount` (tests); null restores them. */
export function setSwitchSeamsForTests(seams: { wipe?: Wipe; reload?: (fullPath: string) => void } | null): void {
  wipeNotificationsNow = seams?.wipe ?? notificationWipe;
  reloadAt = seams?.reload ?? reloadPageAt;
}

/**
 * Leaves this install's local state for the account now signed in: the
 * notification clean-up (its failure ignored), every local key, the sign-in
 * flag set again, and a reload at the start route.
 */
export async function switchAccount(): Promise<void> {
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, WIPE_BOUND_MS)));
    await Promise.race([wipeNotificationsNow(), bound]).finally(() => clearTimeout(timer));
  } catch {
    // the clean-up is best effort
  }
  wipeLocalKeys();
  markSignInAsked();
  reloadAt('/');
}
