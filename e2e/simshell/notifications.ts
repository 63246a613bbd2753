// The simulated phone's local notifications: what the app schedules,
// cancels and sets up is recorded in `state` (kept in session storage, so it
// lives through reloads as a phone's pending list does), and a journey can
// fire a tap or a button on any pending notification. Runs in the page: no
// imports, and functions only as object methods or inline arguments.
import type { FacilityInstaller, FacilityPart } from './index';

export interface SimNotificationsOptions {
  /** The display permission at first ("prompt" by default). */
  permission?: string;
  /** What asking for permission answers ("granted" by default). */
  answer?: string;
  /** The exact-alarm setting ("granted" by default). */
  exact?: string;
  /** Methods that throw, to show a plugin failing. */
  failing?: string[];
}

/** What the simulated facility recorded, as `window.__orvaneSimulatedShell.notifications.state` holds it. */
export interface SimNotificationsState {
  permission: string;
  exact: string;
  asked: number;
  channels: Array<{ id: string; importance: number; visibility: number }>;
  actionTypes: Array<{ id: string; actions: Array<{ id: string; title: string }> }>;
  /** Everything scheduled, one entry per request. */
  batches: SimNotification[][];
  cancelled: number[];
  pending: SimNotification[];
  failing: string[];
}

export interface SimNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  actionTypeId?: string;
  smallIcon: string;
  extra: Record<string, unknown>;
  when: { at: number } | { daily: { hour: number; minute: number } };
  allowWhileIdle: boolean;
}

export function installNotifications(options: SimNotificationsOptions | null): void {
  const w = window as unknown as { __orvaneSimulatedShell?: Record<string, unknown> };
  const shell = (w.__orvaneSimulatedShell = w.__orvaneSimulatedShell ?? { platform: 'android' });
  const key = '__simshell.notifications';
  const saved = JSON.parse(sessionStorage.getItem(key) ?? 'null') as SimNotificationsState | null;
  const state: SimNotificationsState = saved ?? {
    permission: options?.permission ?? 'prompt',
    exact: options?.exact ?? 'granted',
    asked: 0,
    channels: [],
    actionTypes: [],
    batches: [],
    cancelled: [],
    pending: [],
    failing: options?.failing ?? [],
  };
  const handlers: Array<(action: unknown) => void> = [];
  const part = {
    state,
    keep() {
      sessionStorage.setItem(key, JSON.stringify(state));
    },
    check(name: string) {
      if (state.failing.includes(name)) throw new Error(`${name} is not working on this phone`);
    },
    async createChannel(channel: SimNotificationsState['channels'][number]) {
      part.check('createChannel');
      state.channels.push(channel);
      part.keep();
    },
    async registerActionTypes(types: SimNotificationsState['actionTypes']) {
      part.check('registerActionTypes');
      state.actionTypes.push(...types);
      part.keep();
    },
    async schedule(list: SimNotification[]) {
      part.check('schedule');
      state.batches.push(list);
      for (const n of list) {
        state.pending = state.pending.filter((p) => p.id !== n.id);
        state.pending.push(n);
      }
      part.keep();
    },
    async cancel(ids: number[]) {
      part.check('cancel');
      state.cancelled.push(...ids);
      state.pending = state.pending.filter((p) => !ids.includes(p.id));
      part.keep();
    },
    async pending() {
      part.check('pending');
      return state.pending.map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra }));
    },
    async checkPermission() {
      part.check('checkPermission');
      return state.permission;
    },
    async requestPermission() {
      part.check('requestPermission');
      state.asked += 1;
      state.permission = options?.answer ?? 'granted';
      part.keep();
      return state.permission;
    },
    async checkExactAlarm() {
      part.check('checkExactAlarm');
      return state.exact;
    },
    async changeExactAlarm() {
      state.exact = 'granted';
      part.keep();
      return state.exact;
    },
    async onAction(handler: (action: unknown) => void) {
      handlers.push(handler);
      return {
        remove() {
          handlers.splice(handlers.indexOf(handler), 1);
        },
      };
    },
    /** Fires a tap ("tap") or a button ("snooze", "done") on a pending notification; false when there is none. */
    fire(id: number, actionId = 'tap') {
      const n = state.pending.find((p) => p.id === id);
      if (!n) return false;
      const notification = { id: n.id, title: n.title, body: n.body, extra: n.extra };
      for (const handler of handlers) handler({ actionId, notification });
      return true;
    },
  };
  shell.notifications = part;
}

export function simulatedNotifications(options: SimNotificationsOptions = {}): FacilityPart {
  return { install: installNotifications as FacilityInstaller, options };
}
