// The phone's local notifications and push, as plain records. In the phone
// app they come from the Capacitor plugins; a journey may install simulated
// ones (see simulated.ts); in a plain browser both are absent (null). The
// scheduler in src/notifications/ talks only to these two interfaces.
import { simulatedFacility } from './simulated';
import { isNative, type Listener } from './index';

export type NotificationExtra = Record<string, unknown>;

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android importance, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** Lock-screen visibility: 1 public, 0 private, -1 secret. */
  visibility: -1 | 0 | 1;
}

export interface ActionSpec {
  id: string;
  title: string;
  destructive?: boolean;
}

export interface ActionTypeSpec {
  id: string;
  actions: ActionSpec[];
}

/** When a notification fires: once at `at` (ms), or every day at `daily`. */
export type WhenSpec = { at: number } | { daily: { hour: number; minute: number } };

export interface NotificationSpec {
  id: number;
  title: string;
  body: string;
  channelId: string;
  actionTypeId?: string;
  smallIcon: string;
  extra: NotificationExtra;
  when: WhenSpec;
  /** May fire while the phone idles. */
  allowWhileIdle: boolean;
}

/** A notification as the phone hands it back (pending, tapped). */
export interface NotificationRecord {
  id: number;
  title?: string;
  body?: string;
  extra?: NotificationExtra;
}

export interface NotificationAction {
  /** "tap" for the notification itself, else the action's id. */
  actionId: string;
  notification: NotificationRecord;
}

export interface LocalNotificationFacility {
  createChannel(channel: ChannelSpec): Promise<void>;
  registerActionTypes(types: ActionTypeSpec[]): Promise<void>;
  schedule(notifications: NotificationSpec[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  pending(): Promise<NotificationRecord[]>;
  /** The display permission: "granted", "denied", "prompt", … */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Absent where the phone has no exact-alarm setting. */
  checkExactAlarm?(): Promise<string>;
  changeExactAlarm?(): Promise<string>;
  onAction(handler: (action: NotificationAction) => void): Promise<Listener>;
}

export interface PushTap {
  data: NotificationExtra;
  notification: NotificationRecord | null;
}

export interface PushFacility {
  onToken(handler: (token: string) => void): Promise<Listener>;
  onError(handler: (error: unknown) => void): Promise<Listener>;
  onTap(handler: (tap: PushTap) => void): Promise<Listener>;
  register(): Promise<void>;
}

/** Both notification plugins are part of every phone build, so the phone shell has them. */
function nativePlugin(): boolean {
  return isNative();
}

function recordOf(value: unknown): NotificationExtra {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationExtra) : {};
}

function handle(pending: Promise<{ remove: () => Promise<void> }>): Promise<Listener> {
  return pending.then((h) => ({ remove: () => void h.remove().catch(() => undefined) }));
}

function localPlugin() {
  return import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
}

function toNative(spec: NotificationSpec) {
  const schedule =
    'at' in spec.when
      ? { at: new Date(spec.when.at), allowWhileIdle: spec.allowWhileIdle }
      : { on: { hour: spec.when.daily.hour, minute: spec.when.daily.minute }, allowWhileIdle: spec.allowWhileIdle };
  return {
    id: spec.id,
    title: spec.title,
    body: spec.body,
    channelId: spec.channelId,
    actionTypeId: spec.actionTypeId,
    smallIcon: spec.smallIcon,
    extra: spec.extra,
    schedule,
  };
}

function fromNative(n: { id: number; title?: string; body?: string; extra?: unknown }): NotificationRecord {
  return { id: n.id, title: n.title, body: n.body, extra: recordOf(n.extra) };
}

const nativeLocal: LocalNotificationFacility = {
  async createChannel(channel) {
    await (await localPlugin()).createChannel(channel);
  },
  async registerActionTypes(types) {
    await (await localPlugin()).registerActionTypes({ types });
  },
  async schedule(notifications) {
    await (await localPlugin()).schedule({ notifications: notifications.map(toNative) });
  },
  async cancel(ids) {
    if (!ids.length) return;
    await (await localPlugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async pending() {
    const result = await (await localPlugin()).getPending();
    return (result.notifications ?? []).map(fromNative);
  },
  async checkPermission() {
    return (await (await localPlugin()).checkPermissions()).display;
  },
  async requestPermission() {
    return (await (await localPlugin()).requestPermissions()).display;
  },
  async checkExactAlarm() {
    return (await (await localPlugin()).checkExactNotificationSetting()).exact_alarm;
  },
  async changeExactAlarm() {
    return (await (await localPlugin()).changeExactNotificationSetting()).exact_alarm;
  },
  async onAction(handler) {
    const plugin = await localPlugin();
    return handle(
      plugin.addListener('localNotificationActionPerformed', (event) =>
        handler({ actionId: event.actionId, notification: fromNative(event.notification) }),
      ),
    );
  },
};

function pushPlugin() {
  return import('@capacitor/push-notifications').then((m) => m.PushNotifications);
}

const nativePush: PushFacility = {
  async onToken(handler) {
    const plugin = await pushPlugin();
    return handle(plugin.addListener('registration', (token) => handler(token.value)));
  },
  async onError(handler) {
    const plugin = await pushPlugin();
    return handle(plugin.addListener('registrationError', (error) => handler(error)));
  },
  async onTap(handler) {
    const plugin = await pushPlugin();
    return handle(
      plugin.addListener('pushNotificationActionPerformed', (event) =>
        handler({ data: recordOf(event.notification?.data), notification: null }),
      ),
    );
  },
  async register() {
    await (await pushPlugin()).register();
  },
};

/** The local-notification facility, or null (plain browser). */
export function localNotifications(): LocalNotificationFacility | null {
  const simulated = simulatedFacility<LocalNotificationFacility>('notifications');
  if (simulated) return simulated;
  return nativePlugin() ? nativeLocal : null;
}

/** The push facility, or null (plain browser). */
export function pushNotifications(): PushFacility | null {
  const simulated = simulatedFacility<PushFacility>('push');
  if (simulated) return simulated;
  return nativePlugin() ? nativePush : null;
}
