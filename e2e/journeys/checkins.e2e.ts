/*
 * Runs the check-ins screen, scheduled notifications and push through whole journeys, first in a
 * plain browser and then on a simulated phone. The simulated plugins live on a window global, so
 * the helpers reach into the page to read what is scheduled or to play a tap, a resume or a push.
 * Scheduling goes on after a click has returned, so the tests poll for the expected result instead
 * of reading it once. Id ranges tell the notifications apart: 700000–700999 for check-ins,
 * 750000–750999 for the companion's lines and 790000–790099 for snoozes. Each journey must end
 * with an empty problems list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, devserver, requests, screensDir, startJourney, useBrowser, type Journey } from '../harness';
import { eventually, profileDoc, signedInUid, userDocs } from '../localdb';
import { expectAccessible } from '../axe';
import { onboardedStorage, storedProfile } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedApp } from '../simshell/app';
import {
  simulatedNotifications,
  type SimNotification,
  type SimNotificationsOptions,
  type SimNotificationsState,
} from '../simshell/notifications';
import { simulatedPush } from '../simshell/push';

useBrowser();

const SHOTS = screensDir('checkins');
/**
 * The browser writes this to the console when a request fails or gets an error status. The phone
 * journeys allow it, so a test can make the devserver answer 500 and still expect no problems.
 */
const REFUSED = [/Failed to load resource/];
const DAY = 86_400_000;

/**
 * The id comes from the clock and the length of the label, so two reminders made in the same
 * millisecond need labels of different lengths to get different ids. The fields are spread last
 * and override any default, such as the empty note.
 */
const reminder = (label: string, time: string, fields: Record<string, unknown> = {}) => ({
  id: Date.now() - 1000 + label.length,
  label,
  note: '',
  time,
  on: true,
  persona: 'maya',
  intent: 'playful',
  by: 'Maya',
  ...fields,
});

/** A journey on the simulated phone: local notifications, push and the app's return to the foreground. */
async function onPhone(
  fields: Record<string, unknown>,
  options: SimNotificationsOptions = {},
  token?: string,
): Promise<Journey> {
  // The order matters: the journey supplies the context that the shell is installed on, and the
  // callers navigate only after this returns, so the app's first load already finds the simulated
  // plugins.
  const journey = await startJourney({ storage: onboardedStorage(fields), allowConsole: REFUSED });
  await useSimulatedShell(journey.context, [simulatedNotifications(options), simulatedPush({ token }), simulatedApp()]);
  return journey;
}

/**
 * Evaluate returns a serialised copy, so this is a snapshot: call it again after each action to
 * see a change. The cast is there because the type of window does not know the simulated shell.
 */
const phoneState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orvaneSimulatedShell: { notifications: { state: SimNotificationsState } } })
        .__orvaneSimulatedShell.notifications.state,
  );

/**
 * Both ends are included, so 750000 to 750000 picks a single notification. Sorting by id lets a
 * test rely on positions: over 700000–799999 the check-ins come before the companion's lines.
 */
const pendingIn = async (page: Page, first: number, last: number): Promise<SimNotification[]> =>
  (await phoneState(page)).pending.filter((n) => n.id >= first && n.id <= last).sort((a, b) => a.id - b.id);

/**
 * The id and action travel as an argument because the function runs inside the page and cannot see
 * the test's variables. It passes on the shell's boolean, which the tests assert to be true, so
 * firing an id that is not there does not pass unnoticed.
 */
const fire = (page: Page, id: number, action = 'tap') =>
  page.evaluate(
    ([id, action]) =>
      (
        window as unknown as {
          __orvaneSimulatedShell: { notifications: { fire(id: number, action: string): boolean } };
        }
      ).__orvaneSimulatedShell.notifications.fire(id, action),
    [id, action] as const,
  );

/**
 * Work that the app starts on returning to the foreground may still be running when this resolves,
 * so a test has to wait before it checks the effect.
 */
const resume = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __orvaneSimulatedShell: { app: { resume(): void } } }).__orvaneSimulatedShell.app.resume(),
  );

/**
 * Goes straight to the route instead of through the hub. The uid is not used here.
 */
async function openCheckins(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/checkins`);
  await page.locator('.checkins').waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

/** Local hour and minute of a time in ms, in the phone's zone. */
const clock = (page: Page, at: number) => page.evaluate((at) => new Date(at).toTimeString().slice(0, 5), at);

/**
 * Submits with Enter from the label field and takes the new row as the sign of success. A time the
 * form refuses would leave this waiting until it times out, so the refusal cases fill the fields
 * themselves. The text match accepts a part of a label, so a label contained in one already listed
 * would be found at once.
 */
async function addCheckin(page: Page, label: string, time: string, note = ''): Promise<void> {
  await page.locator('input[data-test="label"]').fill(label);
  // typed key by key, as a person does
  await page.locator('input[data-test="time"]').fill('');
  // This adds to whatever the field holds, which is why it is emptied first: the time of an
  // earlier check-in stays in it after adding.
  await page.locator('input[data-test="time"]').pressSequentially(time);
  if (note) await page.locator('input[data-test="note"]').fill(note);
  await page.locator('input[data-test="label"]').press('Enter');
  await page.locator('[data-test="reminder-label"]', { hasText: label }).waitFor();
}

// The steps build on each other: one check-in is saved, and the refused times and the clock must
// leave the list at that one, which is what the database and the reload are then checked for.
test('in a plain browser the check-ins screen says reminders need the app, and still keeps them', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({}) });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="action-checkins"]').click();
  await page.waitForURL(/#\/checkins$/);
  await page.locator('.checkins').waitFor();
  await signedInUid(page);
  assert.equal(await page.locator('h1').count(), 1);
  await page.locator('[data-test="status-web"]').getByText('Reminders need the Android app').waitFor();
  assert.ok(
    await page
      .getByText("A browser cannot promise an 8am alert, so it won't pretend to.", { exact: false })
      .isVisible(),
  );
  // A count does not wait, so this absence means something only because the browser notice is
  // already on screen.
  assert.equal(await page.locator('[data-test="turn-on"]').count(), 0);
  await page.getByText('Medicines, meals, a walk — whatever is easy to forget.').waitFor();
  const who = page.locator('[data-test="companion-line"]');
  // The line first reads "your companion" until the name is known. Reading it too early would put
  // that placeholder into the "asked by" check below.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-test="companion-line"]')?.textContent?.trim();
    return !!text && text !== 'your companion';
  });
  const name = (await who.innerText()).trim();

  // "7pm" is 19:00; a note stops at 80 characters.
  await addCheckin(page, 'Blood pressure tablet', '7pm', 'x'.repeat(90));
  // A locator looks the rows up again at each use, so this one constant also counts the list after
  // every refused time.
  const row = page.locator('[data-test="reminder"]');
  assert.equal(await row.count(), 1);
  // The separator must follow directly after 80 characters, so a note that kept 81 of the 90 typed
  // would fail here, not only one that was cut too short.
  assert.ok((await row.innerText()).includes(`Every day at 19:00 · ${'x'.repeat(80)} · asked by ${name}`));
  assert.equal(await page.locator('input[data-test="label"]').inputValue(), '');
  // Adding clears the label but keeps the time, rewritten from "7pm" to its 24-hour form.
  assert.equal(await page.locator('input[data-test="time"]').inputValue(), '19:00');
  // A time that is unclear, could be morning or evening, or cannot be is asked again, and what was typed stays.
  const time = page.locator('input[data-test="time"]');
  await page.locator('input[data-test="label"]').fill('Walk');
  for (const [typed, said] of [
    ['073', 'Write a time like 7 pm, 7:30 am or 19:00, or pick one on the clock.'],
    ['7', 'Morning or evening? Write 7 am or 7 pm, or 19:00.'],
    ['25:70', 'That time does not exist. Times run from 00:00 to 23:59.'],
  ]) {
    await time.fill('');
    // The inner arrays are typed as string lists, not pairs, so the exclamation mark tells the
    // compiler that the entry exists.
    await time.pressSequentially(typed!);
    await page.locator('[data-test="add"]').click();
    await page.getByText(said!).waitFor();
    assert.equal(await time.inputValue(), typed);
    assert.equal(await page.locator('input[data-test="label"]').inputValue(), 'Walk');
    assert.equal(await row.count(), 1);
  }
  // Leaving the field shows what a readable time was taken as.
  await time.fill('7:30 am');
  // Moving the focus to another field is what makes the time field rewrite its text; filling it
  // alone does not leave it. Nothing is submitted, so "Walk" never reaches the list.
  await page.locator('input[data-test="note"]').focus();
  assert.equal(await time.inputValue(), '07:30');
  // The clock: back closes it and stays on the screen; "Now" and Done put the time in the field.
  await page.locator('[data-test="pick-time"]').click();
  const clockFace = page.locator('[data-test="clock"]');
  await clockFace.waitFor();
  await page.goBack();
  await clockFace.waitFor({ state: 'hidden' });
  assert.match(page.url(), /#\/checkins$/);
  await page.locator('[data-test="pick-time"]').click();
  // The time is both read and formatted in the page, because the test process may run in another
  // time zone.
  const before = await clock(page, await page.evaluate(() => Date.now()));
  await clockFace.getByRole('button', { name: 'Current time' }).click();
  await expectAccessible(page, 'check-ins clock');
  await page.screenshot({ path: `${SHOTS}/clock.png` });
  await page.locator('[data-test="clock-done"]').click();
  await clockFace.waitFor({ state: 'hidden' });
  // the minute may turn while the clock is open
  const after = await clock(page, await page.evaluate(() => Date.now()));
  // If the clock was opened at 09:59 and Done was pressed at 10:00, either value is right.
  assert.ok([before, after].includes(await time.inputValue()), `${before}–${after}`);
  assert.equal(await page.locator('[data-test="pending"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/web.png`, fullPage: true });

  // Waits for the write to arrive before the reload below; otherwise the reload could overtake it.
  // Exactly one entry also shows that none of the refused times was saved.
  const saved = await eventually(
    () => profileDoc(page),
    (doc) => Array.isArray(doc?.reminders) && doc.reminders.length === 1,
  );
  assert.deepEqual(
    (saved?.reminders as Array<Record<string, unknown>>).map((r) => [r.label, r.time, r.on, r.persona, r.intent]),
    [['Blood pressure tablet', '19:00', true, (await storedProfile(page)).persona, 'playful']],
  );
  await page.reload();
  await page.locator('[data-test="reminder-label"]', { hasText: 'Blood pressure tablet' }).waitFor();
  // A document wider than the window would scroll sideways.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  assert.deepEqual(problems, []);
});

test('on the phone the first check-in asks for notifications, then rings daily; off and remove cancel it', async () => {
  const { page, problems } = await onPhone({}, { permission: 'prompt', answer: 'granted', exact: 'prompt' });
  await openCheckins(page);
  await page.locator('[data-test="status-prompt"]').getByText('Notifications are off').waitFor();
  await page.locator('[data-test="companion-line"]', { hasText: 'Maya' }).waitFor();
  await page.screenshot({ path: `${SHOTS}/prompt.png`, fullPage: true });

  // Four digits without a colon are read as 08:00, while the three digits "073" are refused.
  // Adding this first check-in is what triggers the permission request, so the count of requests
  // goes to 1.
  await addCheckin(page, 'Tablet', '0800');
  await page.locator('[data-test="status-prompt"]').waitFor({ state: 'detached' });
  assert.equal((await phoneState(page)).asked, 1);
  const [checkin] = await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list.length === 1,
  );
  // With an empty note the body falls back to the time. The schedule is a daily hour and minute,
  // not a moment in ms as for the companion's lines and snoozes.
  assert.deepEqual(
    [checkin!.id, checkin!.title, checkin!.body, checkin!.channelId, checkin!.actionTypeId, checkin!.when],
    [700000, 'Maya · Tablet', "It's 08:00.", 'mirelo-checkins', 'mirelo-checkin', { daily: { hour: 8, minute: 0 } }],
  );
  assert.deepEqual(checkin!.extra.kind, 'checkin');
  const state = await phoneState(page);
  assert.deepEqual(
    state.channels.map((c) => [c.id, c.importance, c.visibility]),
    [
      ['mirelo-checkins', 5, 1],
      ['mirelo-companion', 3, 0],
    ],
  );
  await page.locator('[data-test="pending"]', { hasText: '1 alarm set with the phone.' }).waitFor();
  await page.locator('[data-test="advice"]').getByText('Autostart').waitFor();

  // Exact alarms: the box leads to the phone's setting and goes once they are allowed.
  await page.locator('[data-test="exact"]').getByText('Make these exact').waitFor();
  await page.screenshot({ path: `${SHOTS}/ready.png`, fullPage: true });
  await page.locator('[data-test="allow-exact"]').click();
  await page.locator('[data-test="exact"]').waitFor({ state: 'detached' });

  await page.getByRole('switch', { name: 'Tablet' }).click();
  await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list.length === 0,
  );
  // The empty pending list shows the result; this shows that the phone was told to cancel that
  // very id.
  assert.ok((await phoneState(page)).cancelled.includes(700000));
  await page.locator('[data-test="pending"]', { hasText: '0 alarms set with the phone.' }).waitFor();
  assert.equal(await page.locator('[data-test="reminder"]').count(), 1, 'switched off, it stays in the list');

  // Switched on again so that removing it has an alarm to cancel. Removed while off, the empty
  // list below would prove nothing.
  await page.getByRole('switch', { name: 'Tablet' }).click();
  await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list.length === 1,
  );
  await page.getByRole('button', { name: 'Remove Tablet' }).click();
  await page.getByText('Medicines, meals, a walk — whatever is easy to forget.').waitFor();
  await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list.length === 0,
  );
  assert.deepEqual(
    await eventually(
      () => storedProfile(page),
      (p) => Array.isArray(p.reminders) && p.reminders.length === 0,
    ).then((p) => p.reminders),
    [],
  );
  // That the permission was asked for stays recorded in the profile after the last check-in is
  // gone.
  assert.equal(((await storedProfile(page)).notify as { asked?: boolean }).asked, true);
  assert.deepEqual(problems, []);
});

test('a denied permission or a plugin that throws leaves the screen usable and the check-in saved', async () => {
  const denied = await onPhone({}, { permission: 'prompt', answer: 'denied' });
  await openCheckins(denied.page);
  await addCheckin(denied.page, 'Tablet', '0930');
  await denied.page.locator('[data-test="status-denied"]').getByText('Notifications are blocked').waitFor();
  assert.equal((await phoneState(denied.page)).pending.length, 0);
  assert.equal((await phoneState(denied.page)).asked, 1);
  await denied.page.screenshot({ path: `${SHOTS}/denied.png`, fullPage: true });
  assert.deepEqual(denied.problems, []);

  // The permission is granted here, but the check for it throws, so the screen shows the prompt
  // state. The failing schedule call then brings up the error once a check-in is added.
  const broken = await onPhone({}, { permission: 'granted', failing: ['checkPermission', 'schedule', 'pending'] });
  await openCheckins(broken.page);
  await broken.page.locator('[data-test="status-prompt"]').waitFor();
  await addCheckin(broken.page, 'Walk', '1800');
  await broken.page.locator('[data-test="schedule-error"]').waitFor();
  // The check-in has to reach the profile even though no alarm could be set for it.
  const saved = await eventually(
    () => storedProfile(broken.page),
    (p) => Array.isArray(p.reminders) && p.reminders.length === 1,
  );
  assert.equal((saved.reminders as Array<{ time: string }>)[0]!.time, '18:00');
  assert.deepEqual(broken.problems, []);
});

/**
 * The quiet hours run across midnight: a line may come from 07:00 up to, but not including, 22:00.
 * The object is shared between tests, so spread it to change a setting instead of writing to it.
 */
const quiet = { on: true, checkins: true, companion: true, helloAt: '09:30', quietFrom: '22:00', quietTo: '07:00' };

test('the top-up schedules her week from the devserver, at most once a minute however often the app resumes', async () => {
  const { page, problems } = await onPhone(
    { name: 'Ravi', notify: quiet, reminders: [reminder('Tablet', '08:00')] },
    { permission: 'granted' },
  );
  await openCheckins(page);
  const lines = await eventually(
    () => pendingIn(page, 750000, 750999),
    (list) => list.length === 7,
    10_000,
  );
  assert.ok(lines.every((n) => n.channelId === 'mirelo-companion' && n.title === 'Maya' && !n.actionTypeId));
  const now = Date.now();
  for (const line of lines) {
    const at = (line.when as { at: number }).at;
    // The bound is eight days because a line on the seventh day can be more than 7 × 24 hours
    // away: from Monday 10:00 to the next Monday 20:00 is seven days and ten hours.
    assert.ok(at > now && at < now + 8 * DAY, `line ${line.id} is within the coming week`);
    const hhmm = await clock(page, at);
    // Comparing strings works because both sides are zero-padded HH:MM.
    assert.ok(hhmm >= '07:00' && hhmm < '22:00', `line ${line.id} at ${hhmm} is outside the quiet hours`);
  }
  assert.equal((await pendingIn(page, 700000, 700999)).length, 1);
  const asked = (await requests()).filter((r) => r.path === '/notifications/next');
  assert.equal(asked.length, 1);
  assert.equal((asked[0]!.body as { days: number }).days, 7);
  assert.ok(await page.evaluate(() => localStorage.getItem('mirelo.notify.lines.v1')));

  // Counted after the first top-up has landed, so any growth comes from the resumes.
  const batches = (await phoneState(page)).batches.length;
  for (let i = 0; i < 5; i++) await resume(page);
  // There is nothing to poll for when nothing should happen, so a fixed pause gives an unwanted
  // top-up time to show.
  await page.waitForTimeout(800);
  assert.equal((await phoneState(page)).batches.length, batches, 'resuming within the minute tops up nothing');
  assert.equal((await requests()).filter((r) => r.path === '/notifications/next').length, 1);
  assert.deepEqual(problems, []);
});

test('the top-up drops lines that cannot be and those in quiet hours, and says hello on its own when the backend fails', async () => {
  const bad = await onPhone({ notify: quiet, script: 'latin' }, { permission: 'granted' });
  // The fault is set before the app opens, because opening it is enough to start the top-up.
  await devserver('/__dev/faults', {
    path: '/notifications/next',
    status: 200,
    body: {
      lines: [
        { day: 1, hour: 6, minute: 59, body: 'too early' },
        { day: 1, hour: 7, minute: 0, body: 'good morning' },
        { day: 1, hour: 23, minute: 0, body: 'too late' },
        { day: 2, hour: 25, minute: 0, body: 'no such hour' },
        { day: -3, hour: 10, body: 'before today' },
        { day: 2, hour: 13, minute: 15 },
        { day: 3, hour: 13, minute: 15, body: 'y'.repeat(5000) },
      ],
    },
  });
  await openCheckins(bad.page);
  const kept = await eventually(
    () => pendingIn(bad.page, 750000, 750999),
    (list) => list.length === 2,
    10_000,
  );
  // Two of the seven survive: 07:00, the first minute after the quiet hours, and the long text,
  // cut from 5000 to 300 characters. Dropped are 06:59 and 23:00 as quiet, hour 25, day -3 and the
  // line without a body.
  assert.deepEqual(
    kept.map((n) => [n.title, n.body.length]),
    [
      ['Orvane Open', 'good morning'.length],
      ['Orvane Open', 300],
    ],
  );
  assert.deepEqual(bad.problems, []);

  const down = await onPhone({ notify: quiet, script: 'latin' }, { permission: 'granted' });
  // The failure holds for five requests, so trying again a few times does not bring real lines.
  await devserver('/__dev/faults', { path: '/notifications/next', status: 500, body: { error: 'down' }, times: 5 });
  await openCheckins(down.page);
  const hellos = await eventually(
    () => pendingIn(down.page, 750000, 750999),
    (list) => list.length === 7,
    10_000,
  );
  assert.equal(hellos[0]!.body, 'Subah ho gayi. Chai pi?');
  assert.ok(hellos.every((n) => n.title === 'Orvane Open'));
  // The fallback hello takes its time from helloAt in the settings.
  assert.equal(await clock(down.page, (hellos[0]!.when as { at: number }).at), '09:30');
  // The fallback lines are not cached, unlike a week that came from the backend.
  assert.equal(await down.page.evaluate(() => localStorage.getItem('mirelo.notify.lines.v1')), null);
  assert.deepEqual(down.problems, []);
});

test('in discreet mode what is scheduled reads "You have a message.", not her words', async () => {
  const { page, problems } = await onPhone(
    { notify: { ...quiet, discreet: true }, reminders: [reminder('BP tablet', '08:30', { note: 'The white one' })] },
    { permission: 'granted' },
  );
  await openCheckins(page);
  // Eight is one check-in plus seven companion lines; the wide range takes in both.
  const all = await eventually(
    () => pendingIn(page, 700000, 799999),
    (list) => list.length === 8,
    10_000,
  );
  assert.ok(all.every((n) => n.title === 'Orvane Open' && n.body === 'You have a message.'));
  // The kind stays in the data while the visible text is hidden, and the lowest id puts the
  // check-in first.
  assert.equal(all[0]!.extra.kind, 'checkin');
  assert.deepEqual(problems, []);
});

test('taps: a check-in opens the check-ins, her line joins the Chat room and opens the hub, snooze comes back in 10 minutes', async () => {
  const { page, problems } = await onPhone(
    { notify: quiet, reminders: [reminder('Tablet', '08:00')] },
    { permission: 'granted' },
  );
  // Starts on a third screen, so that both the check-ins and the hub show up as a real change of
  // route.
  await page.goto(`${APP_URL}/#/memory`);
  await signedInUid(page);
  const [line] = await eventually(
    () => pendingIn(page, 750000, 750000),
    (list) => list.length === 1,
    10_000,
  );

  assert.equal(await fire(page, 700000), true);
  await page.waitForURL(/#\/checkins$/);

  assert.equal(await fire(page, 750000), true);
  await page.waitForURL(/#\/$/);
  // Exactly one message: the check-in tapped before this added none to the thread.
  const thread = await eventually(
    () => userDocs<{ role: string; text: string }>(page, 'thread-maya'),
    (docs) => docs.length === 1,
  );
  assert.deepEqual(
    thread.map((d) => [d.data.role, d.data.text]),
    [['assistant', line!.body]],
  );

  const before = Date.now();
  assert.equal(await fire(page, 700000, 'snooze'), true);
  const [snooze] = await eventually(
    () => pendingIn(page, 790000, 790099),
    (list) => list.length === 1,
  );
  const at = (snooze!.when as { at: number }).at;
  // The snooze counts from some moment between the two clock readings. Fired at 10:00:00.0 and
  // checked at 10:00:00.4, it must be due between 10:10:00.0 and 10:10:00.4.
  assert.ok(at >= before + 600_000 && at <= Date.now() + 600_000, 'ten minutes from the snooze');
  assert.deepEqual(
    [snooze!.title, snooze!.body, snooze!.channelId, snooze!.extra.kind, snooze!.extra.snoozed],
    ['Maya · Tablet', "It's 08:00.", 'mirelo-checkins', 'checkin', true],
  );
  assert.match(page.url(), /#\/$/, 'snooze opens nothing');
  assert.equal(await fire(page, 700000, 'done'), true);
  await page.waitForTimeout(300);
  assert.match(page.url(), /#\/$/, 'done opens nothing');
  // a tapped snooze is still a check-in
  assert.equal(await fire(page, snooze!.id), true);
  await page.waitForURL(/#\/checkins$/);
  assert.deepEqual(problems, []);
});

test('push: the token is stored and sent once, and a push tap routes by its kind alone', async () => {
  const { page, problems } = await onPhone({ notify: quiet }, { permission: 'granted' }, 'sim-device-1');
  await page.goto(`${APP_URL}/#/memory`);
  await signedInUid(page);
  await eventually(
    () => page.evaluate(() => localStorage.getItem('mirelo.push.token.v1')),
    (token) => token === 'sim-device-1',
    10_000,
  );
  // Reports the same token a second time; the app must see that it is unchanged and send nothing
  // more.
  await page.evaluate(() =>
    (
      window as unknown as { __orvaneSimulatedShell: { push: { token(t: string): void } } }
    ).__orvaneSimulatedShell.push.token('sim-device-1'),
  );
  await page.waitForTimeout(500);
  const sent = (await requests()).filter((r) => r.path === '/notifications/device');
  assert.deepEqual(
    sent.map((r) => (r.body as { token: string }).token),
    ['sim-device-1'],
  );

  // Unlike fire, this needs no scheduled notification: the tap carries just the data given.
  const tap = (data: Record<string, unknown>) =>
    page.evaluate(
      (data) =>
        (
          window as unknown as { __orvaneSimulatedShell: { push: { tap(d: Record<string, unknown>): void } } }
        ).__orvaneSimulatedShell.push.tap(data),
      data,
    );
  await tap({ kind: 'checkin' });
  await page.waitForURL(/#\/checkins$/);
  // Without a kind the tap leads to the hub. Coming from the check-ins makes that move visible.
  await tap({});
  await page.waitForURL(/#\/$/);
  await page.waitForTimeout(300);
  assert.equal((await userDocs(page, 'thread-maya')).length, 0, 'a push adds no message');
  assert.deepEqual(problems, []);
});

test('switching accounts cancels what was scheduled, withdraws the push token and drops the cached lines', async () => {
  // An account of another identity to switch to.
  const iat = Math.floor(Date.now() / 1000);
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // Header and claims joined by dots with nothing after the last one, the form of an unsigned JWT.
  // It runs for 3600 seconds from iat.
  const idToken = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ uid: 'other-phone-user', sub: 'other-phone-user', iat, exp: iat + 3600 })}.`;
  const { page, problems } = await onPhone(
    { notify: quiet, reminders: [reminder('Tablet', '08:00')] },
    { permission: 'granted' },
    'sim-device-2',
  );
  // The account is made from the test process, so the page keeps its own user until the sign-in
  // below.
  const made = await fetch(`${API_URL}/account/username`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ username: 'otherphone', password: 'correct-horse' }),
  });
  assert.equal(made.status, 200);

  await page.goto(`${APP_URL}/#/memory`);
  await signedInUid(page);
  // Kept for after the switch, to know which ids must be cancelled. The token is awaited as well,
  // since there has to be one to withdraw.
  const scheduled = await eventually(
    () => pendingIn(page, 700000, 799999),
    (list) => list.length === 8,
    10_000,
  );
  await eventually(
    () => page.evaluate(() => localStorage.getItem('mirelo.push.token.v1')),
    (token) => token === 'sim-device-2',
  );

  await page.goto(`${APP_URL}/#/welcome/sign-in`);
  await page.locator('[data-test="handle"]').fill('otherphone');
  await page.locator('[data-test="password"]').fill('correct-horse');
  // Listening starts before the click; a load that came sooner would be missed and the wait would
  // time out.
  const reloaded = page.waitForEvent('load', { timeout: 10_000 });
  await page.locator('[data-test="submit"]').click();
  await reloaded;

  // Read after the reload, so this relies on the simulated phone keeping its record across page
  // loads.
  const state = await phoneState(page);
  for (const n of scheduled) assert.ok(state.cancelled.includes(n.id), `${n.id} was cancelled`);
  const forgot = (await requests()).filter((r) => r.path === '/notifications/device/forget');
  assert.deepEqual(
    forgot.map((r) => (r.body as { token: string }).token),
    ['sim-device-2'],
  );
  // the other account has no check-ins of its own
  await page.waitForTimeout(1000);
  // Looks at the check-in range alone, as the new account may get companion lines of its own.
  assert.equal((await pendingIn(page, 700000, 700999)).length, 0);
  assert.deepEqual(problems, []);
});

test('in Hindi the check-ins screen fits the phone', async () => {
  // Built by hand because onPhone takes profile fields but no language.
  const journey = await startJourney({ storage: onboardedStorage({}, { lang: 'hi' }), allowConsole: REFUSED });
  await useSimulatedShell(journey.context, [simulatedNotifications({ permission: 'prompt' }), simulatedApp()]);
  const { page, problems } = journey;
  await openCheckins(page);
  await page.locator('[data-test="status-prompt"]').getByText('सूचनाएँ बंद हैं').waitFor();
  await addCheckin(page, 'बीपी की गोली', '0800', 'खाने के बाद');
  await page.locator('[data-test="advice"]').waitFor();
  await page.screenshot({ path: `${SHOTS}/ready-hi.png`, fullPage: true });
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  assert.deepEqual(problems, []);
});
