// Stopping her answer and messages that wait for the network, in the Text
// room: Stop ends the turn at once and nothing arrives late; messages sent
// offline wait, say so, and go by themselves in order and once when the
// network is back, or at the next start; a waiting one can be deleted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, startJourney, useBrowser } from '../harness';
import { eventually, userDocsByAt } from '../localdb';
import { onboardedStorage, type MessageData } from '../seeds';

useBrowser();

const ROOM = 'text-maya';
type Stored = MessageData & { failed?: boolean; waiting?: boolean };
const stored = (page: Page) => userDocsByAt<Stored>(page, ROOM);
/**
 * Turns each stored message into a row of role, text, failed and waiting, so a whole thread
 * compares in one deepEqual. The wording of a reply is masked as '·', and `!!` makes an absent
 * flag false: a sent 'ek' without flags gives ['user', 'ek', false, false].
 */
const shape = (docs: Array<{ data: Stored }>) =>
  docs.map((d) => [d.data.role, d.data.role === 'user' ? d.data.text : '·', !!d.data.failed, !!d.data.waiting]);

async function openRoom(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="composer"]').waitFor();
  // Either the empty state or a first message counts, so this also fits a room that already has a
  // thread.
  await page.locator('[data-test="empty"], [data-test="msg-user"]').first().waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('textarea[data-test="composer"]').fill(text);
  // the turn before has ended (a message that waits ends it at once): this one may go
  await page.locator('[data-test="send"]:not([disabled])').waitFor();
  await page.locator('textarea[data-test="composer"]').press('Enter');
  // hasText matches substrings, so each text a test sends must not occur in an earlier bubble, or
  // this returns before the new one is drawn.
  await page.locator('[data-test="msg-user"] [data-test="bubble"]', { hasText: text }).waitFor();
}

const chatTurns = async () => (await requests()).filter((r) => r.method === 'POST' && r.path === '/venice/chat');

const TEXTS = {
  en: { stop: 'Stop', waiting: 'Waiting for the network', notAnswered: 'Not answered', tryAgain: 'Try again' },
  hi: { stop: 'रोकें', waiting: 'नेटवर्क का इंतज़ार है', notAnswered: 'जवाब नहीं आया', tryAgain: 'फिर कोशिश करें' },
};

for (const lang of ['en', 'hi'] as const) {
  const t = TEXTS[lang];
  test(`${lang}: Stop ends her answer at once; his message stays not answered, and nothing arrives late`, async () => {
    const { page, problems } = await startJourney({ storage: onboardedStorage({}, { lang }) });
    await openRoom(page);
    // Set before the send, so the reply is held for 3 s and the turn is still open when Stop is
    // clicked.
    await devserver('/__dev/faults', { path: '/venice/chat', delayMs: 3000 });
    await send(page, 'ruko zara');
    const stop = page.getByRole('button', { name: t.stop, exact: true });
    await stop.click();
    await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
    const mark = page.locator('[data-test="turn-mark"]');
    // The text is matched once, without a retry, so the mark must already read right when the
    // typing sign has gone.
    assert.match(await mark.innerText(), new RegExp(t.notAnswered));
    await page.getByRole('button', { name: t.tryAgain }).waitFor();
    assert.equal(await page.locator('[data-test="error-banner"]').count(), 0);
    // the stopped reply would have come by now: it does not land
    await page.waitForTimeout(3500);
    // The 3.5 s pause began after Stop, so it outlasts the whole 3 s delay.
    assert.equal(await page.locator('[data-test="msg-her"]').count(), 0);
    assert.deepEqual(shape(await stored(page)), [['user', 'ruko zara', true, false]]);

    await page.getByRole('button', { name: t.tryAgain }).click();
    await page.locator('[data-test="msg-her"]').waitFor();
    await mark.waitFor({ state: 'detached' });
    assert.deepEqual(problems, []);
  });
}

test('three sent offline wait, say so, and go by themselves in order and once when the network is back', async () => {
  const { context, page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  // her persona prompt is fetched once, while online
  await send(page, 'pehle online');
  // Her reply completes the first turn before the network goes: two stored messages, which the
  // later slice(2) skips, and one chat request.
  await page.locator('[data-test="msg-her"]').waitFor();

  await context.setOffline(true);
  // Each send returns only when its bubble shows, which fixes the order ek, do, teen.
  for (const text of ['ek', 'do', 'teen']) await send(page, text);
  const marks = page.locator('[data-test="turn-mark"]');
  await eventually(
    () => marks.allInnerTexts(),
    (texts) => texts.length === 3,
  );
  for (const text of await marks.allInnerTexts()) assert.match(text, /Waiting for the network/);
  assert.deepEqual(shape((await stored(page)).slice(2)), [
    ['user', 'ek', false, true],
    ['user', 'do', false, true],
    ['user', 'teen', false, true],
  ]);
  assert.equal((await chatTurns()).length, 1);

  await context.setOffline(false);
  // Eight is the first pair plus three messages with a reply each; before the replies land there
  // are only five.
  const docs = await eventually(
    () => stored(page),
    (d) => d.length === 8 && d.every((doc) => !doc.data.waiting),
    20_000,
  );
  assert.deepEqual(shape(docs).slice(2), [
    ['user', 'ek', false, false],
    ['assistant', '·', false, false],
    ['user', 'do', false, false],
    ['assistant', '·', false, false],
    ['user', 'teen', false, false],
    ['assistant', '·', false, false],
  ]);
  // The locator is resolved afresh on each look, so while any mark is left, first() finds it;
  // detached means that none remain.
  await marks.first().waitFor({ state: 'detached' });
  const rows = await page.locator('[data-test="msg-user"] [data-test="bubble"]').allInnerTexts();
  assert.deepEqual(rows, ['pehle online', 'ek', 'do', 'teen']);
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 4);
  // One turn online plus three that waited; a message sent twice would make five.
  assert.equal((await chatTurns()).length, 4);
  assert.deepEqual(problems, []);
});

test('one that waited when she could not be reached goes at the next start; a waiting one he deletes never goes', async () => {
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(),
    allowConsole: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
  });
  await openRoom(page);
  // Only the chat request fails here. The browser itself stays online, so the message has to wait
  // because of the failed request, not because of an offline state.
  await page.route('**/venice/chat', (route) => route.abort('internetdisconnected'));
  await send(page, 'baad mein bhejna');
  await page.locator('[data-test="turn-mark"]', { hasText: 'Waiting for the network' }).waitFor();
  // Lifted before the reload, so that the send at the next start gets through; lifting it raises
  // no online event in the page.
  await page.unroute('**/venice/chat');
  await page.reload();
  await page.locator('[data-test="msg-her"]').waitFor({ timeout: 10_000 });
  assert.deepEqual(
    shape(
      await eventually(
        () => stored(page),
        (d) => d.length === 2,
      ),
    ),
    [
      ['user', 'baad mein bhejna', false, false],
      ['assistant', '·', false, false],
    ],
  );

  await context.setOffline(true);
  await send(page, 'mat bhejna');
  // The first message's mark must be gone by now, since waiting on a locator that matches two
  // elements throws.
  const mark = page.locator('[data-test="turn-mark"]', { hasText: 'Waiting for the network' });
  await mark.waitFor();
  await mark.getByRole('button', { name: 'Delete this message' }).click();
  await page.locator('[data-test="msg-user"]', { hasText: 'mat bhejna' }).waitFor({ state: 'detached' });
  await context.setOffline(false);
  // Absence can't be awaited, so the deleted message gets a second online in which it could still
  // go.
  await page.waitForTimeout(1000);
  assert.equal((await stored(page)).length, 2);
  // The one request is the resend after the reload: the aborted try never reached the server, and
  // the deleted message would have made it two.
  assert.equal((await chatTurns()).length, 1);
  assert.deepEqual(problems, []);
});
