// Notifications follow his choices: nothing before the age gate and the
// onboarding, the settings' group sets the notify record and applies each
// change at once, a tapped discreet note never puts the cover text in her
// mouth, and snoozes never replace one another across a restart.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, screensDir, startJourney, useBrowser, type Journey } from '../harness';
import { eventually, profileDoc, signedInUid, userDocs } from '../localdb';
import { onboardedStorage, seedStorage, storedProfile } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedApp } from '../simshell/app';
import { simulatedNotifications } from '../simshell/notifications';
import { clockOf, fire, pendingIn, phoneState, resume } from '../phone';
import { expectAccessible } from '../axe';

// Each test starts its own journey through `onPhone`, which seeds the storage and puts a simulated
// phone shell on the browser context before the app loads. It then drives the page and reads back
// what the app has scheduled with `pendingIn`, by id range: hellos from 750000, check-ins from
// 700000 and snoozes from 790000. Scheduling runs behind the screen, so most checks poll with
// `eventually` instead of reading once. Faults on the dev server have to be set before the
// navigation that should meet them.
useBrowser();

const SHOTS = screensDir('notifyprefs');
/**
 * The first two tests make the backend answer 500 on purpose, and the browser logs each such
 * answer as a failed resource. Without this pattern those lines would count against the closing
 * check on `problems`.
 */
const REFUSED = [/Failed to load resource/];

/** A profile stored before discreet mode was the default for new accounts. */
const STORED_NOTIFY = {
  on: true,
  checkins: true,
  companion: true,
  helloAt: '09:30',
  quietFrom: '22:00',
  quietTo: '07:00',
  discreet: false,
};

/**
 * One daily check-in, so exactly one pending note is expected in the 700000 range. Its 08:00 is
 * also chosen against inside the quiet hours of 07:00 to 09:00 that the settings test sets later.
 */
const tablet = {
  id: Date.now() - 5000,
  label: 'Tablet',
  note: '',
  time: '08:00',
  on: true,
  persona: 'maya',
  intent: 'playful',
  by: 'Maya',
};

/**
 * Returns before any navigation: the caller does the first `goto`, so the app finds the shell and
 * the granted permission from its first load on.
 */
async function onPhone(storage: Record<string, string>): Promise<Journey> {
  const journey = await startJourney({ storage, allowConsole: REFUSED });
  await useSimulatedShell(journey.context, [simulatedNotifications({ permission: 'granted' }), simulatedApp()]);
  return journey;
}

/**
 * The field's name leads to its sheet: 'about-age' opens 'about-age-sheet', and the row is found
 * there by its value. Waiting until the row is detached means the sheet has closed before the
 * caller clicks the next field.
 */
async function pickFromSheet(page: Page, field: string, value: string): Promise<void> {
  await page.locator(`[data-test="${field}"]`).click();
  const row = page.locator(`[data-test="${field}-sheet"] [data-value="${value}"]`);
  await row.click();
  await row.waitFor({ state: 'detached' });
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="notify-group"]').waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

/**
 * The position in `times` picks the input: for 'quiet-dialog', '07:00' goes into time-0 (from) and
 * '09:00' into time-1 (to). The wait at the end keeps the next click from landing on a dialog that
 * is still closing.
 */
async function setTimes(page: Page, row: string, dialog: string, times: string[]): Promise<void> {
  await page.locator(`[data-test="${row}"]`).click();
  for (const [i, time] of times.entries()) await page.locator(`[data-test="${dialog}-time-${i}"]`).fill(time);
  await page.locator(`[data-test="${dialog}-save"]`).click();
  await page.locator(`[data-test="${dialog}"]`).waitFor({ state: 'detached' });
}

test('a new install with permission schedules nothing before the age gate and the onboarding, then starts discreet', async () => {
  const { page, problems } = await onPhone(seedStorage());
  // with the built-in catalog of one intent, the intent page starts with one button
  await devserver('/__dev/faults', { path: '/catalog', status: 500, body: { error: 'down' }, times: 50 });
  await page.goto(`${APP_URL}/#/welcome`);
  await page.getByRole('button', { name: 'Start' }).waitFor({ timeout: 20_000 });
  await signedInUid(page);
  // Coming back to the foreground is repeated to give the app several chances to schedule too
  // early. The pause after it is a fixed one because a note that never comes can't be waited for.
  for (let i = 0; i < 3; i++) await resume(page);
  await page.waitForTimeout(1500);
  assert.deepEqual((await phoneState(page)).batches, [], 'nothing before the age gate');

  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: "I'm 18 or older — continue" }).click();
  await page.waitForFunction(() => location.hash === '#/welcome/about-you');
  await page.waitForTimeout(1000);
  assert.deepEqual((await phoneState(page)).batches, [], 'nothing before the onboarding is done');

  await page.locator('[data-option="Women"]').click();
  await page.locator('[data-test="about-name"]').fill('Madan');
  await pickFromSheet(page, 'about-sex', 'male');
  await pickFromSheet(page, 'about-age', '25');
  await page.locator('[data-test="onboard-next"]').click();
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });

  const lines = await eventually(
    () => pendingIn(page, 750000, 750999),
    (list) => list.length > 0,
    10_000,
  );
  // `every` is true for an empty list, so this check relies on the wait above for at least one
  // pending line.
  assert.ok(lines.every((n) => n.title === 'Orvane Open' && n.body === 'You have a message.'));
  assert.equal(((await storedProfile(page)).notify as { discreet?: boolean }).discreet, true);
  assert.deepEqual(problems, []);
});

// The steps build on one another in one page: each change starts from the state the last one left,
// and the full record compared at the end holds the sum of them all. Moving a step means adjusting
// the expectations after it.
test("the settings' notification group sets her hello, the quiet hours, the switches and discreet mode, at once", async () => {
  const { page, problems } = await onPhone(onboardedStorage({ notify: STORED_NOTIFY, reminders: [tablet] }));
  // the backend is down: she says the built-in hellos at the hello's time
  await devserver('/__dev/faults', { path: '/notifications/next', status: 500, body: { error: 'down' }, times: 50 });
  await openSettings(page);
  const hellos = await eventually(
    () => pendingIn(page, 750000, 750999),
    (list) => list.length === 7,
    10_000,
  );
  // A pending hello holds an instant, not a clock time; `clockOf` turns it into the HH:MM that can
  // be compared with the seeded `helloAt`.
  assert.equal(await clockOf(page, (hellos[0]!.when as { at: number }).at), '09:30');
  assert.equal(await page.locator('[data-test="notify-hello-value"]').innerText(), '09:30');
  assert.equal(await page.locator('[data-test="notify-quiet-value"]').innerText(), '22:00 to 07:00');
  await page.locator('[data-test="notify-group"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/group-en.png` });
  await expectAccessible(page, 'settings with the notification group');

  // Done by hand instead of with `setTimes`, since the accessibility check needs the dialog open.
  await page.locator('[data-test="notify-hello"]').click();
  await expectAccessible(page, 'hello time dialog');
  await page.locator('[data-test="hello-dialog-time-0"]').fill('08:15');
  await page.locator('[data-test="hello-dialog-save"]').click();
  await page.locator('[data-test="hello-dialog"]').waitFor({ state: 'detached' });
  await page.locator('[data-test="notify-hello-value"]').getByText('08:15').waitFor();
  // Count and time come from one reading of the list. An empty list gives '' instead of throwing,
  // so the poll survives a moment when the old hellos are gone and the new ones are not yet there.
  const first = async () => {
    const list = await pendingIn(page, 750000, 750999);
    return { count: list.length, at: list[0] ? await clockOf(page, (list[0].when as { at: number }).at) : '' };
  };
  // Still seven: the hellos at 09:30 were replaced, not joined by a second set.
  assert.deepEqual(await eventually(first, (hello) => hello.at === '08:15'), { count: 7, at: '08:15' });
  assert.equal(((await profileDoc(page))?.notify as { helloAt?: string }).helloAt, '08:15');

  // quiet from 07:00 to 09:00: a hello at 08:15 would wake him, so none is left
  await setTimes(page, 'notify-quiet', 'quiet-dialog', ['07:00', '09:00']);
  await page.locator('[data-test="notify-quiet-value"]').getByText('07:00 to 09:00').waitFor();
  await eventually(
    () => pendingIn(page, 750000, 750999),
    (list) => list.length === 0,
  );
  // The check-in at 08:00 lies within 07:00 to 09:00 just as the hello at 08:15 does, yet quiet
  // hours take away only the hello.
  assert.equal((await pendingIn(page, 700000, 700999)).length, 1, 'the check-in stays');

  // discreet: the check-in's words go from the lock screen
  await page.locator('[data-test="notify-discreet-switch"]').click();
  // Polls for the title, not the count: the check-in is already pending with its own words, so a
  // wait for one entry would end before the change.
  const [checkin] = await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list[0]?.title === 'Orvane Open',
  );
  assert.equal(checkin!.body, 'You have a message.');

  // check-ins off: cancelled at once
  await page.locator('[data-test="notify-checkins-switch"]').click();
  await eventually(
    () => pendingIn(page, 700000, 700999),
    (list) => list.length === 0,
  );
  // The whole record is compared, so a switch that also changed `on` or `companion` would fail
  // here. `asked` is not in `STORED_NOTIFY` and has to be named for the match to be exact.
  assert.deepEqual((await storedProfile(page)).notify, {
    ...STORED_NOTIFY,
    helloAt: '08:15',
    quietFrom: '07:00',
    quietTo: '09:00',
    discreet: true,
    checkins: false,
    asked: false,
  });
  assert.deepEqual(problems, []);
});

test('a tapped discreet note opens her room with her own words, never "You have a message."', async () => {
  const { page, problems } = await onPhone(onboardedStorage({ notify: { ...STORED_NOTIFY, discreet: true } }));
  // Starts on the memory page, so that the later wait for the URL ending in '#/' shows that the
  // tap moved him.
  await page.goto(`${APP_URL}/#/memory`);
  await signedInUid(page);
  const [note] = await eventually(
    () => pendingIn(page, 750000, 750000),
    (list) => list.length === 1,
    10_000,
  );
  assert.equal(note!.body, 'You have a message.');
  // The pending note carries only the cover text, so her real words are read from the app's own
  // store on the phone. The first kept line is the one that belongs to id 750000.
  const kept = await page.evaluate(
    () => JSON.parse(localStorage.getItem('mirelo.notify.lines.v1') ?? '{}') as { lines?: Array<{ body: string }> },
  );
  // A missing record ends up as '' and fails at the next assert, rather than as a confusing
  // mismatch in the thread later.
  const words = kept.lines?.[0]?.body ?? '';
  assert.ok(words && words !== 'You have a message.');

  assert.equal(await fire(page, 750000), true);
  await page.waitForURL(/#\/$/);
  const thread = await eventually(
    () => userDocs<{ role: string; text: string }>(page, 'thread-maya'),
    (docs) => docs.length === 1,
  );
  // The thread must hold one message from her with the kept words; the cover text, or a second
  // copy of the line, fails the test.
  assert.deepEqual(
    thread.map((d) => [d.data.role, d.data.text]),
    [['assistant', words]],
  );
  assert.deepEqual(problems, []);
});

test('a snooze after a restart never replaces the one still waiting', async () => {
  const { page, problems } = await onPhone(onboardedStorage({ notify: STORED_NOTIFY, reminders: [tablet] }));
  await page.goto(`${APP_URL}/#/memory`);
  await signedInUid(page);
  await eventually(
    () => pendingIn(page, 700000, 700000),
    (list) => list.length === 1,
    10_000,
  );
  assert.equal(await fire(page, 700000, 'snooze'), true);
  await eventually(
    () => pendingIn(page, 790000, 790099),
    (list) => list.length === 1,
  );
  // the app starts again: its snooze count with it
  await page.reload();
  await signedInUid(page);
  await page.waitForTimeout(500);
  // The same check-in is snoozed again while the first snooze is still pending. If the id were
  // taken from a count that began again, both snoozes would get the same id and the second would
  // overwrite the first, leaving one where two are expected.
  assert.equal(await fire(page, 700000, 'snooze'), true);
  const snoozes = await eventually(
    () => pendingIn(page, 790000, 790099),
    (list) => list.length === 2,
  );
  assert.equal(new Set(snoozes.map((n) => n.id)).size, 2);
  assert.deepEqual(problems, []);
});
