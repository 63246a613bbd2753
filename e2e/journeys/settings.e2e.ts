/*
 * Drives the settings page in a real browser, from the photo, country and taste answers to the
 * theme, intent, version check, contact details, username, log out and full deletion. Each test
 * starts a journey seeded from the same onboarded profile, acts through data-test locators, then
 * compares what the page shows with the stored profile, the local database or the request log.
 * Writes and requests finish some time after a tap, so steps wait on a visible sign or poll with
 * eventually before they assert. Two tests also record the local keys at the start of every page
 * life, because the app may write new ones soon after a reload. Each test ends by checking the
 * problems gathered along the way.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, screensDir, startJourney, useBrowser } from '../harness';
import { currentUid, eventually, profileDoc, putUserDocs, signedInUid } from '../localdb';
import { messageDocs, onboardedStorage, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

useBrowser();

const SHOTS = screensDir('settings');

/**
 * The starting point that later assertions count on: India, the answer Women, and playful as the
 * one intent used so far. Changing a value here means changing the expectations below, such as the
 * prompt countries IN then NP. The recent message is dated one minute before the module loaded.
 */
const PROFILE = {
  name: 'Ravi',
  country: 'IN',
  intentsUsed: ['playful'],
  persona: 'maya',
  taste: { seeking: 'Women' },
  recent: { maya: { at: Date.now() - 60_000, text: 'Hey you', intent: 'playful' } },
};

/**
 * Only the fragment differs when the page is already in the app, so this navigation changes the
 * route without loading the document again. A test that needs a fresh page life has to call reload
 * itself.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="settings"]').waitFor({ timeout: 20_000 });
}

/** A 400 × 300 picture: red, with a blue 300 × 300 square in the middle. */
function landscape(): Promise<Buffer> {
  // The blue square covers x from 50 to 349 and leaves a red strip of 50 pixels on either side,
  // since (400 - 300) / 2 = 50. A centred square crop is therefore all blue, while a squeezed or
  // off-centre one brings red into a corner.
  return sharp({ create: { width: 400, height: 300, channels: 3, background: '#ff0000' } })
    .composite([
      {
        input: { create: { width: 300, height: 300, channels: 3, background: '#0000ff' } },
        left: 50,
        top: 0,
      },
    ])
    .png()
    .toBuffer();
}

/** Size of the stored photo and the colours at its corner and centre. */
function photoFacts(page: Page, url: string) {
  // a string, so the test runner's compiler adds no helpers the page lacks
  return page.evaluate<{ width: number; height: number; corner: number[]; centre: number[] }>(`(async () => {
    const image = new Image();
    image.src = ${JSON.stringify(url)};
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixel = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    return { width: image.naturalWidth, height: image.naturalHeight, corner: pixel(2, 2), centre: pixel(96, 96) };
  })()`);
}

/**
 * JPEG is lossy, so pure blue need not come back as exactly 0, 0, 255. The limits leave room for
 * that and still refuse red, whose blue channel is near 0 and red channel near 255.
 */
const bluish = ([r, g, b]: number[]) => b! > 200 && r! < 60 && g! < 60;

/**
 * The text matches as a part of the notification and without regard to case, so a short text such
 * as "Saved." also fits a longer message that contains it. Taking the first match avoids a strict
 * mode error when several notifications are on screen.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.q-notification').filter({ hasText: text }).first().waitFor({ timeout: 8000 });
}

/**
 * Returns once the sent text shows in the message list, which says nothing about a reply or about
 * the requests the turn causes. Callers that care about those poll the request log afterwards.
 */
async function sendInTextRoom(page: Page, text: string): Promise<void> {
  // Setting the hash inside the page moves to the text room while the running app keeps its state,
  // so changes made in settings are met there without a reload.
  await page.evaluate(() => (location.hash = '#/text'));
  await page.locator('textarea[data-test="composer"]').waitFor();
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.keyboard.press('Enter');
  await page.locator('[data-test="message-list"]').getByText(text).first().waitFor();
}

/**
 * Gives one entry for each logged request whose path starts with /prompt, in the order of the log.
 * A request without a country becomes an empty string instead of being dropped, so it still counts
 * towards the length and shows up in the comparison.
 */
const promptCountries = async () =>
  (await requests())
    .filter((r) => r.path.startsWith('/prompt'))
    .map((r) => (r.body as { profile?: { country?: string } }).profile?.country ?? '');

test('the photo, the country and the taste answers are changed, kept and used by the next turn', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await page.goto(`${APP_URL}/#/`);
  await signedInUid(page);
  await sendInTextRoom(page, 'Hello from Pune');
  // The first prompt request has to be logged before the country changes. Without this wait it
  // could go out late and carry the new country, and the final IN, NP order would prove nothing.
  await eventually(promptCountries, (list) => list.length === 1);

  await openSettings(page);
  await page.screenshot({ path: `${SHOTS}/settings-en.png`, fullPage: true });
  // With a photo that is not a picture, a clear message and nothing stored.
  await page.locator('[data-test="photo-input"]').setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await toast(page, 'That file is not an image this browser can read.');
  // A profile with no photo field and one with an empty photo both pass, since either means that
  // nothing was stored.
  assert.equal((await storedProfile(page)).photo ?? '', '');
  // A landscape picture becomes its middle square, 192 × 192.
  await page.locator('[data-test="photo-input"]').setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await landscape(),
  });
  // The seeded profile has no photo, so the remove button is the sign that the new one was taken.
  // Reading the profile straight after choosing the file could still find the old state.
  await page.locator('[data-test="photo-remove"]').waitFor();
  assert.equal(await page.locator('[data-test="photo-button"]').getAttribute('aria-label'), 'Change your photo');
  // String turns a missing photo into the text "undefined", which the pattern on the next line
  // refuses. The value is kept to be compared with the database after the reload.
  const photo = String((await storedProfile(page)).photo);
  assert.match(photo, /^data:image\/jpeg;base64,/);
  const facts = await photoFacts(page, photo);
  assert.equal(facts.width, 192);
  assert.equal(facts.height, 192);
  assert.ok(bluish(facts.corner) && bluish(facts.centre), `the red sides are cropped away: ${JSON.stringify(facts)}`);

  // Country: the sheet searches, a tap saves.
  assert.match(await page.locator('[data-test="country-value"]').innerText(), /India/);
  await page.locator('[data-test="country-row"]').click();
  await page.locator('input[data-test="country-search"]').fill('nep');
  await expectAccessible(page, 'country sheet');
  await page.locator('[data-test="country-sheet"] [data-code="NP"]').click();
  await page.locator('[data-test="country-value"]').filter({ hasText: 'Nepal' }).waitFor();

  // Taste: the sheet works on a copy; Cancel keeps the old answers, Save stores the new ones.
  await page.locator('[data-test="taste-row"]').click();
  // A locator is looked up again at every use, so this one serves both openings of the sheet.
  const sheet = page.locator('[data-test="taste-sheet"]');
  // The exact match matters: a loose search for "Men" ignores case and would also find "Women".
  await sheet.getByText('Men', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The row lies behind the sheet, so the next tap on it waits until the sheet is gone.
  await sheet.waitFor({ state: 'hidden' });
  assert.equal(await page.locator('[data-test="taste-value"]').innerText(), 'Women');
  await page.locator('[data-test="taste-row"]').click();
  await sheet.getByText('Men', { exact: true }).click();
  await sheet.locator('[data-test="taste-save"]').click();
  await toast(page, 'Saved. Your companions have been refreshed.');
  // The answer reads "Men" and not both words, which shows that the new choice replaced "Women"
  // instead of being added to it.
  assert.equal(await page.locator('[data-test="taste-value"]').innerText(), 'Men');

  await page.reload();
  await page.locator('[data-test="settings"]').waitFor();
  // Polls the profile document until the new country has arrived there, then checks the photo and
  // the taste on that same copy. The photo must equal the earlier data URL character for
  // character.
  const stored = await eventually(
    () => profileDoc(page),
    (doc) => doc?.country === 'NP',
  );
  assert.equal(stored?.photo, photo);
  assert.deepEqual((stored?.taste as Record<string, unknown>).seeking, 'Men');
  assert.match(await page.locator('[data-test="country-value"]').innerText(), /Nepal/);

  // The next turn asks for a persona prompt made for the new country.
  await sendInTextRoom(page, 'Now from Kathmandu');
  // The log still holds the request from the start of the test, so two entries are expected. The
  // order carries the meaning: IN from before the change, NP from the turn just sent.
  assert.deepEqual(await eventually(promptCountries, (list) => list.length === 2), ['IN', 'NP']);
  assert.deepEqual(problems, []);
});

test('a theme applies at once, is stored and survives a reload; the theme query opens the switcher', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await openSettings(page);
  // Reads the theme attribute of the html element. Null means that the attribute is absent, which
  // is how the page stands before any choice and again once midnight is chosen.
  const root = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  assert.equal(await root(), null);
  await page.locator('[data-test="theme-row"]').click();
  const dialog = page.locator('[data-test="theme-dialog"]');
  await dialog.waitFor();
  // The number of themes is fixed here, so adding or removing one has to change this line too.
  assert.equal(await dialog.locator('[data-theme-id]').count(), 8);
  await page.screenshot({ path: `${SHOTS}/theme-dialog-en.png` });
  await expectAccessible(page, 'theme dialog');
  await dialog.locator('[data-theme-id="daylight"]').click();
  await dialog.waitFor({ state: 'hidden' });
  assert.equal(await root(), 'daylight');
  // Checks the painted result as well as the attribute: a theme id without matching styles would
  // pass the line above and fail here. Computed colours come back in rgb form, so the expected
  // value is written that way.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.equal(background, 'rgb(245, 243, 251)');
  assert.equal((await storedProfile(page)).theme, 'daylight');
  assert.equal(await page.locator('[data-test="theme-value"]').innerText(), 'Daylight');
  await page.screenshot({ path: `${SHOTS}/settings-daylight.png`, fullPage: true });

  await page.reload();
  await page.locator('[data-test="settings"]').waitFor();
  assert.equal(await root(), 'daylight');
  await page.locator('[data-test="theme-row"]').click();
  await dialog.locator('[data-theme-id="midnight"]').click();
  // Midnight removes the attribute instead of setting its own name. Nothing waited for the dialog
  // to close this time, so the value is polled.
  await eventually(root, (value) => value === null);

  // #/?theme=talk: the layout's switcher takes up the intent and the query goes.
  await page.goto(`${APP_URL}/#/?theme=talk`);
  const picker = page.locator('[data-test="theme-picker"]');
  await picker.waitFor();
  // The intent is already stored while the picker is still open, before Done is tapped. Done only
  // closes the questions that follow.
  await eventually(
    async () => (await storedProfile(page)).intent,
    (intent) => intent === 'talk',
  );
  // talk asks its own questions first; Done keeps the switch
  await page.locator('[data-test="theme-picker-done"]').click();
  await picker.waitFor({ state: 'hidden' });
  // The theme query sits behind the # sign, so it belongs to the hash and searchParams would not
  // show it.
  await page.waitForURL((url) => !url.hash.includes('theme='));
  assert.deepEqual(problems, []);
});

test('switching the intent changes the hub and what it offers', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="play"]').waitFor({ timeout: 20_000 });
  // Collects the text of the hub tiles as they stand at the moment of the call. It does not wait
  // for tiles to appear, so the comparison after the switch has to poll.
  const scenes = () => page.locator('[data-test="play"] .hub-tile').allInnerTexts();
  const before = await scenes();

  await page.locator('[data-test="action-settings"]').click();
  await page.locator('[data-test="intent-row"]').waitFor();
  assert.match(await page.locator('[data-test="intent-value"]').innerText(), /\S/);
  await page.locator('[data-test="intent-row"]').click();
  // Taking the last match in document order keeps the locator usable when more than one picker is
  // in the page.
  const picker = page.locator('[data-test="theme-picker"]').last();
  await picker.waitFor();
  assert.ok(await picker.locator('[data-intent="playful"]').getByText('Now').isVisible());
  await page.screenshot({ path: `${SHOTS}/intent-switcher-en.png` });
  await picker.locator('[data-intent="talk"]').click();
  // talk asks its own questions; Skip keeps the switch
  await picker.getByRole('button', { name: 'Skip' }).click();
  await picker.waitFor({ state: 'hidden' });
  const profile = await storedProfile(page);
  assert.equal(profile.intent, 'talk');
  // The new intent is appended and the old one stays in front. The comparison is by order, so talk
  // before playful would fail.
  assert.deepEqual(profile.intentsUsed, ['playful', 'talk']);
  // The seed has no bolder field, and strict equality refuses undefined, so the switch must have
  // written an explicit false.
  assert.equal(profile.bolder, false);

  await page.locator('[data-test="tab-chat"]').click();
  await page.locator('[data-test="play"]').waitFor();
  // Both lists are joined into text first, because two arrays are never equal by identity and a
  // direct comparison would be true even with the same tiles.
  await eventually(scenes, (now) => now.join() !== before.join());
  assert.ok((await requests()).some((r) => r.path.startsWith('/personas') && r.path.includes('theme=talk')));
  assert.deepEqual(problems, []);
});

test('the version row checks again on a tap and offers an optional update', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await openSettings(page);
  const caption = page.locator('[data-test="version-caption"]');
  assert.equal(await caption.innerText(), 'Tap to check for an update');
  await page.locator('[data-test="version-row"]').click();
  await caption.filter({ hasText: 'You are up to date' }).waitFor();
  // Plants the answer that the dev server gives to the next version check. It has to be in place
  // before the row is tapped: a status of 200 with the state "optional" and 1.3.0 as the latest
  // version leads to the caption expected below.
  await devserver('/__dev/faults', {
    path: '/version',
    status: 200,
    body: {
      state: 'optional',
      latest: '1.3.0',
      current: '1.2.75',
      url: 'https://example.com/app',
      notes: 'Faster calls.',
    },
  });
  await page.locator('[data-test="version-row"]').click();
  await caption.filter({ hasText: 'Version 1.3.0 is available' }).waitFor();
  await page.getByText('A new version is ready').waitFor();
  await page.screenshot({ path: `${SHOTS}/update-en.png` });
  // Closes the update prompt so that it does not cover the version row, which is tapped again for
  // the failing check.
  await page.keyboard.press('Escape');
  await devserver('/__dev/faults', { path: '/version', status: 503, body: { error: 'down' } });
  await page.locator('[data-test="version-row"]').click();
  await caption.filter({ hasText: 'Could not check just now' }).waitFor();
  // The planted 503 leaves its own trace among the problems. Only entries that mention 503 are
  // dropped, so a script error or another failed request still fails the test.
  assert.deepEqual(
    problems.filter((p) => !/503/.test(p)),
    [],
  );
});

test('contact details and a username are checked; the username signs in on a clean browser', async () => {
  const { page, context, problems } = await startJourney({
    storage: onboardedStorage(PROFILE),
    allowConsole: [/Failed to load resource/],
  });
  await openSettings(page);
  // Kept until the end, where the second browser must arrive at this same identity.
  const uid = await signedInUid(page);
  assert.equal(await page.locator('[data-test="account-caption"]').innerText(), 'Signed in on this phone only.');

  await page.locator('[data-test="contact-row"]').click();
  const contact = page.locator('[data-test="contact-dialog"]');
  // without a username nothing signs this account in: the dialog never speaks of a PIN or a password
  const caption = contact.locator('.dialog-frame__caption');
  assert.match(await caption.innerText(), /neither is a way to sign in/);
  // The domain has no dot, which is the fault that the message below answers.
  await contact.locator('input[data-test="contact-email"]').fill('ravi@mailcom');
  await contact.locator('[data-test="contact-save"]').click();
  await contact.getByText('That email does not look right.').waitFor();
  await expectAccessible(page, 'contact dialog with an error');
  await contact.locator('input[data-test="contact-email"]').fill('ravi@mail.com');
  await contact.locator('input[data-test="contact-phone"]').fill('+91 98765 43210');
  await contact.locator('[data-test="contact-save"]').click();
  await toast(page, 'Saved.');
  await page.locator('[data-test="contact-row"]').getByText('ravi@mail.com · +91 98765 43210').waitFor();
  await page.locator('[data-test="contact-row"]').click();
  // Both fields are emptied in one save. The app answers with "Cleared." instead of "Saved.", and
  // the profile then holds empty strings, not missing fields.
  await contact.locator('input[data-test="contact-email"]').fill('');
  await contact.locator('input[data-test="contact-phone"]').fill('');
  await contact.locator('[data-test="contact-save"]').click();
  await toast(page, 'Cleared.');
  const cleared = await storedProfile(page);
  assert.equal(cleared.contactEmail, '');
  assert.equal(cleared.contactPhone, '');

  // Username: the button waits for three letters and eight characters; Enter still asks the server.
  const username = `ravi${Date.now() % 100000}`;
  await page.locator('[data-test="username-row"]').click();
  const dialog = page.locator('[data-test="username-dialog"]');
  // Both values fall one short of their limits: two letters where three are needed, seven
  // characters where eight are.
  await dialog.locator('input[data-test="username-name"]').fill('ab');
  await dialog.locator('input[data-test="username-password"]').fill('1234567');
  assert.ok(await dialog.locator('[data-test="username-submit"]').isDisabled());
  await dialog.locator('input[data-test="username-password"]').press('Enter');
  await dialog.locator('[data-test="username-error"]').waitFor();
  // the server's refusal in the app's own words: the rule it broke
  assert.equal(
    await dialog.locator('[data-test="username-error"]').innerText(),
    'The username takes 3 to 20 letters, numbers, dots, dashes or underscores, and the password at least eight characters.',
  );
  await page.screenshot({ path: `${SHOTS}/username-refused-en.png` });
  await dialog.locator('input[data-test="username-name"]').fill(username);
  await dialog.locator('input[data-test="username-password"]').fill('correct horse');
  await dialog.locator('[data-test="username-submit"]').click();
  await toast(page, `Saved. Sign in as ${username} on any phone.`);
  // The row leaves the document altogether, so an account that has a username is not offered
  // another.
  await page.locator('[data-test="username-row"]').waitFor({ state: 'detached' });
  assert.equal(
    await page.locator('[data-test="account-caption"]').innerText(),
    `Signed in with the username ${username}.`,
  );
  // The doubled backslash reaches the pattern as an escaped dot, so a real full stop is required.
  // The username holds only letters and digits and needs no escaping.
  assert.match(
    await page.locator('[data-test="logout-row"]').innerText(),
    new RegExp(`Sign back in with the username ${username}\\.`),
  );
  // with a username, the contact dialog says that the username and password sign him in
  await page.locator('[data-test="contact-row"]').click();
  assert.match(await caption.innerText(), /your username and password do that\.$/);
  assert.doesNotMatch(await contact.innerText(), /PIN/);
  await contact.getByRole('button', { name: 'Cancel' }).click();
  await contact.waitFor({ state: 'hidden' });

  // A clean browser signs in with it and becomes the same identity.
  const other = await context
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // The new context has its own storage, so nothing of the first identity is carried over. Closing
  // it in finally keeps a failed step from leaving it open in the browser.
  try {
    const second = await other.newPage();
    await second.goto(`${APP_URL}/#/`);
    await second.waitForURL(/#\/welcome\/sign-in/, { timeout: 15_000 });
    await second.locator('[data-test="handle"]').fill(username);
    await second.locator('[data-test="password"]').fill('correct horse');
    // The wait for the load event is set up before the tap. Started afterwards, it could miss a
    // quick reload and run into its timeout.
    const reloaded = second.waitForEvent('load', { timeout: 10_000 });
    await second.locator('[data-test="submit"]').click();
    await reloaded;
    assert.equal(
      await eventually(
        () => currentUid(second),
        (id) => id === uid,
      ),
      uid,
    );
  } finally {
    await other.close();
  }
  assert.deepEqual(problems, []);
});

/** Local keys as they stood when each page life began, before the app ran. */
async function recordKeysAtStart(page: Page): Promise<void> {
  // An init script runs in every document loaded from now on, ahead of the app's own scripts, so
  // it must be registered before the page is opened. The record lives in sessionStorage, which
  // survives a reload in the same tab and stays apart from the local keys being watched. Sorting
  // makes the later comparisons independent of storage order.
  await page.context().addInitScript(() => {
    const lives = JSON.parse(sessionStorage.getItem('__keys') ?? '[]') as string[][];
    lives.push(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('mirelo.'))
        .sort(),
    );
    sessionStorage.setItem('__keys', JSON.stringify(lives));
  });
}
/**
 * Returns one list of keys for each recorded page life, oldest first, so the last entry tells what
 * the latest reload found.
 */
const keysAtStart = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('__keys') ?? '[]') as string[][]);

test('log out wipes the local keys and starts again where a signed-out user begins', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await recordKeysAtStart(page);
  await openSettings(page);
  // Plants three keys with different fates: the debug key must survive, the skipped update must
  // go, and the key without the app's prefix must be left alone. The recorder ignores that last
  // one, so it is read separately below.
  await page.evaluate(() => {
    localStorage.setItem('mirelo.debug', '1');
    localStorage.setItem('mirelo.update.skipped.v1', '1.3.0');
    localStorage.setItem('other.app', 'stays');
  });
  await page.locator('[data-test="logout-row"]').click();
  const dialog = page.locator('[data-test="logout-dialog"]');
  // The seeded account has no username, so the dialog warns that logging out is final.
  await dialog.getByText('There is no way back in').waitFor();
  await expectAccessible(page, 'log out dialog');
  await page.screenshot({ path: `${SHOTS}/logout-en.png` });
  const reloaded = page.waitForEvent('load', { timeout: 10_000 });
  await dialog.locator('[data-test="logout-confirm"]').click();
  await reloaded;
  const lives = await keysAtStart(page);
  // Looks at the keys as the new page life found them. Reading localStorage now could also show
  // keys that the restarted app has already written.
  assert.deepEqual(lives.at(-1), ['mirelo.debug']);
  assert.equal(await page.evaluate(() => localStorage.getItem('other.app')), 'stays');
  await page.waitForURL(/#\/(splash|welcome\/sign-in)/, { timeout: 10_000 });
  assert.deepEqual(problems, []);
});

test('delete everything leaves nothing of the user in the database or the browser', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(PROFILE) });
  await recordKeysAtStart(page);
  await openSettings(page);
  // The identity is read before the deletion, because the final check has to search for the
  // documents of this user and not of whoever is signed in afterwards.
  const uid = await signedInUid(page);
  const now = Date.now();
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'Lives in Pune', intent: 'playful', at: now } }]);
  await putUserDocs(page, 'stories', [{ id: 's1', data: { idea: 'A night train', at: now } }]);
  await putUserDocs(page, 'art', [{ id: 'maya', data: { photo: 'data:image/jpeg;base64,AA', at: now } }]);
  // Fills the shared rooms and the rooms of one persona, so a deletion that skips either kind
  // leaves documents behind for the last check to find.
  for (const room of ['thread', 'text', 'thread-maya', 'text-maya']) {
    await putUserDocs(page, room, messageDocs(['hi', 'hello']));
  }
  await eventually(
    () => profileDoc(page),
    (doc) => doc !== null,
  );
  // Proves that there is something to delete. Without this floor, the empty list at the end could
  // also come from documents that were never written.
  assert.ok((await docsOf(page, uid)).length > 8);

  await page.locator('[data-test="delete-row"]').click();
  const dialog = page.locator('[data-test="delete-dialog"]');
  await dialog.getByText('Delete everything?').waitFor();
  await expectAccessible(page, 'delete everything dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
  assert.ok((await docsOf(page, uid)).length > 8, 'cancel deletes nothing');

  await page.locator('[data-test="delete-row"]').click();
  await dialog.locator('[data-test="delete-confirm"]').click();
  const outcome = page.locator('[data-test="delete-outcome"]');
  await outcome.getByText('Everything is deleted').waitFor({ timeout: 15_000 });
  await expectAccessible(page, 'delete everything result');
  // The page reloads only after the result is acknowledged, so the wait starts here, just before
  // OK is tapped, and not before the deletion.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await outcome.locator('[data-test="delete-outcome-ok"]').click();
  await reloaded;
  // Unlike a log out, this expects no key with the app's prefix at all when the new page life
  // begins.
  assert.deepEqual(await keysAtStart(page).then((lives) => lives.at(-1)), []);
  await page.waitForURL(/#\/(splash|welcome)/, { timeout: 10_000 });
  assert.deepEqual(await docsOf(page, uid), []);
  assert.deepEqual(problems, []);
});

/** Every document path of the local database that belongs to `uid`. */
function docsOf(page: Page, uid: string): Promise<string[]> {
  // The function runs inside the browser and cannot see variables of the test, so the uid is
  // handed over as an argument. IndexedDB works with events, hence the promise around it.
  return page.evaluate(
    (owner) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('docs', 'readonly').objectStore('docs').getAll();
          all.onsuccess = () => {
            // The records are already in memory, so the connection can be closed. An open one
            // could hold up a later deletion or upgrade of the database.
            db.close();
            const docs = all.result as Array<{ parent: string; id: string }>;
            // Keeps the user's own document and everything stored below it. For the uid u1, parent
            // "users" with id "u1" matches, and so does parent "users/u1/facts" with id "f1",
            // given back as users/u1/facts/f1. The slash after the uid keeps u1 from also matching
            // u10.
            resolve(
              docs
                .filter((d) => (d.parent === 'users' && d.id === owner) || d.parent.startsWith(`users/${owner}/`))
                .map((d) => `${d.parent}/${d.id}`),
            );
          };
        };
      }),
    uid,
  );
}
