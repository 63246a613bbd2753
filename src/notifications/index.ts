// Local notifications and push, as the root shell calls them. In a browser
// there is no local-notification facility, so the top-up reports "no-plugin"
// and nothing is registered. The scheduler and push registration fill these
// in for the phone app.
import type { Message } from 'src/core/records';
import type { StoredProfile } from 'src/stores/profile';
import { removeItem } from 'src/platform/storage';

export type NotificationData = Record<string, unknown>;
export interface LocalNotification {
  id?: number;
  title?: string;
  body?: string;
  extra?: NotificationData;
}
export type TapHandler = (data: NotificationData, notification?: LocalNotification) => void;

export interface TopUpResult {
  skipped?: string;
  checkins?: number;
  lines?: number;
}

/** True when the phone's local-notification facility is present. */
export function notificationsAvailable(): boolean {
  // The native scheduler is not part of this build yet; without it the
  // facility counts as absent, as it is in every browser.
  return false;
}

export function topUpNotifications(
  profile: StoredProfile,
  facts: string[] = [],
  tail: Message[] = [],
): Promise<TopUpResult> {
  void profile;
  void facts;
  void tail;
  return Promise.resolve({ skipped: 'no-plugin' });
}

/** Registers for push; true when registration was started. */
export function registerPush(onTap: TapHandler): Promise<boolean> {
  void onTap;
  return Promise.resolve(false);
}

/** Listens to taps and actions on local notifications. */
export function listenNotificationActions(onTap: TapHandler): void {
  void onTap;
}

export const NOTIFY_LINES_KEY = 'mirelo.notify.lines.v1';

/** Withdraws the stored push token from the backend; never fails outward. */
export function forgetPushDevice(): Promise<void> {
  // No push registration happens in this build, so there is no token to withdraw.
  return Promise.resolve();
}

/** Sign-out wipe: forget the push device, drop the cached companion lines, cancel what is scheduled. */
export async function wipeNotifications(): Promise<void> {
  await forgetPushDevice();
  removeItem(NOTIFY_LINES_KEY);
}
