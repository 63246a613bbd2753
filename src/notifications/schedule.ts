// Handing notifications to the phone: permissions, the pending list,
// cancelling a range, and scheduling check-ins, companion lines and snoozes.
// Without a local-notification facility (a plain browser) every operation
// does nothing and says so: "unavailable", 0, false or an empty list.
import {
  localNotifications,
  type LocalNotificationFacility,
  type NotificationRecord,
} from 'src/platform/shell/notifications';
import {
  ALL_IDS,
  CHECKIN_IDS,
  ensureActionType,
  ensureChannels,
  inRange,
  LINE_IDS,
  SNOOZE_IDS,
  SNOOZE_MINUTES,
  SNOOZE_SLOTS,
  type IdRange,
} from './channels';
import { checkinSpecs, lineSpecs, snoozeSpec, type Line, type NotifyView } from './build';
import { lockIsOn } from 'src/platform/lock/store';

/**
 * The last member admits any other string the phone may answer, while editors still suggest the
 * four known ones.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'unavailable' | (string & {});

/** The profile fields scheduling reads. */
export interface ScheduleProfile {
  /**
   * Only a value of exactly false switches something off; a missing notify, null or 0 leaves it
   * on.
   */
  notify?: NotifyView;
  /**
   * Left unknown because it is passed straight to checkinSpecs, which has to cope with its shape.
   */
  reminders?: unknown;
}

/**
 * Kept as a replaceable function and called at the moment a time is needed, so a test clock
 * applies to lines and snoozes alike.
 */
let now: () => number = () => Date.now();

/** Replaces the clock (tests); null restores it. */
export function setClockForTests(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now());
}

/**
 * Lets other modules read the same clock, including one put in by a test.
 */
export function currentTime(): number {
  return now();
}

/** The `notify` settings as scheduling applies them: with the app lock on, always discreet. */
export function appliedNotify(notify: NotifyView | undefined): NotifyView | undefined {
  return lockIsOn() ? { ...notify, discreet: true } : notify;
}

export function notificationsAvailable(): boolean {
  return localNotifications() !== null;
}

/**
 * Anything but a non-empty string becomes the caller's default: "prompt" after a check, so asking
 * stays possible, and "denied" after a request, so silence is not taken for a yes.
 */
function answer(value: unknown, empty: string): string {
  return typeof value === 'string' && value ? value : empty;
}

/**
 * Never rejects. A check that fails reads the same as having no facility.
 */
export async function notificationPermission(): Promise<PermissionAnswer> {
  const facility = localNotifications();
  if (!facility) return 'unavailable';
  try {
    return answer(await facility.checkPermission(), 'prompt');
  } catch {
    return 'unavailable';
  }
}

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  const facility = localNotifications();
  if (!facility) return 'unavailable';
  const current = await notificationPermission();
  // A settled answer is returned without a dialog. Anything else goes on to the request, including
  // "unavailable" from a check that failed.
  if (current === 'granted' || current === 'denied') return current;
  try {
    return answer(await facility.requestPermission(), 'denied');
  } catch {
    return 'unavailable';
  }
}

export async function exactAlarmSetting(): Promise<PermissionAnswer> {
  const facility = localNotifications();
  // The exact-alarm methods are optional on the facility, so a phone without them also answers
  // "unavailable".
  if (!facility?.checkExactAlarm) return 'unavailable';
  try {
    return answer(await facility.checkExactAlarm(), 'prompt');
  } catch {
    return 'unavailable';
  }
}

export async function changeExactAlarmSetting(): Promise<PermissionAnswer> {
  const facility = localNotifications();
  if (!facility?.changeExactAlarm) return 'unavailable';
  try {
    return answer(await facility.changeExactAlarm(), 'prompt');
  } catch {
    return 'unavailable';
  }
}

export async function pendingNotifications(): Promise<NotificationRecord[]> {
  const facility = localNotifications();
  if (!facility) return [];
  try {
    const list = await facility.pending();
    // The phone's list can hold ids from outside the app's ranges; those are dropped, as are empty
    // entries, whose id reads as undefined.
    return Array.isArray(list) ? list.filter((n) => inRange(n?.id, ALL_IDS)) : [];
  } catch {
    return [];
  }
}

/** Cancels what is pending in a range; when the list cannot be read, every id of the range. */
async function cancelRange(facility: LocalNotificationFacility, range: IdRange): Promise<void> {
  let ids: number[];
  try {
    const list = await facility.pending();
    // A reply that is not an array counts as nothing pending; only a failing call leads to the
    // blind cancel below.
    ids = (Array.isArray(list) ? list : []).map((n) => n?.id).filter((id) => inRange(id, range));
  } catch {
    // Both ends of the range belong to it, hence the + 1: a range from 790000 to 790099 gives 100
    // ids.
    ids = Array.from({ length: range.last - range.first + 1 }, (_, i) => range.first + i);
  }
  // An empty list makes no call. A failing cancel is passed on, so the pass that needed it rejects
  // before scheduling.
  if (ids.length) await facility.cancel(ids);
}

// Passes over one range run one after another: a pass that cancelled before
// an earlier one scheduled would otherwise leave that pass's extra ids behind.
const queues = new Map<IdRange, Promise<unknown>>();

/**
 * The range object itself is the queue's key, so callers must pass the shared constants; an equal
 * copy would get a queue of its own and not wait.
 */
function inTurn<T>(range: IdRange, pass: () => Promise<T>): Promise<T> {
  const previous = queues.get(range) ?? Promise.resolve();
  // Given as both handlers, the pass runs whether the one before it succeeded or failed.
  const next = previous.then(pass, pass);
  // The queue keeps a copy that cannot reject, while the caller gets the real promise and sees the
  // error.
  queues.set(
    range,
    next.catch(() => undefined),
  );
  return next;
}

export async function cancelCompanionLines(): Promise<void> {
  const facility = localNotifications();
  if (!facility) return;
  await inTurn(LINE_IDS, () => cancelRange(facility, LINE_IDS));
}

export async function cancelAllNotifications(): Promise<void> {
  const facility = localNotifications();
  if (!facility) return;
  await inTurn(ALL_IDS, () => cancelRange(facility, ALL_IDS));
}

export function scheduleCheckins(profile: ScheduleProfile): Promise<number> {
  const facility = localNotifications();
  if (!facility) return Promise.resolve(0);
  return inTurn(CHECKIN_IDS, async () => {
    await ensureChannels(facility);
    await ensureActionType(facility);
    await cancelRange(facility, CHECKIN_IDS);
    const notify = appliedNotify(profile.notify);
    if (notify?.on === false || notify?.checkins === false) return 0;
    const specs = checkinSpecs(profile.reminders, notify);
    if (specs.length) await facility.schedule(specs);
    return specs.length;
  });
}

export function scheduleCompanionLines(profile: ScheduleProfile, lines: readonly Line[]): Promise<number> {
  const facility = localNotifications();
  if (!facility) return Promise.resolve(0);
  return inTurn(LINE_IDS, async () => {
    await ensureChannels(facility);
    await cancelRange(facility, LINE_IDS);
    const notify = appliedNotify(profile.notify);
    if (notify?.on === false || notify?.companion === false) return 0;
    const specs = lineSpecs(lines, notify, now());
    if (specs.length) await facility.schedule(specs);
    return specs.length;
  });
}

/**
 * Counts the snoozes of this app run; it starts again at 0 with the next one.
 */
let snoozes = 0;

/**
 * The next snooze id: the first slot from the counter on that nothing pending
 * holds, so a snooze never replaces another, even after a restart set the
 * counter back to 0. With all 100 slots taken, the counter's own.
 */
async function freeSnoozeId(facility: LocalNotificationFacility): Promise<number> {
  let taken = new Set<number>();
  try {
    const list = await facility.pending();
    taken = new Set((Array.isArray(list) ? list : []).map((n) => n?.id).filter((id) => inRange(id, SNOOZE_IDS)));
  } catch {
    // the pending list cannot be read: the counter decides alone
  }
  for (let step = 0; step < SNOOZE_SLOTS; step++) {
    const slot = (snoozes + step) % SNOOZE_SLOTS;
    if (!taken.has(SNOOZE_IDS.first + slot)) {
      snoozes = slot + 1;
      return SNOOZE_IDS.first + slot;
    }
  }
  const slot = snoozes % SNOOZE_SLOTS;
  snoozes = slot + 1;
  return SNOOZE_IDS.first + slot;
}

/** Sets the snooze counter back, as a restart does (tests). */
export function resetSnoozesForTests(): void {
  snoozes = 0;
}

export function snoozeNotification(notification: NotificationRecord, minutes = SNOOZE_MINUTES): Promise<boolean> {
  const facility = localNotifications();
  if (!facility) return Promise.resolve(false);
  // one after another, so two snoozes at once never take the same free slot
  return inTurn(SNOOZE_IDS, async () => {
    try {
      await ensureChannels(facility);
      await ensureActionType(facility);
      const id = await freeSnoozeId(facility);
      await facility.schedule([snoozeSpec(notification, id, now() + minutes * 60_000)]);
      return true;
    } catch {
      return false;
    }
  });
}
