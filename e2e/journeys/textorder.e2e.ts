// The Text room through the orders of events that used to lose or double his
// words: a reload right after Enter, a reload while her reply is on its way,
// a database that refused writes over reloads and then came back, and a
// clock moved between messages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { eventually, userDocsByAt } from '../localdb';
import { onboardedStorage, refuseNewDocuments, type MessageData } from '../seeds';

// Replays awkward timings of sending and reloading, and compares the bubbles on screen with the
// docs in the page's database, since words can be lost or doubled in one and not the other.
// `opened` is the gate after a load, because the bubble list is read at once, without waiting. The
// refusal flag and the clock shift live in sessionStorage, so they carry over a reload and can be
// changed without one.
useBrowser();

const ROOM = 'text-maya';
type Stored = MessageData & { failed?: boolean };
const stored = (page: Page) => userDocsByAt<Stored>(page, ROOM);
const mineStored = async (page: Page) =>
  (await stored(page)).filter((d) => d.data.role === 'user').map((d) => [d.data.text, !!d.data.failed]);
const bubbles = (page: Page) => page.locator('[data-test="msg-user"] [data-test="bubble"]').allInnerTexts();

async function opened(page: Page): Promise<void> {
  await page.locator('textarea[data-test="composer"]').waitFor();
  await page.locator('[data-test="empty"], [data-test="msg-user"]').first().waitFor();
}

async function openRoom(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/text`);
  await opened(page);
}

async function enter(page: Page, text: string): Promise<void> {
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.locator('textarea[data-test="composer"]').press('Enter');
}

test('a message sent right before a reload is there after it, stored once and marked not answered', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  // the room has settled in (her models checked): a send now goes out
  await page.locator('[data-test="online"]').waitFor();
  await enter(page, 'abhi abhi bheja');
  // the composer has given the words up: from here on they must survive
  assert.equal(await page.locator('textarea[data-test="composer"]').inputValue(), '');
  // Nothing is awaited between the emptied composer and the reload, so the message may not have
  // reached the database yet.
  await page.reload();
  await opened(page);
  const mark = page.locator('[data-test="msg-user"] [data-test="turn-mark"]');
  await mark.waitFor();
  assert.match(await mark.innerText(), /Not answered/);
  assert.deepEqual(await bubbles(page), ['abhi abhi bheja']);
  // A second copy would keep the list from matching, and so would a message stored without the
  // failed flag.
  assert.deepEqual(
    await eventually(
      () => mineStored(page),
      (list) => list.length === 1 && list[0]?.[1] === true,
    ),
    [['abhi abhi bheja', true]],
  );
  // Words that came back both as a bubble and as a draft could be sent twice.
  assert.equal(await page.locator('textarea[data-test="composer"]').inputValue(), '');
  assert.deepEqual(problems, []);
});

test('a turn a reload cut while her reply was on its way is marked, and Try again answers it', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  await devserver('/__dev/faults', { path: '/venice/chat', delayMs: 3000 });
  await enter(page, 'jawab do na');
  // Waiting for the typing sign puts the reload inside the 3 s hold, after the send has been taken
  // up.
  await page.locator('[data-test="typing"]').waitFor();
  await page.reload();
  await opened(page);
  const mark = page.locator('[data-test="turn-mark"]');
  await mark.waitFor();
  assert.match(await mark.innerText(), /Not answered/);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.locator('[data-test="msg-her"]').waitFor();
  await mark.waitFor({ state: 'detached' });
  // Her reply and the cleared flag on his message may be stored at different moments, so both are
  // awaited.
  const docs = await eventually(
    () => stored(page),
    (d) => d.length === 2 && !d[0]?.data.failed,
  );
  assert.deepEqual(
    docs.map((d) => [d.data.role, !!d.data.failed]),
    [
      ['user', false],
      ['assistant', false],
    ],
  );
  assert.deepEqual(problems, []);
});

test('messages kept while the database refused are shown and stored once, however many reloads', async () => {
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(),
    allowConsole: [/Could not save that message/],
  });
  await context.addInitScript(refuseNewDocuments);
  await openRoom(page);
  await page.evaluate(() => sessionStorage.setItem('refuse-writes', '1'));
  await enter(page, 'pehla');
  await page.locator('[data-test="msg-her"]').waitFor();
  await enter(page, 'doosra');
  await page.locator('[data-test="msg-her"]').nth(1).waitFor();
  // Two rounds, because restoring the kept messages could itself add a copy, which would show as a
  // third bubble.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await opened(page);
    assert.deepEqual(await bubbles(page), ['pehla', 'doosra']);
  }
  await page.evaluate(() => sessionStorage.removeItem('refuse-writes'));
  // The first load can save the kept turns; the second shows whether they would be saved again.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await opened(page);
    await eventually(
      () => stored(page),
      (d) => d.length === 4,
    );
  }
  // `eventually` returns as soon as four docs are seen; the pause gives a late fifth one time to
  // land before the final counts.
  await page.waitForTimeout(500);
  assert.deepEqual(await mineStored(page), [
    ['pehla', false],
    ['doosra', false],
  ]);
  assert.equal((await stored(page)).length, 4);
  assert.deepEqual(await bubbles(page), ['pehla', 'doosra']);
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 2);
  assert.deepEqual(problems, []);
});

test('five messages sent with the clock moved between them come back in the order written', async () => {
  const { context, page, problems } = await startJourney({ storage: onboardedStorage() });
  // the device's clock, moved by the session's `clock-shift` (ms)
  await context.addInitScript(() => {
    // The real function is taken before it is replaced, or the new one would call itself. `new
    // Date()` and timers keep the true time.
    const real = Date.now.bind(Date);
    Date.now = () => real() + Number(sessionStorage.getItem('clock-shift') ?? 0);
  });
  await openRoom(page);
  // within the hour the local identity's tokens tolerate
  const shifts = [0, -1_800_000, 300_000, -2_700_000, -60_000];
  const texts = ['one', 'two', 'three', 'four', 'five'];
  // In a run of a few seconds, sorting by the shifted clock would give four (-45 min), two (-30),
  // five (-1), one (0), three (+5), so the check below can tell that order from the written one.
  for (const [i, text] of texts.entries()) {
    await page.evaluate((shift) => sessionStorage.setItem('clock-shift', String(shift)), shifts[i] ?? 0);
    await enter(page, text);
    // Index i is reply number i + 1, so a turn is finished under its own shift before the clock
    // moves again.
    await page.locator('[data-test="msg-her"]').nth(i).waitFor();
  }
  await page.reload();
  await opened(page);
  await page.locator('[data-test="msg-her"]').nth(4).waitFor();
  assert.deepEqual(await bubbles(page), texts);
  // Her wording does not matter here, so her docs become dots; the list still shows that a reply
  // follows directly on each of his messages.
  assert.deepEqual(
    (await stored(page)).map((d) => (d.data.role === 'user' ? d.data.text : '·')),
    ['one', '·', 'two', '·', 'three', '·', 'four', '·', 'five', '·'],
  );
  assert.deepEqual(problems, []);
});
