/*
 * Checks the memory screen against the local database: which facts a tab lists, and that adding
 * and forgetting reach the stored documents and outlast a reload. openMemory prepares both tests
 * by loading the hub, waiting for sign-in, writing three facts and only then moving to the screen.
 * storedTexts reads the facts back, so a change can be confirmed apart from what is drawn.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser, screensDir } from '../harness';
import { eventually, putUserDocs, signedInUid, userDocs } from '../localdb';
import { onboardedStorage } from '../seeds';

useBrowser();

const SHOTS = screensDir('memory');

/** Onboarded, talking with Ananya, with a style of talking learnt. */
const PROFILE = {
  name: 'Ravi',
  country: 'IN',
  intentsUsed: ['playful', 'talk'],
  persona: 'ananya',
  style: 'Short lines, lowercase, a lot of "haha". Switches to Hinglish when he relaxes.',
  recent: { ananya: { at: Date.now(), text: 'Hey you', intent: 'playful' } },
};

const storage = (lang?: string) => onboardedStorage(PROFILE, { lang });

/** The texts of the stored facts, sorted. */
async function storedTexts(page: Page): Promise<string[]> {
  // Sorting makes the comparison independent of the order the database returns, so the expected
  // lists in the tests must be written in sorted order.
  return (await userDocs<{ text: string }>(page, 'facts')).map((fact) => fact.data.text).sort();
}

async function openMemory(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  await signedInUid(page);
  const now = Date.now();
  // The times rise from f1 to f3. The playful tab is expected to show f2 above f1, the newer
  // first, while f3 belongs to another intent and appears only under the tab for all.
  await putUserDocs(page, 'facts', [
    { id: 'f1', data: { text: 'Works night shifts at a hospital in Pune', intent: 'playful', at: now - 3000 } },
    { id: 'f2', data: { text: 'Has a younger sister, Meera', intent: '', at: now - 2000 } },
    { id: 'f3', data: { text: 'Wants to practise for a job interview', intent: 'talk', at: now - 1000 } },
  ]);
  // Only the hash changes, so the page is not reloaded. The facts are already written by now, and
  // the screen finds them when it opens.
  await page.evaluate(() => (location.hash = '#/memory'));
  await page.locator('.memory').waitFor();
  await page.locator('[data-test="fact"]').first().waitFor();
}

test('the memory screen lists the facts, adds one and forgets one', async () => {
  const { page, problems } = await startJourney({ storage: storage() });
  await openMemory(page);
  const facts = page.locator('[data-test="fact"]');
  // The current intent's tab: its own fact and the one that belongs everywhere.
  assert.deepEqual(await facts.locator('.memory__fact-text').allInnerTexts(), [
    'Has a younger sister, Meera',
    'Works night shifts at a hospital in Pune',
  ]);
  assert.ok(await page.getByText('How you talk').isVisible());
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/memory-en.png`, fullPage: true });

  // The count below is taken at once, without waiting, so the tab has to redraw with all three
  // facts as soon as it is clicked.
  await page.locator('[data-test="tab-all"]').click();
  assert.equal(await facts.count(), 3);
  assert.ok(await page.getByText('Everywhere').isVisible());

  const input = page.locator('input[data-test="add-input"]');
  await input.fill('Supports Mumbai Indians, loudly');
  await input.press('Enter');
  await page.getByText('Supports Mumbai Indians, loudly').waitFor();
  assert.equal(await input.inputValue(), '');
  assert.deepEqual(await storedTexts(page), [
    'Has a younger sister, Meera',
    'Supports Mumbai Indians, loudly',
    'Wants to practise for a job interview',
    'Works night shifts at a hospital in Pune',
  ]);

  // The row is found by its text, not its position, so it cannot come to mean a neighbour once the
  // list shrinks. When the fact is gone the locator matches nothing, which is what the wait for
  // detached needs.
  const row = facts.filter({ hasText: 'Has a younger sister, Meera' });
  await row.getByRole('button', { name: 'Forget this' }).click();
  await row.waitFor({ state: 'detached' });
  // The row may leave the screen before the document is deleted. Four facts less one gives three,
  // and the exact texts are compared once that number is reached.
  await eventually(
    () => storedTexts(page),
    (texts) => texts.length === 3,
    3000,
  );
  assert.deepEqual(await storedTexts(page), [
    'Supports Mumbai Indians, loudly',
    'Wants to practise for a job interview',
    'Works night shifts at a hospital in Pune',
  ]);

  // The fact stays after a reload: it came from the database, not the screen.
  await page.reload();
  await page.locator('[data-test="fact"]').first().waitFor();
  assert.ok(await page.getByText('Supports Mumbai Indians, loudly').isVisible());
  assert.equal(await page.getByText('Has a younger sister, Meera').count(), 0);

  // Reset of "How you talk" hides the box.
  await page.locator('[data-test="style-reset"]').click();
  await page.locator('[data-test="style"]').waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('in Hindi the memory screen fits the phone, and an empty tab tells of facts elsewhere', async () => {
  const { page, problems } = await startJourney({ storage: storage('hi') });
  await openMemory(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/memory-hi.png`, fullPage: true });
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  const forget = page.locator('[data-test="forget"]');
  // The tab starts with two facts, f2 and f1, so the loop runs twice, counting the buttons afresh
  // each time.
  for (let left = await forget.count(); left > 0; left = await forget.count()) {
    await forget.first().click();
    // Waits until fewer buttons remain than before the click; otherwise the next round could press
    // the button of a row already being removed. The count is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="forget"]').length < n, left);
  }
  await page.locator('[data-test="empty"]').waitFor();
  // The one fact the message counts is f3, which this tab never listed and the loop therefore left
  // alone.
  assert.ok(await page.getByText('1 बात दूसरे विषय में याद है।').isVisible());
  await page.screenshot({ path: `${SHOTS}/memory-empty-hi.png`, fullPage: true });
  assert.deepEqual(problems, []);
});
