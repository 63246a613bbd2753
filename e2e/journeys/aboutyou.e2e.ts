// The about-you step: taste question, name, country and city, dictation on the
// note (a too-short tap-tap sends nothing; a real one appends the transcript),
// then the hand-over to the hub with the onboarding facts stored. Run with
// E2E_FAKE_AUDIO=e2e/fixtures/voice.wav for a voice-like microphone signal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, requests, startJourney, useBrowser, screensDir } from '../harness';
import { userDocs } from '../localdb';
import { seedStorage, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

// This registers the hooks the test depends on: the browser starts before it, and startJourney
// throws without one. Afterwards the context is closed, with a screenshot if the test failed.
useBrowser();

const SHOTS = screensDir('aboutyou');

/** Past the intent page and the age gate, not yet onboarded. */
const NOT_ONBOARDED = {
  onboarded: false,
  intent: 'playful',
  intentsUsed: ['playful'],
  adult: true,
  migrated: 10,
};

/**
 * startJourney resets the devserver before the page opens, so the counts below start from this
 * journey's own requests.
 */
const transcribeCalls = async () => (await requests()).filter((r) => r.path.startsWith('/transcribe'));

/**
 * Relies on the sheet being named after its field: "about-sex" opens "about-sex-sheet". Waiting
 * for the row to leave the page keeps the next click from meeting a sheet that is still closing.
 */
async function pickFromSheet(page: Page, field: string, value: string): Promise<void> {
  await page.locator(`[data-test="${field}"]`).click();
  const row = page.locator(`[data-test="${field}-sheet"] [data-value="${value}"]`);
  await row.click();
  await row.waitFor({ state: 'detached' });
}

test('about you: taste, name, city, dictated note, then the hub with the onboarding facts', async () => {
  // No allowConsole is passed, so any console error lands in problems and fails the last
  // assertion.
  const { page, problems } = await startJourney({
    storage: seedStorage({ profile: NOT_ONBOARDED }),
  });
  await page.goto(`${APP_URL}/#/welcome/about-you`);
  await page.locator('[data-option="Women"]').waitFor();
  assert.equal(await page.locator('[data-test="onboard-count"]').innerText(), '2 / 2');
  assert.match(await page.locator('[data-test="onboard-needs"]').innerText(), /Pick one to continue\./);
  await page.screenshot({ path: `${SHOTS}/en-start.png` });

  await page.locator('[data-option="Women"]').click();
  assert.equal(await page.locator('[data-option="Women"]').getAttribute('aria-pressed'), 'true');
  await page.locator('[data-test="about-name"]').fill('Madan');

  // The phone is in Asia/Kolkata: India is chosen and its cities are offered.
  assert.match(await page.locator('[data-test="about-country"]').innerText(), /India/);
  await page.locator('[data-test="about-city"]').click();
  assert.equal(await page.locator('[data-test="about-city-sheet"] [data-value]').count(), 10);
  // Gives the sheet time to settle, so the screenshot does not catch it halfway in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/en-city-sheet.png` });
  await expectAccessible(page, 'city sheet');
  // The sheet is already open here; pickFromSheet would click the field a second time.
  await page.locator('[data-test="about-city-sheet"] [data-value="Pune"]').click();
  await page.locator('[data-test="about-city-sheet"]').waitFor({ state: 'detached' });
  await pickFromSheet(page, 'about-sex', 'male');
  await pickFromSheet(page, 'about-age', '25');

  // A tap-tap too short to be speech: its text, and nothing sent.
  const dictate = page.locator('[data-test="dictate"]');
  await dictate.click();
  // The second tap must come after recording has begun, or it would not be the tap that stops it.
  await page.locator('[data-test="dictate"][data-state="recording"]').waitFor();
  await dictate.click();
  await page.locator('[data-test="dictate-error"]').waitFor();
  assert.match(await page.locator('[data-test="dictate-error"]').innerText(), /That was too short/);
  // Read only once the error is showing, when the short recording has already been turned down.
  assert.equal((await transcribeCalls()).length, 0, 'a too-short recording is not sent');

  // A real dictation is appended to what is typed.
  const note = page.locator('[data-test="about-note"]');
  await note.fill('  Chai pasand hai ');
  await dictate.click();
  await page.locator('[data-test="dictate"][data-state="recording"]').waitFor();
  await page.screenshot({ path: `${SHOTS}/en-recording.png` });
  // Long enough to get past the "too short" answer that the immediate second tap got above.
  await page.waitForTimeout(1600);
  await dictate.click();
  // The note was filled with two leading spaces, so this prefix does not match the text as typed.
  // It matches once the field is rewritten with the blanks in front gone and one space kept before
  // the transcript.
  await page.waitForFunction(
    () => document.querySelector<HTMLTextAreaElement>('[data-test="about-note"]')?.value.startsWith('Chai pasand hai '),
    undefined,
    { timeout: 10_000 },
  );
  const calls = await transcribeCalls();
  // Exactly one: the tap-tap added none and the real dictation was sent once.
  assert.equal(calls.length, 1);
  const body = calls[0]?.body as { audio?: string; mimeType?: string };
  assert.equal(body.mimeType, 'audio/wav');
  assert.match(body.audio ?? '', /^UklGR/, 'a base64 WAV');
  const noteText = await note.inputValue();
  assert.ok(noteText.length > 'Chai pasand hai '.length, 'the transcript was appended');
  await page.locator('[data-test="about-name"]').blur();
  await page.screenshot({ path: `${SHOTS}/en-filled.png` });
  await page.screenshot({ path: `${SHOTS}/en-filled-full.png`, fullPage: true });

  // The same page in Hindi.
  await page.locator('[data-lang="hi"]').click();
  await page.locator('h1', { hasText: 'थोड़ा अपने बारे में' }).waitFor();
  await page.screenshot({ path: `${SHOTS}/hi-filled.png` });
  await page.locator('.onboard__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${SHOTS}/hi-bottom.png` });
  await page.locator('[data-test="about-sex"]').click();
  await page.locator('[data-test="about-sex-sheet"]').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/hi-sex-sheet.png` });
  await expectAccessible(page, 'hi sex sheet');
  // Closes the sheet without a choice, so the "male" picked earlier must still be there in the
  // stored profile.
  await page.keyboard.press('Escape');
  await page.locator('[data-test="about-sex-sheet"]').waitFor({ state: 'detached' });

  await page.locator('[data-test="onboard-next"]').click();
  // The stored data is read only after the hub's route is reached, since leaving this step is what
  // completes the onboarding.
  await page.waitForFunction(() => location.hash === '#/', undefined, { timeout: 15_000 });

  const stored = await storedProfile(page);
  assert.equal(stored.onboarded, true);
  assert.equal(stored.name, 'Madan');
  assert.equal(stored.country, 'IN');
  assert.equal(stored.city, 'Pune');
  assert.equal(stored.gender, 'male');
  // The row picked had the value "25", yet 29 is expected here: the profile does not hold the
  // row's value as it stands.
  assert.equal(stored.age, 29);
  assert.deepEqual(stored.taste, { seeking: 'Women' });
  // noteText was read before the switch to Hindi, so this also shows that changing the language
  // left the note alone. Only its outer blanks are dropped.
  assert.equal((stored.about as { note?: string }).note, noteText.trim());
  assert.ok(typeof stored.persona === 'string' && stored.persona !== '', 'a first companion was chosen');

  // The checks use includes, so other facts may be stored too and their order does not matter.
  const facts = (await userDocs(page, 'facts')).map((fact) => fact.data.text);
  assert.ok(facts.includes(noteText.trim()), `the note is a fact: ${JSON.stringify(facts)}`);
  // he finished the page in Hindi: what is remembered of his answer reads as he was asked it
  assert.ok(facts.includes('आप किससे मिलना चाहेंगे? महिलाएँ'), `the taste answer is a fact: ${JSON.stringify(facts)}`);
  // The shared hook fails a test only for page policy violations; ordinary page and console errors
  // are caught here.
  assert.deepEqual(problems, []);
});
