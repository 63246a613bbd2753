/*
 * Takes the support screen through a whole conversation in English, then through a prepared,
 * resolved one in Hindi. The first test is one long chain: the message it sends brings the answer
 * that settings counts as unread, and opening the conversation clears that count before a failing
 * send is tried. The second replaces the server's answer to GET, so message times, earlier
 * conversations and markup are known in advance. Both read the devserver or steer it through its
 * fault endpoint.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, screensDir, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

const SHOTS = screensDir('support');
const storage = (lang?: string) => onboardedStorage({ name: 'Ravi', country: 'IN', persona: 'maya' }, { lang });

async function openSupport(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/support`);
  // The screen itself has to be waited for first: a loading mark that has not been drawn yet also
  // counts as detached, and the next wait would pass too early.
  await page.locator('[data-test="support"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="support-loading"]').waitFor({ state: 'detached' });
}

const box = (page: Page) => page.locator('textarea[data-test="support-input"]');
/**
 * Loading the conversation is a GET on the same path, so the method has to be checked too. The
 * counts are absolute: the first test expects 0 before Enter and 1 after it.
 */
const posts = async () => (await requests()).filter((r) => r.method === 'POST' && r.path === '/support');

test('a message to support is answered, counted as unread in settings and read on opening', async () => {
  const { page, problems } = await startJourney({ storage: storage(), allowConsole: [/Failed to load resource/] });
  await openSupport(page);
  await page.locator('[data-test="support-empty"]').getByText('Something not right?').waitFor();
  assert.equal(await box(page).getAttribute('placeholder'), 'What happened?');
  assert.ok(await page.locator('[data-test="support-send"]').isDisabled());
  await page.screenshot({ path: `${SHOTS}/empty-en.png` });

  // Shift+Enter adds a line; Enter sends.
  await box(page).fill('The call drops');
  await box(page).press('Shift+Enter');
  // Typed key by key at the caret, because fill would replace the first line and its line break.
  await box(page).pressSequentially('after a minute');
  assert.equal(await box(page).inputValue(), 'The call drops\nafter a minute');
  assert.equal((await posts()).length, 0);
  await box(page).press('Enter');
  await page.locator('[data-test="support-message"]').filter({ hasText: 'after a minute' }).waitFor();
  assert.equal(await box(page).inputValue(), '');
  assert.equal(await box(page).getAttribute('placeholder'), 'Write a reply…');
  const sent = await posts();
  assert.equal(sent.length, 1);
  // The exact set of keys, so any further field sent along with the message fails here.
  assert.deepEqual(Object.keys(sent[0]!.body as object).sort(), ['app', 'platform', 'text']);
  assert.match(await page.locator('[data-test="support-message"]').first().innerText(), /You · now/);

  // Support answers a little later: settings shows it as waiting.
  await page.waitForTimeout(1800);
  // Changing only the hash keeps the loaded page, so the app goes to settings without starting
  // again.
  await page.evaluate(() => (location.hash = '#/settings'));
  // A locator is looked up anew at each use, so this one still works after leaving settings and
  // coming back.
  const row = page.locator('[data-test="support-row"]');
  await row.locator('[data-test="support-unread"]').filter({ hasText: '1' }).waitFor();
  assert.match(await row.innerText(), /A reply is waiting for you\./);
  await row.click();
  await page.locator('[data-test="support-message"]').filter({ hasText: 'Thanks for writing in.' }).waitFor();
  assert.match(await page.locator('[data-test="support-message"]').last().innerText(), /Support · now/);
  await page.screenshot({ path: `${SHOTS}/conversation-en.png` });
  // Opening it read the answer: the count is gone.
  await page.evaluate(() => (location.hash = '#/settings'));
  await row.waitFor();
  // count() does not wait. Without this pause a zero could merely mean that the row had not yet
  // shown its number.
  await page.waitForTimeout(500);
  assert.equal(await row.locator('[data-test="support-unread"]').count(), 0);

  // A send that fails says so in the app's words (the server's go to the log) and keeps the text for another try.
  await row.click();
  await box(page).waitFor();
  // Set only now, after the first message went through, and for POST alone, so loading the
  // conversation is not touched. The console error a 500 causes is allowed at the start of the
  // test.
  await devserver('/__dev/faults', {
    path: '/support',
    method: 'POST',
    status: 500,
    body: { error: 'Support is resting.' },
  });
  await box(page).fill('Still dropping');
  await page.locator('[data-test="support-send"]').click();
  const failed = page.locator('[data-test="support-error"]');
  await failed.filter({ hasText: 'That did not go through. Try again.' }).waitFor();
  assert.doesNotMatch(await failed.innerText(), /resting/);
  assert.equal(await box(page).inputValue(), 'Still dropping');
  await page.locator('[data-test="support-error"]').getByRole('button', { name: 'Dismiss' }).click();
  await page.locator('[data-test="support-error"]').waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('a resolved conversation, earlier ones, times and a reply with markup, in Hindi', async () => {
  const { page, problems } = await startJourney({ storage: storage('hi') });
  // One clock reading for both messages. The first is 90 minutes old, 1.5 hours, and is expected
  // below as "2 hours ago", so the age is rounded and not cut down to 1; the second, 20 seconds
  // old, reads as "now".
  const now = Date.now();
  // Has to be in place before the screen opens, as its first load must already get this
  // conversation.
  await devserver('/__dev/faults', {
    path: '/support',
    method: 'GET',
    status: 200,
    times: 3,
    body: {
      current: { id: 'c3', status: 'resolved', unreadForUser: 0 },
      past: [{ id: 'c1' }, { id: 'c2' }],
      messages: [
        { id: 'm1', from: 'user', text: 'ऐप धीमा है', at: now - 90 * 60_000 },
        { id: 'm2', from: 'agent', text: '<img src=x onerror="window.__owned=1"><b>Fixed</b>', at: now - 20_000 },
      ],
    },
  });
  await openSupport(page);
  await page.locator('[data-test="support-resolved"]').waitFor();
  // The two entries in past, which carry nothing but an id.
  assert.match(await page.locator('[data-test="support-earlier"]').innerText(), /2/);
  const messages = page.locator('[data-test="support-message"]');
  assert.match(await messages.first().innerText(), /आप · 2 घंटे पहले/);
  assert.match(await messages.last().innerText(), /सपोर्ट · अभी/);
  // markup from the backend is shown as text, never run
  assert.match(await messages.last().innerText(), /<img src=x onerror=.*<b>Fixed<\/b>/);
  // The text check alone would not rule out real elements, so none may exist inside the message.
  assert.equal(await messages.last().locator('img, b').count(), 0);
  // The image's onerror would have set this to 1, had the markup become an element and failed to
  // load.
  assert.equal(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
  assert.equal(await box(page).getAttribute('placeholder'), 'किसी और बात के बारे में लिखें…');
  await page.screenshot({ path: `${SHOTS}/resolved-hi.png` });
  assert.deepEqual(problems, []);
});
