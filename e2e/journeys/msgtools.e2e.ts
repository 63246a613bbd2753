// The Text room's message tools in a browser: another reply with its arrows
// (kept over a reload), editing his newest message (and being told why an
// older one cannot be), copy and share from a message's menu by its "⋯"
// and by a long press (the share through the phone shell), and the search of
// a long stored thread, in Hindi, with its type-to-results time at 4× CPU.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { eventually, putUserDocs, signedInUid, userDocsByAt } from '../localdb';
import { messageDocs, onboardedStorage, type MessageData } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedShare } from '../simshell/share';
import { expectAccessible } from '../axe';

useBrowser();

/**
 * The key under which the tests read and seed the thread; it must be the room that the app opens
 * at #/text.
 */
const ROOM = 'text-maya';
/**
 * The documents come in order of time, and the tests rely on it: after one exchange, index 0 is
 * his message and index 1 her reply.
 */
const stored = (page: Page) => userDocsByAt<MessageData & { versions?: string[]; version?: number }>(page, ROOM);
const herBubbles = (page: Page) => page.locator('[data-test="msg-her"] [data-test="bubble"]');
const myBubbles = (page: Page) => page.locator('[data-test="msg-user"] [data-test="bubble"]');

/** Opens the room and waits until her (empty) thread is loaded: before that, nothing can be sent. */
async function openRoom(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="empty"]').waitFor({ timeout: 20_000 });
}

async function sendAndWait(page: Page, text: string): Promise<void> {
  // nth() counts from 0, so the number of replies before sending is the index of the next one:
  // with two on screen, nth(2) is the third. Waiting for last() instead would be met at once by an
  // old reply.
  const before = await page.locator('[data-test="msg-her"]').count();
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.keyboard.press('Enter');
  await page.locator('[data-test="msg-her"]').nth(before).waitFor();
  // Waits for the typing sign to go as well, so the caller finds the exchange finished and can
  // read or send at once.
  await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
}

/** Opens a row's menu by its "⋯" button. */
async function menuOf(page: Page, row: ReturnType<Page['locator']>) {
  await row.locator('[data-test="msg-more"]').click();
  // Looked up on the page rather than within the row, so just one menu may be open at a time:
  // waitFor fails when a locator matches several elements.
  const menu = page.locator('[data-test="msg-menu"]');
  await menu.waitFor();
  return menu;
}

test('another reply, its arrows over a reload, and editing his newest message', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }) });
  await openRoom(page);
  await sendAndWait(page, 'Tell me about your day');
  // Kept now, because the next reply takes its place on screen and this text is what the arrow
  // must bring back.
  const first = (await herBubbles(page).last().innerText()).trim();

  // Set after the first reply has arrived, so that one is not touched. The fixed text makes the
  // second reply known in advance and different from the first.
  await devserver('/__dev/faults', { path: '/venice/chat', status: 200, body: { text: 'A second answer, then.' } });
  const menu = await menuOf(page, page.locator('[data-test="msg-her"]').last());
  await menu.locator('[data-test="msg-another"]').click();
  await page.locator('[data-test="versions"]').waitFor();
  assert.equal((await herBubbles(page).last().innerText()).trim(), 'A second answer, then.');
  assert.equal((await page.locator('[data-test="version-at"]').innerText()).trim(), '2 / 2');
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 1, 'the new reply takes the old one’s place');
  await expectAccessible(page, 'text room with the arrows of another reply');

  await page.getByRole('button', { name: 'Earlier reply' }).click();
  await page.locator('[data-test="version-at"]').getByText('1 / 2').waitFor();
  assert.equal((await herBubbles(page).last().innerText()).trim(), first);
  // The screen counts replies from 1 and the stored version counts from 0, so "1 / 2" on screen is
  // version 0 here. Polled, as the write may come later than the change on screen.
  const docs = await eventually(
    () => stored(page),
    (list) => list[1]?.data.version === 0,
  );
  // Both replies stay stored in the order they came, and text holds the one chosen, so going back
  // an answer loses nothing.
  assert.deepEqual(docs[1]?.data.versions, [first, 'A second answer, then.']);
  assert.equal(docs[1]?.data.text, first);

  // After the reload the choice can no longer come from memory: the stored version has to bring
  // back "1 / 2" and the first text.
  await page.reload();
  await page.locator('[data-test="version-at"]').getByText('1 / 2').waitFor({ timeout: 20_000 });
  assert.equal((await herBubbles(page).last().innerText()).trim(), first);

  // his newest message, edited: her reply to it goes and is asked again
  const mine = page.locator('[data-test="msg-user"]').last();
  await (await menuOf(page, mine)).locator('[data-test="msg-edit"]').click();
  const field = page.locator('[data-test="edit-dialog"] textarea');
  await field.fill('Tell me about your night');
  await page.locator('[data-test="edit-save"]').click();
  await myBubbles(page).last().getByText('Tell me about your night').waitFor();
  await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
  await page.locator('[data-test="msg-her"]').first().waitFor();
  // All three conditions are needed. The edited text alone could still stand beside the old reply,
  // and a missing second document has no versions either, so the length has to be 2 as well.
  const after = await eventually(
    () => stored(page),
    (list) => list.length === 2 && list[0]?.data.text === 'Tell me about your night' && !list[1]?.data.versions,
  );
  assert.equal(after.length, 2);
  assert.equal(await page.locator('[data-test="versions"]').count(), 0);

  // an older message says why it cannot be edited
  await sendAndWait(page, 'And tomorrow?');
  const older = await menuOf(page, page.locator('[data-test="msg-user"]').first());
  await older.getByText('Only your newest message can be edited.').waitFor();
  await expectAccessible(page, 'message menu of an older message');
  // The entry stays in the menu and is marked as disabled, so that the reason next to it can be
  // read.
  assert.equal(await older.locator('[data-test="msg-edit"]').getAttribute('aria-disabled'), 'true');
  await page.keyboard.press('Escape');
  assert.deepEqual(problems, []);
});

test('copy by the "⋯" button and share by a long press, through the phone shell', async () => {
  const { context, page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }) });
  // Installed before the room is opened, so the page finds the shell there from its first script
  // on.
  await useSimulatedShell(context, [simulatedShare()]);
  // Reading the clipboard back below needs this permission; without it the browser would ask or
  // refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await openRoom(page);
  await sendAndWait(page, 'Copy me if you can');

  const copy = await menuOf(page, page.locator('[data-test="msg-user"]').last());
  await copy.locator('[data-test="msg-copy"]').click();
  await page.getByText('Copied', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Copy me if you can');

  // a long press on her reply
  const bubble = herBubbles(page).last();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the menu shows and released after that, so no press time is written
  // into the test. A plain click would release at once and never count as a long press.
  await page.locator('[data-test="msg-menu"]').waitFor();
  await page.mouse.up();
  await page.locator('[data-test="msg-share"]').click();
  const herText = (await bubble.innerText()).trim();
  const shared = await eventually(
    () =>
      page.evaluate(
        () =>
          (window as unknown as { __orvaneSimulatedShell: { share: { shared: unknown[] } } }).__orvaneSimulatedShell
            .share.shared,
      ),
    (list) => list.length === 1,
  );
  // Exactly one share, carrying her words and no other field.
  assert.deepEqual(shared, [{ text: herText }]);
  assert.deepEqual(problems, []);
});

test('hi: search finds a message among 5 000 stored ones and opens the thread there', async () => {
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage({ name: 'Ravi' }, { lang: 'hi' }),
  });
  await openRoom(page);
  await signedInUid(page);
  // Odd places are Hindi and even ones English, so the thread mixes both scripts. The message to
  // be found replaces number 1201, and its neighbour 1200 remains "Message number 1200", which is
  // looked for at the end.
  const texts = Array.from({ length: 5000 }, (_, i) => (i % 2 ? `ठीक है, बात ${i}` : `Message number ${i}`));
  texts[1201] = 'वो क़िस्सा याद है जो तुमने सुनाया था?';
  // The start lies 5000 minutes back and the step is one minute, so the last message falls a
  // minute before now and none in the future.
  await putUserDocs(page, ROOM, messageDocs(texts, Date.now() - 5000 * 60_000, 60_000));
  await page.reload();
  await page.locator('[data-test="msg-her"]').last().waitFor({ timeout: 20_000 });

  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-search"]').click();
  const field = page.locator('[data-test="search-field"]');
  await field.waitFor();
  // Waits until the sheet's notice that the conversation is being read has gone, so the time
  // measured below is that of the search and not of loading the thread.
  await page.locator('[data-test="search-sheet"]').getByText('बातचीत पढ़ी जा रही है…').waitFor({ state: 'detached' });

  // type → results at 4× CPU (a string, so the test runner's compiler adds no helpers the page lacks)
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await field.focus();
  // Timed inside the page, which leaves out the round trips between test and browser. Setting
  // value fires no event, so the input event is sent by hand. The result is looked for once a
  // frame, so the time is exact to about one frame.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const input = document.querySelector('[data-test="search-field"]');
    const t0 = performance.now();
    input.value = 'किस्सा';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const check = () => {
      if (document.querySelector('[data-test="search-result"]')) resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  // Back to full speed, so the waits that follow are not slowed. The measured time is printed and
  // not held to a limit.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`  search of 5 000 messages, type → results on screen at 4× CPU: ${ms.toFixed(1)} ms`);

  // the nukta left out still finds it, and only it
  assert.equal(await page.locator('[data-test="search-result"]').count(), 1);
  await page.locator('[data-test="search-count"]').getByText('1 मैसेज मिला').waitFor();
  await expectAccessible(page, 'search with a result, in Hindi');
  await page.locator('[data-test="search-result"]').click();
  const found = page.locator('[data-found="yes"]');
  await found.waitFor();
  // The stored word has its nukta although the search was typed without it, which shows that the
  // original text is displayed and not a simplified form used for matching.
  assert.match(await found.innerText(), /क़िस्सा/);
  assert.ok(await found.isVisible());
  // The found message must hold the focus too, so that someone using a keyboard or a screen reader
  // lands on it.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-found')), 'yes');
  // older rows around it are in the page too
  await page.locator('[data-test="bubble"]').getByText('Message number 1200', { exact: true }).waitFor();
  assert.deepEqual(problems, []);
});
