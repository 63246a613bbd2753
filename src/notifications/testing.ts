// A phone for the scheduler's unit tests: a local-notification facility (and
// optionally push) installed where the shell seam looks for a simulated one,
// recording what was scheduled, cancelled and set up.
import type {
  ActionTypeSpec,
  ChannelSpec,
  LocalNotificationFacility,
  NotificationAction,
  NotificationSpec,
  PushFacility,
  PushTap,
} from 'src/platform/shell/notifications';
import { resetChannelsForTests } from './channels';

export interface FakePhoneOptions {
  /**
   * What the first permission check answers; "granted" when left out.
   */
  permission?: string;
  /** What asking for permission answers. */
  answer?: string;
  /**
   * The answer of checkExactAlarm, "granted" when left out.
   */
  exact?: string;
}

export interface FakePhone {
  facility: LocalNotificationFacility;
  /**
   * Keyed by id, so scheduling an id again replaces the earlier entry. Tests also put foreign
   * entries in directly.
   */
  pending: Map<number, NotificationSpec>;
  /**
   * Holds an entry per successful call, so creating a channel twice would be visible.
   */
  channels: ChannelSpec[];
  /**
   * The outer list has an entry per registration, the inner one the types handed over in it.
   */
  actionTypes: ActionTypeSpec[][];
  /** One entry per schedule request. */
  batches: NotificationSpec[][];
  /**
   * Keeps the ids of each cancel request together, whether or not they were pending.
   */
  cancelled: number[][];
  /**
   * Counts permission requests that went through; one made to fail is not counted.
   */
  asked: number;
  /**
   * Read afresh by every check, so a test can change it midway; a permission request overwrites it
   * with its answer.
   */
  permission: string;
  /** Makes the next calls of a method fail. */
  failing: Set<string>;
  /**
   * Plays a tap or button press; nothing happens while no handler is attached.
   */
  act(action: NotificationAction): void;
  /** True once the app listens to taps and buttons. */
  listening(): boolean;
  /**
   * The push side, with token and tap to play what the phone reports and a count of register
   * calls.
   */
  push: PushFacility & { token(value: string): void; tap(tap: PushTap): void; registered: number };
  remove(): void;
}

/**
 * Puts the phone in place as the simulated shell and resets the channel set-up, so every new phone
 * sees channels and buttons set up from the start.
 */
export function installFakePhone(options: FakePhoneOptions = {}): FakePhone {
  resetChannelsForTests();
  let onAction: ((action: NotificationAction) => void) | null = null;
  const tokenHandlers: Array<(token: string) => void> = [];
  const tapHandlers: Array<(tap: PushTap) => void> = [];
  // Filled in by Object.assign further down. The facility's methods close over this object, so
  // none of them may run before that.
  const phone = {} as FakePhone;
  // Gives a rejected promise for a method named in failing. Callers await it first, so a failed
  // call records nothing, and it keeps failing until the name is taken out.
  const fail = (name: string) => {
    if (phone.failing.has(name)) return Promise.reject(new Error(`${name} failed`));
    return null;
  };
  const facility: LocalNotificationFacility = {
    createChannel: async (channel) => {
      await fail('createChannel');
      phone.channels.push(channel);
    },
    registerActionTypes: async (types) => {
      await fail('registerActionTypes');
      phone.actionTypes.push(types);
    },
    schedule: async (list) => {
      await fail('schedule');
      phone.batches.push(list);
      for (const n of list) phone.pending.set(n.id, n);
    },
    cancel: async (ids) => {
      await fail('cancel');
      phone.cancelled.push(ids);
      for (const id of ids) phone.pending.delete(id);
    },
    pending: async () => {
      await fail('pending');
      // Returns only the fields of a pending record; the time, the channel and the buttons must be
      // read from phone.pending instead.
      return [...phone.pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra }));
    },
    checkPermission: async () => {
      await fail('checkPermission');
      return phone.permission;
    },
    requestPermission: async () => {
      await fail('requestPermission');
      phone.asked += 1;
      // Only a missing answer becomes "granted"; an empty string is kept, so a test can play a
      // phone that gives no clear reply.
      phone.permission = options.answer ?? 'granted';
      return options.answer ?? 'granted';
    },
    checkExactAlarm: () => Promise.resolve(options.exact ?? 'granted'),
    changeExactAlarm: () => Promise.resolve('granted'),
    onAction: (handler) => {
      // One handler is kept, so listening again replaces the first.
      onAction = handler;
      return Promise.resolve({ remove: () => (onAction = null) });
    },
  };
  // The same object is later exposed as phone.push, which is why the count raised in register is
  // visible to tests.
  const push = {
    registered: 0,
    onToken: (handler: (token: string) => void) => {
      // Handlers add up: after two registrations each reported token is delivered twice.
      tokenHandlers.push(handler);
      return Promise.resolve({ remove() {} });
    },
    onError: () => Promise.resolve({ remove() {} }),
    onTap: (handler: (tap: PushTap) => void) => {
      tapHandlers.push(handler);
      return Promise.resolve({ remove() {} });
    },
    register: () => {
      push.registered += 1;
      return Promise.resolve();
    },
    token: (value: string) => tokenHandlers.forEach((h) => h(value)),
    tap: (tap: PushTap) => tapHandlers.forEach((h) => h(tap)),
  };
  Object.assign(phone, {
    facility,
    pending: new Map(),
    channels: [],
    actionTypes: [],
    batches: [],
    cancelled: [],
    asked: 0,
    permission: options.permission ?? 'granted',
    failing: new Set<string>(),
    act: (action: NotificationAction) => onAction?.(action),
    listening: () => onAction !== null,
    push,
    remove: () => delete window.__orvaneSimulatedShell,
  });
  // The app looks for the shell here when it asks for a facility, so the phone must be installed
  // before the code under test runs.
  window.__orvaneSimulatedShell = { platform: 'android', notifications: facility, push };
  return phone;
}
