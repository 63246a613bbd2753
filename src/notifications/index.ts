// Local notifications and push, as the rest of the app calls them: the
// scheduler (check-ins, the companion's lines, snoozes, permissions), the
// top-up, push registration, tap listening and the sign-out wipe. In a plain
// browser there is no facility, so every operation does nothing and says so.
import { removeItem } from 'src/platform/storage';
import { forgetPushDevice } from './push';
import { NOTIFY_LINES_KEY } from './topup';
import { cancelAllNotifications, cancelCompanionLines } from './schedule';
import { messageOf } from 'src/model/errors';

export type { LocalNotification, NotificationData, TapHandler } from './routing';
export { listenNotificationActions } from './routing';
export type { TopUpResult } from './topup';
export { NOTIFY_LINES_KEY, keptLineBody, mayNotify, topUpNotifications } from './topup';
export { PUSH_TOKEN_KEY, forgetPushDevice, registerPush } from './push';
export { fallbackHellos } from './build';
export {
  cancelAllNotifications,
  changeExactAlarmSetting,
  exactAlarmSetting,
  notificationPermission,
  notificationsAvailable,
  pendingNotifications,
  requestNotificationPermission,
  scheduleCheckins,
  scheduleCompanionLines,
  snoozeNotification,
  type PermissionAnswer,
} from './schedule';

/** Her notes go: the kept lines and what is scheduled of them (the next top-up asks again). */
export async function forgetCompanionLines(): Promise<void> {
  removeItem(NOTIFY_LINES_KEY);
  try {
    await cancelCompanionLines();
  } catch (error) {
    console.warn('Could not cancel notifications:', messageOf(error));
  }
}

/**
 * What this phone has scheduled goes, and the cached companion lines with it;
 * the push token stays (withdrawing it needs the network and the identity).
 */
export async function forgetScheduled(): Promise<void> {
  removeItem(NOTIFY_LINES_KEY);
  try {
    await cancelAllNotifications();
  } catch (error) {
    console.warn('Could not cancel notifications:', messageOf(error));
  }
}

/**
 * Sign-out wipe: the backend forgets this phone's push token, the cached
 * companion lines go, and everything this app scheduled is cancelled.
 * Never fails outward.
 */
export async function wipeNotifications(): Promise<void> {
  await forgetPushDevice();
  await forgetScheduled();
}
