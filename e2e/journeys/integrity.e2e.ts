// What he writes survives orders of events a person does not plan: two tabs
// of the app changing the same lists, text at the bounds of a field, and a
// phone whose clock is far behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { eventually, profileDoc, signedInUid } from '../localdb';
import { onboardedStorage } from '../seeds';

useBrowser();

/** A second tab of the same browser, its errors collected like the first one's. */
async function secondTab(context: BrowserContext, problems: string[]): Promise<Page> {
  // A page of the same context shares the first tab's storage; a new context would be a separate
  // browser profile and would prove nothing about two tabs.
  const page = await context.newPage();
  // Both listeners push into the caller's array, so the single check at the end of a test covers
  // both tabs. They are attached before any navigation, so errors during the load count too.
  page.on('pageerror', (error) => problems.push(`second tab pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`second tab console: ${message.text()}`);
  });
  return page;
}

async function openCheckins(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/checkins`);
  await page.locator('.checkins').waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

async function addCheckin(page: Page, label: string): Promise<void> {
  // hasText matches any part of a text, so the wait below proves something only if no row already
  // shown contains the label.
  await page.locator('input[data-test="label"]').fill(label);
  await page.locator('input[data-test="label"]').press('Enter');
  await page.locator('[data-test="reminder-label"]', { hasText: label }).waitFor();
}

/**
 * Reads the rows as they stand, without waiting. Call it once the expected rows are known to be
 * there.
 */
const labels = (page: Page) => page.locator('[data-test="reminder-label"]').allInnerTexts();

/**
 * A profile that is not stored yet, or has no such field, gives an empty list, which lets a
 * polling caller simply ask again.
 */
const storedLists = async (page: Page, field: string, key: string) =>
  (((await profileDoc(page))?.[field] ?? []) as Array<Record<string, unknown>>).map((entry) => String(entry[key]));

test('a check-in added in each of two tabs: both survive, in both tabs and in the database', async () => {
  const { context, page: first, problems } = await startJourney({ storage: onboardedStorage({}) });
  await openCheckins(first);
  const second = await secondTab(context, problems);
  await openCheckins(second);

  // The tabs take turns: the second writes after it has shown the first one's entry, and the first
  // must then show the second's. Waiting both ways proves the news travels in either direction.
  await addCheckin(first, 'Blood pressure tablet');
  // the other tab hears of it before anything is typed there
  await second.locator('[data-test="reminder-label"]', { hasText: 'Blood pressure tablet' }).waitFor();
  await addCheckin(second, 'Evening walk');
  await first.locator('[data-test="reminder-label"]', { hasText: 'Evening walk' }).waitFor();

  // The stored list is polled by its length alone and compared afterwards, so a wrong order shows
  // up as a readable difference rather than as a timeout.
  const stored = await eventually(
    () => storedLists(first, 'reminders', 'label'),
    (list) => list.length === 2,
  );
  assert.deepEqual(stored, ['Blood pressure tablet', 'Evening walk']);
  // After a reload nothing is left in the tab's memory, so the rows must come from what was
  // stored. nth(1) is the second row; waiting for it keeps labels() from reading a half-drawn
  // list.
  for (const page of [first, second]) {
    await page.reload();
    await page.locator('[data-test="reminder-label"]').nth(1).waitFor();
    assert.deepEqual(await labels(page), ['Blood pressure tablet', 'Evening walk']);
  }
  assert.deepEqual(problems, []);
});

async function openCompanions(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/companions`);
  await page.locator('[data-test="others"] [data-test^="card-"]').first().waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

async function makeCompanion(page: Page, name: string): Promise<void> {
  await page.locator('[data-test="make"]').click();
  const form = page.locator('[data-test="maker"]');
  await form.waitFor();
  await form.locator('input[data-test="maker-name"]').fill(name);
  await form.locator('[data-test="maker-save"]').click();
  // A refused name leaves the maker open, so this wait is also the proof that the save was
  // accepted.
  await form.waitFor({ state: 'detached' });
}

test('a companion made in each of two tabs: both survive', async () => {
  const { context, page: first, problems } = await startJourney({ storage: onboardedStorage({}) });
  await openCompanions(first);
  const second = await secondTab(context, problems);
  await openCompanions(second);

  await makeCompanion(first, 'Nia');
  // Nia has to reach the second tab before Ira is made there, which also fixes the order expected
  // in the database.
  await second.locator('[data-test="mine"]').getByText('Nia').waitFor();
  await makeCompanion(second, 'Ira');

  const stored = await eventually(
    () => storedLists(first, 'customPersonas', 'name'),
    (list) => list.length === 2,
  );
  assert.deepEqual(stored, ['Nia', 'Ira']);
  await openCompanions(first);
  await first.locator('[data-test="mine"]').getByText('Ira').waitFor();
  // count() does not wait, so it comes after Ira is seen. Two cards mean that neither companion
  // was lost or shown twice.
  assert.equal(await first.locator('[data-test="mine"] [data-test^="card-"]').count(), 2);
  assert.deepEqual(problems, []);
});

test('a check-in label stops at its bound and says so; a companion name of invisible characters is refused', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({}) });
  await openCheckins(page);
  const label = page.locator('input[data-test="label"]');
  // Far over the bound on purpose. The value is read straight after the fill, so the cut from 200
  // 000 to 80 characters has to happen as the text goes in, not on saving.
  await label.fill('x'.repeat(200_000));
  assert.equal((await label.inputValue()).length, 80);
  await page.getByText('A check-in can be at most 80 characters long.').waitFor();
  // A zero-width space, a zero-width joiner and a word joiner. JavaScript's trim() removes none of
  // them, so a test for an empty trimmed string would let this label through.
  await label.fill('\u200B\u200D\u2060');
  await page.getByText('That has nothing anyone can see.', { exact: false }).waitFor();
  assert.ok(await page.locator('[data-test="add"]').isDisabled());
  await label.fill('Tablet');
  assert.equal(await page.locator('[data-test="label-limit"]').isVisible(), false);

  await openCompanions(page);
  await page.locator('[data-test="make"]').click();
  const form = page.locator('[data-test="maker"]');
  // Here the refusal comes on saving: the button can be pressed, a message appears, and the form
  // stays. For the check-in label the add button itself is disabled.
  await form.locator('input[data-test="maker-name"]').fill('\u200B\u200B\u200B');
  await form.locator('[data-test="maker-save"]').click();
  await form
    .locator('[data-test="maker-message"]')
    .getByText('That name has nothing anyone can see.', { exact: false })
    .waitFor();
  assert.ok(await form.isVisible(), 'the maker stays open with what was typed');
  // The refusal on screen is not enough; nothing may have been stored either.
  assert.deepEqual(await storedLists(page, 'customPersonas', 'name'), []);
  assert.deepEqual(problems, []);
});

/** The page's clock, and only its clock, runs `offsetMs` off: Date is shifted, timers run as ever. */
async function clockOff(context: BrowserContext, offsetMs: number): Promise<void> {
  // a string, so the test runner's compiler adds no helpers the page lacks
  await context.addInitScript({
    content: `(() => {
      const Real = Date;
      const offset = ${offsetMs};
      function Shifted(...args) {
        if (!new.target) return new Real(Real.now() + offset).toString();
        return args.length ? new Real(...args) : new Real(Real.now() + offset);
      }
      Shifted.prototype = Real.prototype;
      Shifted.now = () => Real.now() + offset;
      Shifted.parse = Real.parse;
      Shifted.UTC = Real.UTC;
      globalThis.Date = Shifted;
    })();`,
  });
}

test('with the phone’s clock two hours behind, she still answers in local mode', async () => {
  // the first requests are refused before the backend's time is known
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage({}),
    allowConsole: [/status of 401/],
  });
  // Two hours are 7 200 000 ms, negative for a clock that is behind. This must come before goto,
  // as the app may read the time while it loads. Dates built from an explicit value stay as they
  // are; just "now" is moved.
  await clockOff(context, -2 * 3_600_000);
  await page.goto(`${APP_URL}/#/text`);
  // Compares the page's clock with the test runner's. The gap should be about 7 200 000 ms and
  // more than 3 500 000 is asked for, so slow calls cannot upset it. Without this check the test
  // would also pass with the clock never shifted.
  assert.ok((await page.evaluate(() => Date.now())) < Date.now() - 3_500_000, 'the page runs two hours behind');
  await page.locator('[data-test="starter"]').first().click();
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
  // Asked after her answer is on screen, when a sign-in complaint would have had its chance to
  // appear.
  assert.equal(await page.getByText('Sign in first.').count(), 0);
  assert.deepEqual(problems, []);
});
