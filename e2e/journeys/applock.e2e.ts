// The app lock: a PIN of his own set in settings, asked at start and after
// the grace time he chose, waits after too many wrong tries that a restart
// does not undo, "Forgot PIN" offering only signing out or deleting
// everything; on the phone the phone's own lock too, discreet notifications
// and the window's secure flag; in a browser the screen covered while out of
// sight. In English and in Hindi.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, screensDir, startJourney, useBrowser } from '../harness';
import { eventually, signedInUid } from '../localdb';
import { onboardedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedApp } from '../simshell/app';
import { simulatedDeviceLock } from '../simshell/deviceLock';
import { simulatedNotifications } from '../simshell/notifications';
import { simulatedSecureWindow } from '../simshell/flags';
import { deviceLockAsked, pause, pendingIn, resume, secureFlag, setVisibility } from '../phone';
import { expectAccessible } from '../axe';

useBrowser();

const SHOTS = screensDir('applock');
const REFUSED = [/Failed to load resource/];
/**
 * Builds a locator, which looks the element up afresh at each use, so calling it before the lock
 * screen exists or after it has gone is fine.
 */
const lockScreen = (page: Page) => page.locator('[data-test="lock-screen"]');

/**
 * Every test starts here. Waiting for the lock group first makes sure that the settings are drawn
 * before the account is asked for and any switch is touched.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="lock-group"]').waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

/**
 * Works only while the lock is off, since it relies on the switch opening the dialog for a new
 * PIN.
 */
async function setPin(page: Page, pin: string): Promise<void> {
  await page.locator('[data-test="lock-row-switch"]').click();
  const dialog = page.locator('[data-test="pin-dialog"]');
  await dialog.waitFor();
  await dialog.locator('input[data-test="pin-new"]').fill(pin);
  await dialog.locator('input[data-test="pin-again"]').fill(pin);
  await dialog.locator('[data-test="pin-save"]').click();
  // A refused PIN leaves the dialog open with an error, so its removal shows that the PIN was
  // taken.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Does not wait for the outcome, because callers expect different ones: an error text, the start
 * of a wait, or the lock screen going away.
 */
async function enterPin(page: Page, pin: string): Promise<void> {
  await lockScreen(page).locator('input[data-test="lock-pin"]').fill(pin);
  await lockScreen(page).locator('[data-test="lock-unlock"]').click();
}

/** Moves the page's clock on by `ms`, firing no timer on the way. */
async function later(page: Page, ms: number): Promise<void> {
  // The new time is counted from the page's own clock, so successive calls add up. As no timer
  // fires during the jump, the app has to notice it by comparing times.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
}

/** True while anything of the app's own screens can be seen. */
const screensShown = (page: Page) => page.locator('.app-screens').isVisible();

test('a PIN set in settings locks the app at start and on leaving; wrong tries wait, over a restart too', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }), allowConsole: REFUSED });
  // Installed before the first page load, so that the app reads the controlled clock from its
  // start.
  await page.clock.install();
  await openSettings(page);
  assert.ok(
    await page
      .getByText('Your conversations are private: they are kept in your account, for you alone, until you delete them.')
      .isVisible(),
  );

  // the PIN is asked twice the same, 4 to 6 digits
  await page.locator('[data-test="lock-row-switch"]').click();
  const dialog = page.locator('[data-test="pin-dialog"]');
  await dialog.getByText('It stays on this phone, and is never sent anywhere.').waitFor();
  await expectAccessible(page, 'choose a PIN');
  // Both fields hold the same three digits, so length is the only thing wrong. The next try has
  // four digits in each but swaps the last two, which leaves only the mismatch.
  await dialog.locator('input[data-test="pin-new"]').fill('135');
  await dialog.locator('input[data-test="pin-again"]').fill('135');
  await dialog.locator('[data-test="pin-save"]').click();
  await dialog.locator('[data-test="pin-error"]').getByText('A PIN is 4 to 6 digits.').waitFor();
  await dialog.locator('input[data-test="pin-new"]').fill('1357');
  await dialog.locator('input[data-test="pin-again"]').fill('1375');
  await dialog.locator('[data-test="pin-save"]').click();
  await dialog.locator('[data-test="pin-error"]').getByText('The two PINs are not the same.').waitFor();
  // Only the second field is filled again: the first must have kept 1357 after the refusal.
  await dialog.locator('input[data-test="pin-again"]').fill('1357');
  await dialog.locator('[data-test="pin-save"]').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('On. Notifications stay discreet while it is.').waitFor();
  const kept = await page.evaluate(() => localStorage.getItem('mirelo.lock.v1') ?? '');
  // The stored text is searched as a whole. If nothing was stored it is an empty string, and the
  // missing "hash" fails the check.
  assert.ok(kept.includes('"hash"') && !kept.includes('1357'), 'only a hash of the PIN is kept');
  assert.equal(await page.locator('[data-test="lock-grace-value"]').innerText(), 'At once');

  // leaving: covered at once, locked when he is back
  await setVisibility(page, 'hidden');
  await page.locator('[data-test="privacy-cover"]').waitFor();
  await setVisibility(page, 'visible');
  await lockScreen(page).waitFor();
  assert.equal(await page.locator('[data-test="privacy-cover"]').count(), 0);
  // This looks once without waiting, so it comes after the lock screen has been awaited.
  assert.equal(await screensShown(page), false);
  await page.screenshot({ path: `${SHOTS}/locked-en.png` });
  await expectAccessible(page, 'lock screen');

  // Four wrong tries bring only the plain error; the fifth, after the loop, starts the wait.
  for (let i = 0; i < 4; i++) {
    await enterPin(page, '0000');
    await lockScreen(page).locator('[data-test="lock-error"]').getByText('That PIN is not right.').waitFor();
  }
  await enterPin(page, '0000');
  // The clock keeps running between the try and the look, so the countdown may already have gone
  // from 0:30 to 0:29.
  await lockScreen(page)
    .getByText(/Too many wrong PINs\. Try again in 0:(30|29)\./)
    .waitFor();
  assert.ok(await lockScreen(page).locator('input[data-test="lock-pin"]').isDisabled());

  // a restart: locked from the start, and the wait is still there
  await page.reload();
  await lockScreen(page).waitFor({ timeout: 20_000 });
  await lockScreen(page)
    .getByText(/Too many wrong PINs/)
    .waitFor();
  assert.equal(await screensShown(page), false);
  // The name may stay in the document under the lock; only copies that can be seen count.
  assert.equal(
    await page.getByText('Ravi').filter({ visible: true }).count(),
    0,
    'nothing of his shows under the lock',
  );

  // One second more than the 30 second wait. The field is then awaited, not read at once, because
  // the screen needs a moment to notice the jump.
  await later(page, 31_000);
  await lockScreen(page).locator('input[data-test="lock-pin"]:not([disabled])').waitFor();
  await enterPin(page, '1357');
  await lockScreen(page).waitFor({ state: 'detached' });
  await page.locator('[data-test="lock-group"]').waitFor();
  assert.equal(await screensShown(page), true);

  // a minute of grace: back within it stays open, after it locks
  await page.locator('[data-test="lock-grace"]').click();
  await page.locator('[data-test="grace-dialog"]').getByText('After 1 minute').click();
  await page.locator('[data-test="grace-save"]').click();
  await page.locator('[data-test="lock-grace-value"]').getByText('After 1 minute').waitFor();
  await setVisibility(page, 'hidden');
  // Thirty seconds is inside the minute of grace, and the 61 seconds further down is just past it.
  await later(page, 30_000);
  await setVisibility(page, 'visible');
  // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
  // shown lock time to appear.
  await page.waitForTimeout(300);
  assert.equal(await lockScreen(page).count(), 0);
  await setVisibility(page, 'hidden');
  await later(page, 61_000);
  await setVisibility(page, 'visible');
  await lockScreen(page).waitFor();

  // a forgotten PIN: only signing out (the lock goes with it) or deleting everything
  await lockScreen(page).locator('[data-test="lock-forgot"]').click();
  await lockScreen(page).locator('[data-test="lock-way"]').getByText('nothing can find it again').waitFor();
  assert.ok(await lockScreen(page).locator('[data-test="lock-delete"]').isVisible());
  await expectAccessible(page, 'forgot PIN');
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reload.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await lockScreen(page).locator('[data-test="lock-sign-out"]').click();
  await reloaded;
  await page.waitForURL(/#\/(splash|welcome)/, { timeout: 10_000 });
  assert.equal(await lockScreen(page).count(), 0);
  // Null means the entry itself is gone, so no PIN is left behind for the next account to meet.
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.lock.v1')), null);
  assert.deepEqual(problems, []);
});

test("on the phone: the phone's own lock opens it, notifications turn discreet, the window is kept out of the switcher", async () => {
  const reminder = {
    id: 1,
    label: 'Tablet',
    note: '',
    time: '08:00',
    on: true,
    persona: 'maya',
    intent: '',
    by: 'Maya',
  };
  // Discreet starts off, so the change in wording seen later can only come from turning on the
  // lock.
  const notify = { on: true, checkins: true, companion: false, discreet: false };
  const journey = await startJourney({
    storage: onboardedStorage({ notify, reminders: [reminder] }),
    allowConsole: REFUSED,
  });
  // Added to the context before the first page load, so the app finds the simulated phone when it
  // starts.
  await useSimulatedShell(journey.context, [
    simulatedNotifications({ permission: 'granted' }),
    simulatedApp(),
    simulatedSecureWindow(),
    // settings asks once to see that it works; at the lock he cancels the first prompt, then confirms
    simulatedDeviceLock({ answers: [true, false, true] }),
  ]);
  const { page, problems } = journey;
  await openSettings(page);
  // Both ends of the range are the same, so only the one notification of that number is looked at.
  // It is polled because scheduling follows the start of the app.
  const [before] = await eventually(
    () => pendingIn(page, 700000, 700000),
    (list) => list.length === 1,
    10_000,
  );
  assert.equal(before!.title, 'Maya · Tablet');
  assert.equal((await secureFlag(page)).on, false);

  await setPin(page, '246810');
  // The same number is read again, and its title must change. The optional access allows for a
  // moment in which the list is empty while the notification is replaced.
  const [discreet] = await eventually(
    () => pendingIn(page, 700000, 700000),
    (list) => list[0]?.title === 'Orvane Open',
  );
  assert.equal(discreet!.body, 'You have a message.');
  await eventually(
    () => secureFlag(page),
    (flag) => flag.on,
  );
  await page.locator('[data-test="notify-discreet"]').getByText('Always, while the app lock is on.').waitFor();

  // Turning this on uses up the first simulated answer, a confirmation, which leaves a refusal and
  // a confirmation for the lock screen.
  await page.locator('[data-test="lock-device-row-switch"]').click();
  // Polled because the setting is stored only after the prompt is answered. With nothing stored,
  // the empty object gives undefined and the polling goes on.
  await eventually(
    () => page.evaluate(() => JSON.parse(localStorage.getItem('mirelo.lock.v1') ?? '{}').deviceLock as boolean),
    (on) => on === true,
  );

  await pause(page);
  await page.locator('[data-test="privacy-cover"]').waitFor();
  await resume(page);
  await lockScreen(page).waitFor();
  // the phone's prompt comes up by itself; cancelled, the PIN and the button stay
  await eventually(
    () => deviceLockAsked(page),
    (n) => n === 2,
  );
  // The count of two says that the prompt was asked for, not that its refusal has been dealt with;
  // the pause gives it time to take effect before the lock is checked.
  await page.waitForTimeout(200);
  assert.equal(await lockScreen(page).count(), 1);
  await lockScreen(page).locator('[data-test="lock-device"]').click();
  await lockScreen(page).waitFor({ state: 'detached' });
  // One prompt in settings, one that came up by itself and one from the button make three. A
  // further automatic prompt would raise the count.
  assert.equal(await deviceLockAsked(page), 3);
  assert.deepEqual(problems, []);
});

test('in Hindi the lock, its settings and the notification group read in Hindi', async () => {
  const { page, problems } = await startJourney({
    storage: onboardedStorage({}, { lang: 'hi' }),
    allowConsole: REFUSED,
  });
  await openSettings(page);
  await page.locator('#settings-notifications').getByText('नोटिफ़िकेशन').waitFor();
  await page.locator('#settings-lock').getByText('ऐप लॉक').waitFor();
  // The screenshot takes only what is in view, so the group is brought there first.
  await page.locator('[data-test="lock-group"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/settings-hi.png` });
  await expectAccessible(page, 'settings in Hindi');
  await setPin(page, '8642');
  // The reload alone brings up the lock, so this test needs no leaving and coming back.
  await page.reload();
  await lockScreen(page).waitFor({ timeout: 20_000 });
  await lockScreen(page).getByRole('heading', { name: 'Orvane Open लॉक है' }).waitFor();
  await enterPin(page, '1111');
  await lockScreen(page).getByText('ये पिन सही नहीं है।').waitFor();
  await page.screenshot({ path: `${SHOTS}/locked-hi.png` });
  await expectAccessible(page, 'lock screen in Hindi');
  // One wrong try is below the five that start a wait, so the right PIN is accepted straight away.
  await enterPin(page, '8642');
  await lockScreen(page).waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});
