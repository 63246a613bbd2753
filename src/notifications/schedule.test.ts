// The scheduler against a recording phone: what a plain browser gets, which
// ranges a pass cancels, channels and buttons, snoozes, permissions, taps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone } from './testing';
import {
  cancelAllNotifications,
  changeExactAlarmSetting,
  exactAlarmSetting,
  fallbackHellos,
  listenNotificationActions,
  notificationPermission,
  notificationsAvailable,
  pendingNotifications,
  registerPush,
  requestNotificationPermission,
  scheduleCheckins,
  scheduleCompanionLines,
  snoozeNotification,
  topUpNotifications,
} from './index';
import { resetSnoozesForTests, setClockForTests } from './schedule';
import { saveLock } from 'src/platform/lock/store';

// The clock helpers build due times from local dates, so the zone is pinned to give the same
// results on every machine.
process.env.TZ = 'Asia/Kolkata';
/**
 * Noon in the pinned zone. The offset is written out, so this instant does not depend on the zone
 * setting.
 */
const NOW = new Date('2026-03-10T12:00:00+05:30').getTime();

/**
 * The id is just the label's length and does not decide the notification id: "Walk" has id 4 here
 * and is still scheduled as 700000.
 */
const reminder = (label: string, fields: Record<string, unknown> = {}) => ({
  id: label.length,
  label,
  note: '',
  time: '08:00',
  on: true,
  persona: '',
  intent: '',
  by: '',
  ...fields,
});
/**
 * An empty notify object leaves everything switched on, because only an exact false turns a kind
 * off. A field passed in replaces the default whole, so a test's reminders take the place of
 * "Tablet" rather than joining it.
 */
const profile = (fields: Record<string, unknown> = {}) => ({ notify: {}, reminders: [reminder('Tablet')], ...fields });

// Without the simulated shell the next test starts as a plain browser until it installs its own
// phone. Nothing here resets the snooze counter, which is why the last test accepts any id of the
// snooze range.
afterEach(() => {
  delete window.__orvaneSimulatedShell;
  setClockForTests(null);
});

describe('in a plain browser', () => {
  // Each operation has its own way of saying that nothing happened: "unavailable", an empty list,
  // 0, false or a skip reason. Cancelling and listening return nothing to check, so for them it is
  // enough that they do not throw.
  it('does nothing and says so', async () => {
    const onTap = vi.fn();
    expect(notificationsAvailable()).toBe(false);
    expect(await notificationPermission()).toBe('unavailable');
    expect(await requestNotificationPermission()).toBe('unavailable');
    expect(await exactAlarmSetting()).toBe('unavailable');
    expect(await changeExactAlarmSetting()).toBe('unavailable');
    expect(await pendingNotifications()).toEqual([]);
    expect(await scheduleCheckins(profile())).toBe(0);
    expect(await scheduleCompanionLines(profile(), fallbackHellos({}, 7))).toBe(0);
    expect(await snoozeNotification({ id: 700000 })).toBe(false);
    expect(await topUpNotifications(profile())).toEqual({ skipped: 'no-plugin' });
    expect(await registerPush(onTap)).toBe(false);
    await cancelAllNotifications();
    listenNotificationActions(onTap);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('scheduling on the phone', () => {
  // Id 123 lies outside ALL_IDS and plays a notification that is not this app's. The first
  // check-in pass fills 700000 and 700001; the second has one reminder, so 700001 must be gone
  // while both lines at 750000 and 750001 stay.
  it('reschedules check-ins inside their own range only, and sets up channels and buttons once', async () => {
    const phone = installFakePhone();
    setClockForTests(() => NOW);
    await scheduleCompanionLines(profile(), fallbackHellos({}, 2));
    phone.pending.set(123, { id: 123 } as never);
    expect(await scheduleCheckins(profile({ reminders: [reminder('Tablet'), reminder('Walk')] }))).toBe(2);
    expect(await scheduleCheckins(profile({ reminders: [reminder('Walk')] }))).toBe(1);
    expect([...phone.pending.keys()].sort()).toEqual([123, 700000, 750000, 750001]);
    expect(phone.pending.get(700000)!.title).toBe('Walk');
    expect(phone.channels.map((c) => [c.id, c.importance, c.visibility])).toEqual([
      ['mirelo-checkins', 5, 1],
      ['mirelo-companion', 3, 0],
    ]);
    // Two check-in passes ran, yet the buttons were registered once, because the first success is
    // remembered for the run. The 10 in the title comes from SNOOZE_MINUTES.
    expect(phone.actionTypes).toHaveLength(1);
    expect(phone.actionTypes[0]![0]!.actions.map((a) => [a.id, a.title])).toEqual([
      ['snooze', 'Remind me in 10 min'],
      ['done', 'Done'],
    ]);
    // everything of the app goes, nothing else
    await cancelAllNotifications();
    expect([...phone.pending.keys()]).toEqual([123]);
  });

  // Both passes are started before either is awaited. The first would fill three ids and the
  // second only one, so if their steps mixed, B or C could stay pending beside D.
  it('lets the later of two interleaved passes win, leaving no stale check-in behind', async () => {
    const phone = installFakePhone();
    const first = scheduleCheckins(profile({ reminders: [reminder('A'), reminder('B'), reminder('C')] }));
    const second = scheduleCheckins(profile({ reminders: [reminder('D')] }));
    await Promise.all([first, second]);
    expect([...phone.pending.values()].map((n) => n.title)).toEqual(['D']);
  });

  // Switching check-ins off must also remove what an earlier pass scheduled, so the pending map is
  // checked as well as the returned count.
  it('cancels and schedules nothing new when check-ins or all notifications are off', async () => {
    const phone = installFakePhone();
    await scheduleCheckins(profile());
    expect(await scheduleCheckins(profile({ notify: { checkins: false } }))).toBe(0);
    expect(phone.pending.size).toBe(0);
    // only exactly false counts as off
    expect(await scheduleCheckins(profile({ notify: { on: 0, checkins: null } }))).toBe(1);
  });

  // The three failures are treated differently. ensureChannels sets its flag before trying, so the
  // channels stay missing for the run even once the phone recovers. ensureActionType sets its flag
  // only after success, so the second pass registers the buttons. A failed schedule reaches the
  // caller as a rejection.
  it('passes a failed schedule on, ignores a failed channel, and retries the buttons next time', async () => {
    const phone = installFakePhone();
    phone.failing.add('createChannel').add('registerActionTypes').add('schedule');
    await expect(scheduleCheckins(profile())).rejects.toThrow('schedule failed');
    phone.failing.clear();
    expect(await scheduleCheckins(profile())).toBe(1);
    expect(phone.channels).toEqual([]);
    expect(phone.actionTypes).toHaveLength(1);
  });

  // The snooze reuses the texts as they were shown, so a discreet check-in stays discreet the
  // second time. It is due at NOW plus 10 × 60 × 1000 = 600,000 ms, and its payload is marked as
  // snoozed.
  it('snoozes a notification 10 minutes on, in the snooze range, with its texts as shown', async () => {
    const phone = installFakePhone();
    setClockForTests(() => NOW);
    await scheduleCheckins(profile({ notify: { discreet: true } }));
    const shown = phone.pending.get(700000)!;
    expect(await snoozeNotification({ id: shown.id, title: shown.title, body: shown.body, extra: shown.extra })).toBe(
      true,
    );
    // A notification handed over without texts still gets a title, "Reminder", and an empty body.
    expect(await snoozeNotification({ id: 700001 })).toBe(true);
    const first = phone.pending.get(790000)!;
    expect(first).toMatchObject({
      title: 'Orvane Open',
      body: 'You have a message.',
      channelId: 'mirelo-checkins',
      actionTypeId: 'mirelo-checkin',
      extra: { kind: 'checkin', snoozed: true },
      when: { at: NOW + 600_000 },
    });
    expect(phone.pending.get(790001)).toMatchObject({ title: 'Reminder', body: '' });
    // A snooze the phone refuses answers false instead of rejecting; the button listener does not
    // wait for the result.
    phone.failing.add('schedule');
    expect(await snoozeNotification({ id: 700000 })).toBe(false);
  });

  // The discreet switch is exactly false here, so the generic texts can only come from the stored
  // lock. One check-in and one line are scheduled, to show that both kinds follow it.
  it('writes discreetly while the app lock is on, whatever the discreet switch says', async () => {
    const phone = installFakePhone();
    setClockForTests(() => NOW);
    saveLock({ pin: { salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 1 }, graceMs: 0, deviceLock: false });
    await scheduleCheckins(profile({ notify: { discreet: false } }));
    await scheduleCompanionLines(profile({ notify: { discreet: false } }), fallbackHellos({}, 1));
    expect([...phone.pending.values()].map((n) => [n.title, n.body])).toEqual([
      ['Orvane Open', 'You have a message.'],
      ['Orvane Open', 'You have a message.'],
    ]);
  });

  // Resetting the counter imitates an app restart: the memory of used slots is gone, but the phone
  // still holds its pending snoozes. A new snooze therefore has to look at what is pending, or
  // "Walk" would replace "Tablet" at 790000.
  it('never puts a snooze over a pending one, even after a restart set the counter back', async () => {
    const phone = installFakePhone();
    setClockForTests(() => NOW);
    const snoozed = () => [...phone.pending.values()].filter((n) => n.id >= 790000).map((n) => [n.id, n.title]);
    resetSnoozesForTests();
    await snoozeNotification({ id: 700000, title: 'Tablet' });
    resetSnoozesForTests();
    // Started together, these two must not settle on the same free slot; they end up at 790001 and
    // 790002.
    await Promise.all([
      snoozeNotification({ id: 700001, title: 'Walk' }),
      snoozeNotification({ id: 700002, title: 'Tea' }),
    ]);
    expect(snoozed()).toEqual([
      [790000, 'Tablet'],
      [790001, 'Walk'],
      [790002, 'Tea'],
    ]);
    // a snooze that has rung frees its slot
    phone.pending.delete(790000);
    // With the counter back at its start and 790000 no longer pending, the first slot is used
    // again.
    resetSnoozesForTests();
    await snoozeNotification({ id: 700000, title: 'Tablet again' });
    expect(phone.pending.get(790000)?.title).toBe('Tablet again');
  });

  // An empty answer to the question counts as "denied". Once permission is granted the phone is
  // not asked again, so the count stays at 1, and a check that fails reads as "unavailable".
  it('asks for permission only while it is undecided', async () => {
    const phone = installFakePhone({ permission: 'prompt', answer: '' });
    expect(await requestNotificationPermission()).toBe('denied');
    expect(phone.asked).toBe(1);
    phone.permission = 'granted';
    expect(await requestNotificationPermission()).toBe('granted');
    expect(phone.asked).toBe(1);
    phone.failing.add('checkPermission');
    expect(await notificationPermission()).toBe('unavailable');
  });

  // Id 5 is outside ALL_IDS and is left out of the list. When the phone cannot list at all, the
  // result is empty rather than an error.
  it('lists only the app’s own pending notifications', async () => {
    const phone = installFakePhone();
    phone.pending.set(5, { id: 5 } as never);
    await scheduleCheckins(profile());
    expect((await pendingNotifications()).map((n) => n.id)).toEqual([700000]);
    phone.failing.add('pending');
    expect(await pendingNotifications()).toEqual([]);
  });
});

describe('taps and buttons', () => {
  // listenNotificationActions returns before the phone has confirmed the listener, so the test
  // waits for it; an action sent earlier could be lost.
  it('snoozes on "snooze", does nothing on "done", and hands any other tap on with its payload', async () => {
    const phone = installFakePhone();
    const onTap = vi.fn();
    listenNotificationActions(onTap);
    await vi.waitFor(() => expect(phone.listening()).toBe(true));
    const notification = { id: 700000, title: 'Tablet', body: "It's 08:00.", extra: { kind: 'checkin', id: 1 } };
    phone.act({ actionId: 'snooze', notification });
    phone.act({ actionId: 'done', notification });
    // the snooze counter runs on through the app run: any id of the snooze range
    await vi.waitFor(() =>
      expect([...phone.pending.keys()].filter((id) => id >= 790000 && id <= 790099)).toHaveLength(1),
    );
    // By now the snooze has been scheduled, so both buttons have been handled without reaching the
    // tap routine.
    expect(onTap).not.toHaveBeenCalled();
    // A tap passes on the notification's extra as the payload. The second one carries none, so the
    // handler gets an empty object instead of undefined.
    phone.act({ actionId: 'tap', notification });
    phone.act({ actionId: 'tap', notification: { id: 750000, body: 'Hi' } });
    expect(onTap.mock.calls).toEqual([
      [{ kind: 'checkin', id: 1 }, notification],
      [{}, { id: 750000, body: 'Hi' }],
    ]);
  });
});
