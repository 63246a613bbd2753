// Taps and buttons on the app's own notifications: "snooze" puts the
// check-in back 10 minutes later, "done" just dismisses it, and any other
// tap goes to the root shell's routine with the notification's payload.
import { localNotifications, type NotificationRecord } from 'src/platform/shell/notifications';
import { isRecord } from 'src/model/records';
import { DONE_ACTION, SNOOZE_ACTION } from './channels';
import { snoozeNotification } from './schedule';

export type NotificationData = Record<string, unknown>;
/** A notification as a tap hands it over; a push tap hands over none. */
export type LocalNotification = Partial<NotificationRecord>;
export type TapHandler = (data: NotificationData, notification?: LocalNotification) => void;

export function listenNotificationActions(onTap: TapHandler): void {
  const facility = localNotifications();
  if (!facility) return;
  try {
    void facility
      .onAction((action) => {
        const notification = action?.notification ?? { id: 0 };
        if (action?.actionId === SNOOZE_ACTION) {
          void snoozeNotification(notification);
          return;
        }
        if (action?.actionId === DONE_ACTION) return;
        onTap(isRecord(notification.extra) ? notification.extra : {}, notification);
      })
      .catch(() => undefined);
  } catch {
    // no taps then; the notifications themselves still arrive
  }
}
