// The Text room when things go wrong: a failed reply is marked on his bubble
// and sent again without a copy, a lost connection and a broken server read
// as plain sentences, a slow reply says so, the local database refusing a
// write keeps the words on screen and saves them later, a picture left on its
// way by a reload is asked for again, and a draft survives a reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { eventually, userDocsByAt } from '../localdb';
import { onboardedStorage, refuseNewDocuments, type MessageData } from '../seeds';

// Plants a fault around the Text room, sends through the real composer and compares what the
// screen says with what the page's database holds. Faults come as a plan posted to the dev server
// for one path, as requests aborted in the browser, or as an init script that makes the database
// refuse. A fault is set before the send it should hit, and waits on visible marks or stored docs
// decide when a reload may follow. The tests end by asserting that `problems` is empty.
useBrowser();

const ROOM = 'text-maya';
/**
 * Reads the room's docs afresh on each call, so `eventually` can poll it; the tests index into the
 * result and count on his message coming before her answer.
 */
const stored = (page: Page) => userDocsByAt<MessageData & { failed?: boolean }>(page, ROOM);

async function openRoom(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="composer"]').waitFor();
  // An empty room and one with messages show different elements, so either will do; `first()` is
  // needed because `waitFor` throws on a locator that matches several bubbles.
  await page.locator('[data-test="empty"], [data-test="msg-user"]').first().waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.locator('[data-test="send"]').click();
}

const TEXTS = {
  en: {
    notAnswered: 'Not answered',
    tryAgain: 'Try again',
    unreachable: "She can't be reached right now.",
    generic: 'Something went wrong. Try again in a moment.',
  },
  hi: {
    notAnswered: 'जवाब नहीं आया',
    tryAgain: 'फिर कोशिश करें',
    unreachable: 'अभी उससे संपर्क नहीं हो पा रहा।',
    generic: 'कुछ गड़बड़ हो गई। थोड़ी देर में फिर कोशिश करें।',
  },
};

for (const lang of ['en', 'hi'] as const) {
  const t = TEXTS[lang];
  test(`${lang}: a reply that failed is marked, kept over a reload and sent again once`, async () => {
    const { page, problems } = await startJourney({
      storage: onboardedStorage({}, { lang }),
      allowConsole: [/status of 500/],
    });
    await openRoom(page);
    // Nothing lifts this fault later, so the retry after the reload can be answered only if the
    // fault was spent on the first send. The HTML body gives the banner something to leak, which
    // the checks below look for.
    await devserver('/__dev/faults', {
      path: '/venice/chat',
      status: 500,
      body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      contentType: 'text/html',
    });
    await send(page, 'are you there?');
    const mark = page.locator('[data-test="turn-mark"]');
    await mark.waitFor();
    assert.match(await mark.innerText(), new RegExp(t.notAnswered));
    const banner = await page.locator('[data-test="error-banner"]').innerText();
    // the technical detail goes to the log, the line says it in the app's words
    assert.ok(banner.includes(t.generic), banner);
    assert.doesNotMatch(banner, /html|Internal Server Error|Request failed|500/i);
    // The mark can be on screen before the flag reaches the database, and a reload in between
    // would leave the outcome to timing.
    await eventually(
      () => stored(page),
      (docs) => docs[0]?.data.failed === true,
    );

    await page.reload();
    await mark.waitFor();
    await page.getByRole('button', { name: t.tryAgain }).click();
    await page.locator('[data-test="msg-her"]').waitFor();
    await mark.waitFor({ state: 'detached' });
    const docs = await eventually(
      () => stored(page),
      (d) => d.length === 2,
    );
    assert.deepEqual(
      docs.map((d) => [d.data.role, d.data.failed ?? false]),
      [
        ['user', false],
        ['assistant', false],
      ],
    );
    assert.equal(await page.locator('[data-test="msg-user"]').count(), 1);
    assert.deepEqual(problems, []);
  });

  test(`${lang}: a lost connection reads as a plain sentence and she is not called online`, async () => {
    const { page, problems } = await startJourney({
      storage: onboardedStorage({}, { lang }),
      allowConsole: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
    });
    // No answer at all from the backend, as when the connection is gone.
    const cut = (path: string) => page.route(`**${path}`, (route) => route.abort('internetdisconnected'));
    // These two paths are cut before the room opens, so its first requests already fail; the other
    // two are cut just before the send.
    await cut('/venice/models');
    await cut('/brains');
    await openRoom(page);
    await page.locator('[data-test="away"]').waitFor();
    // `count()` does not wait, so it is read after the away sign has appeared; earlier it would be
    // zero for a room still loading.
    assert.equal(await page.locator('[data-test="online"]').count(), 0);
    await cut('/venice/chat');
    await cut('/raw');
    await send(page, 'hello?');
    await page.locator('[data-test="turn-mark"]').waitFor();
    const banner = await page.locator('[data-test="error-banner"]').innerText();
    assert.match(banner, new RegExp(t.unreachable));
    assert.doesNotMatch(banner, /Failed to fetch/);
    assert.deepEqual(problems, []);
  });
}

test('a reply slower than 15 s says she is taking longer', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  await devserver('/__dev/faults', { path: '/venice/chat', delayMs: 17_000 });
  await send(page, 'take your time');
  await page.locator('[data-test="typing"]').waitFor();
  assert.equal(await page.locator('[data-test="slow-reply"]').count(), 0);
  // The reply is held for 17 s and the notice is due at 15 s, so a limit of 16.5 s allows about
  // 1.5 s of lateness.
  await page.locator('[data-test="slow-reply"]').waitFor({ timeout: 16_500 });
  await page.locator('[data-test="msg-her"]').waitFor({ timeout: 10_000 });
  assert.equal(await page.locator('[data-test="slow-reply"]').count(), 0);
  assert.deepEqual(problems, []);
});

test('the local database refusing writes: the words stay, survive a reload and are saved with the next save', async () => {
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(),
    allowConsole: [/Could not save that message/],
  });
  // While the flag is set, every new document is refused as if the storage were full.
  await context.addInitScript(refuseNewDocuments);
  await openRoom(page);
  // sessionStorage outlives a reload of the tab and the init script runs again on load, so the
  // refusal is still in force after the reload below.
  await page.evaluate(() => sessionStorage.setItem('refuse-writes', '1'));
  await send(page, 'please keep this one');
  await page.locator('[data-test="msg-her"]').waitFor();
  const marks = page.locator('[data-test="turn-mark"]');
  await marks.first().waitFor();
  assert.match(await marks.first().innerText(), /Not saved yet/);
  assert.equal(await page.locator('[data-test="msg-user"] [data-test="bubble"]').innerText(), 'please keep this one');

  await page.reload();
  await page.locator('[data-test="msg-user"]').waitFor();
  assert.equal(await page.locator('[data-test="msg-user"] [data-test="bubble"]').innerText(), 'please keep this one');
  assert.ok((await marks.count()) >= 1);
  // With no stored docs, the bubble seen after the reload must have come from a copy kept outside
  // the room's docs.
  assert.equal((await stored(page)).length, 0);

  await page.evaluate(() => sessionStorage.removeItem('refuse-writes'));
  await send(page, 'and this one');
  // Two docs come from the refused turn and two from the new one; his first message must lead
  // although it reached the database late.
  const docs = await eventually(
    () => stored(page),
    (d) => d.length === 4,
  );
  assert.deepEqual(
    docs.map((d) => d.data.role),
    ['user', 'assistant', 'user', 'assistant'],
  );
  assert.equal(docs[0]?.data.text, 'please keep this one');
  // `first()` counts as detached when nothing matches, so this waits for all the marks to go, not
  // just one.
  await marks.first().waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('a picture still on its way at a reload is asked for again and arrives', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  await devserver('/__dev/faults', { path: '/picture', delayMs: 20_000 });
  await send(page, 'send me a photo');
  await page.locator('[data-test="media-pending"]').waitFor();
  // The reload wipes what the page holds in memory, so the ask has to be stored first for the room
  // to have something to repeat.
  await eventually(
    () => stored(page),
    (d) => d.some((doc) => !!(doc.data as { mediaAsk?: unknown }).mediaAsk),
  );
  await page.reload();
  // The 10 s limit is shorter than the 20 s hold, so the photo has to come from a new request.
  await page.locator('[data-test="photo"] img').waitFor({ timeout: 10_000 });
  assert.equal(await page.locator('[data-test="media-pending"]').count(), 0);
  assert.deepEqual(problems, []);
});

test('what he typed and did not send is still in the composer after a reload', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await openRoom(page);
  await page.locator('textarea[data-test="composer"]').fill('half a thought about tomorrow');
  // No pause is given after typing, so a draft that needs time to be kept would be lost here.
  await page.reload();
  await page.locator('textarea[data-test="composer"]').waitFor();
  assert.equal(await page.locator('textarea[data-test="composer"]').inputValue(), 'half a thought about tomorrow');
  assert.deepEqual(problems, []);
});
