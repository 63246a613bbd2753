/*
 * Drives the hub in a browser through opening a companion, deleting a conversation, starting a
 * scene, and showing itself in Hindi and with the backend unreachable. The tests start from one
 * seeded profile with recent conversations, opened through openHub. Results are checked beyond the
 * screen as well: in the profile kept in local storage, in the user's documents in the database
 * and in the addresses the page passes through. Writes can finish after the screen has changed, so
 * those checks poll where they have to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, startJourney, useBrowser, screensDir } from '../harness';
import { eventually, putUserDocs, signedInUid, userDocs } from '../localdb';
import { messageDocs, onboardedStorage, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

useBrowser();

const SHOTS = screensDir('hub');
/**
 * Looked up once, relative to the working directory. Without the page, the two tests that go on to
 * the Text room end early with a diagnostic.
 */
const hasTextRoom = existsSync('src/pages/TextPage.vue');

/** Onboarded, with conversations going with Ananya and Priya. */
function profile(): Record<string, unknown> {
  // The times are counted back from the moment of the call, so the conversations are minutes old
  // in each run: Ananya's one minute, Priya's two, Naina's three.
  const now = Date.now();
  return {
    name: 'Ravi',
    country: 'IN',
    intentsUsed: ['playful'],
    persona: 'ananya',
    taste: { seeking: 'Women' },
    recent: {
      ananya: { at: now - 60_000, text: 'You type like you are smiling. Are you?', intent: 'playful' },
      priya: { at: now - 120_000, text: 'Adrak wali? Okay, you may stay.', intent: 'playful' },
      naina: { at: now - 180_000, text: '', intent: 'playful' },
    },
  };
}

/**
 * A function, so that each test gets a profile of its own with fresh times. Without an argument
 * the language is passed as undefined and the seed's default holds.
 */
const storage = (lang?: string) => onboardedStorage(profile(), { lang });

async function openHub(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  // Waits for the faces alone, which appear even when the backend cannot be reached. A test that
  // needs scenes or loaded names has to wait for those itself.
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
}

const countDocs = async (page: Page, sub: string) => (await userDocs(page, sub)).length;

test('an onboarded user sees the hub with faces and opens one in the Text room', async (t) => {
  const { page, problems } = await startJourney({ storage: storage() });
  await openHub(page);
  const faces = page.locator('[data-test="faces"]');
  // The greeting follows the time of day, so each of its forms is accepted, whatever the hour of
  // the run.
  assert.match(await page.locator('[data-test="greeting"]').innerText(), /Good (morning|afternoon|evening)|Still up/);
  assert.ok(await faces.getByText('Carry on').isVisible());
  await page.locator('[data-test="face-ananya"]').waitFor();
  await page.locator('[data-test="face-priya"]').waitFor();
  assert.ok(await page.locator('[data-test="face-ananya"]').getByText('Here now').isVisible());
  // Two conversations going: no new face is added beside them.
  assert.equal(await page.locator('.hub-card').count(), 2);
  await page.locator('[data-test="play"]').waitFor();
  assert.equal(await page.locator('.hub-tile').count(), 3);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/hub-en.png`, fullPage: true });
  // Nothing runs off the side of the phone.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));

  if (!hasTextRoom) {
    t.diagnostic('TextPage is not built yet: the tap cannot open the Text room');
    return;
  }
  // A tap sends touch events and works only in a context with touch turned on; a click would not
  // need that.
  await page.locator('[data-test="face-priya"]').tap();
  // Only the start of the hash is compared, so the room may be opened with a query or without one.
  await page.waitForFunction(() => location.hash.startsWith('#/text'), undefined, { timeout: 8000 });
  const stored = await storedProfile(page);
  assert.equal(stored.persona, 'priya');
  assert.deepEqual(problems, []);
});

test('deleting a conversation from the options sheet removes its messages from the database', async () => {
  const { page, problems } = await startJourney({ storage: storage() });
  await openHub(page);
  await signedInUid(page);
  // One companion has two rooms in the database. They get two and three messages, so a deletion
  // that clears only one of them leaves a count above zero and fails below.
  const chatRoom = 'thread-priya';
  const textRoom = 'text-priya';
  await putUserDocs(page, chatRoom, messageDocs(['hi', 'Adrak wali? Okay, you may stay.']));
  await putUserDocs(page, textRoom, messageDocs(['hello there', 'Hey you.', 'What are you up to?']));
  assert.equal(await countDocs(page, chatRoom), 2);

  // A held finger opens the sheet, as the "…" button does.
  const card = page.locator('[data-test="face-priya"]');
  // The pointer event is built by hand and needs window coordinates; the card's box gives them,
  // and a point 40 pixels in and 80 down lies on the card. A card that is not drawn has no box,
  // hence the assertion.
  const box = await card.boundingBox();
  assert.ok(box);
  await card.dispatchEvent('pointerdown', {
    button: 0,
    clientX: box.x + 40,
    clientY: box.y + 80,
    pointerType: 'touch',
  });
  // The hold is the time between the two events: 650 milliseconds pass with the finger down before
  // it is lifted. If the pause were shorter than the hub's own limit for a held finger, the sheet
  // would not open.
  await page.waitForTimeout(650);
  await card.dispatchEvent('pointerup', {});
  const sheet = page.locator('[data-test="options-sheet"]');
  await sheet.waitFor();
  assert.ok(await sheet.getByText('Priya').isVisible());
  assert.ok(await sheet.getByText('Delete the conversation').isVisible());
  await page.screenshot({ path: `${SHOTS}/hub-sheet-en.png` });
  await expectAccessible(page, 'hub options sheet');
  // the hub asks the question the chat asks before it deletes; a no keeps everything
  const ask = page.getByRole('dialog', { name: 'Delete this conversation?' });
  // The question is answered twice: first with Cancel, which must leave messages in the rooms,
  // then with Delete. The sheet is opened the second time with the card's button, so both ways
  // into it are used.
  await sheet.getByText('Delete the conversation').click();
  await ask.waitFor();
  await expectAccessible(page, 'hub delete question');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await ask.waitFor({ state: 'hidden' });
  assert.ok((await countDocs(page, chatRoom)) + (await countDocs(page, textRoom)) > 0, 'nothing went on a no');
  await page.locator('[data-test="options-priya"]').click();
  await sheet.getByText('Delete the conversation').click();
  // Button names are otherwise matched by part and without regard to case, so the exact match
  // keeps other buttons with "delete" in their name out.
  await ask.getByRole('button', { name: 'Delete', exact: true }).click();
  await ask.waitFor({ state: 'hidden' });

  // The question closes before the messages are sure to be gone, so both rooms are counted again
  // until their sum is zero.
  await eventually(
    async () => (await countDocs(page, chatRoom)) + (await countDocs(page, textRoom)),
    (left) => left === 0,
  );
  assert.equal(await countDocs(page, chatRoom), 0);
  assert.equal(await countDocs(page, textRoom), 0);
  // The profile has to change along with the database: Priya's recent entry is gone and her
  // hiddenBefore entry is exactly 0. A missing entry does not pass, and a profile not yet stored
  // reads as an empty object, so the wait goes on instead of throwing.
  await page.waitForFunction(() => {
    const stored = JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}') as {
      recent?: Record<string, unknown>;
      hiddenBefore?: Record<string, number>;
    };
    return !stored.recent?.priya && stored.hiddenBefore?.priya === 0;
  });
  // Priya is no longer a conversation to carry on.
  assert.equal(await page.locator('[data-test="face-priya"]').getByText('Here now').count(), 0);
  assert.deepEqual(problems, []);
});

test('"Play something out": a scene preview begins the fantasy in the Text room with its idea', async (t) => {
  const { page, problems } = await startJourney({ storage: storage() });
  await openHub(page);
  const tile = page.locator('[data-test="scene-0"]');
  await tile.waitFor();
  // Title and idea are read from the screen, not written into the test, so the journey holds
  // whichever scene comes first.
  const title = (await tile.locator('.hub-tile__title').innerText()).trim();
  await tile.click();
  const preview = page.locator('[data-test="story-preview"]');
  await preview.waitFor();
  assert.ok(await preview.getByText(title).isVisible());
  const idea = (await preview.locator('.story-preview__idea').innerText()).trim();
  assert.ok(idea.length > 0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/hub-preview-en.png` });
  if (!hasTextRoom) {
    t.diagnostic('TextPage is not built yet: Begin cannot open the Text room');
    return;
  }
  const visited: string[] = [];
  // The listener is added before the tap because the address with the query is short-lived.
  // Changes of the hash alone are reported as navigations too, and frames inside the page are left
  // out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url());
  });
  await preview.getByRole('button', { name: 'Begin the fantasy' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/text'), undefined, { timeout: 8000 });
  // The room reads the query and then drops it from the address; the address it was opened with carries the idea.
  const opened = visited.map((url) => new URL(url).hash).find((hash) => hash.startsWith('#/text?'));
  assert.ok(opened, `the Text room was opened with a query (seen: ${visited.join(', ')})`);
  // Everything after the question mark is parsed: "#/text?idea=abc&begin=1" gives idea "abc" and
  // begin "1". Parsing also undoes the address encoding, so the idea can be compared with the text
  // read from the preview.
  const query = new URLSearchParams(opened.slice(opened.indexOf('?') + 1));
  assert.equal(query.get('idea'), idea);
  assert.equal(query.get('begin'), '1');
  assert.deepEqual(problems, []);
});

test('in Hindi the hub reads in Devanagari and fits the phone', async () => {
  const { page, problems } = await startJourney({ storage: storage('hi') });
  await openHub(page);
  await page.locator('[data-test="play"]').waitFor();
  assert.match(await page.locator('[data-test="faces"] .hub__title').innerText(), /[\u0900-\u097F]/);
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/hub-hi.png`, fullPage: true });
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  await page.locator('[data-test="options-ananya"]').click();
  await page.locator('[data-test="options-sheet"]').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/hub-sheet-hi.png` });
  await expectAccessible(page, 'hi hub options sheet');
  assert.deepEqual(problems, []);
});

test('with the backend down the hub still shows its greeting, the known faces and an error line', async () => {
  // The browser logs each refused request in the console; without these patterns the lines the
  // test itself causes would count as problems.
  const { context, page, problems } = await startJourney({
    storage: storage(),
    allowConsole: [/Failed to load resource/, /ERR_CONNECTION_REFUSED|ERR_FAILED/],
  });
  // Set before the hub is opened, so that even the first request is refused. Only the backend's
  // addresses are cut off; the app's own files still load.
  await context.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  await openHub(page);
  assert.ok(await page.locator('[data-test="greeting"]').isVisible());
  await page.locator('[data-test="shelf-error"]').waitFor();
  assert.ok(await page.getByText('Could not load the companions.').isVisible());
  // The conversations going on are still there to open, never named by their ids.
  assert.equal(await page.locator('.hub-card').count(), 2);
  const names = await page.locator('.hub-card__name').allInnerTexts();
  // The pattern is in lower case and case matters: the name "Ananya" passes, the bare id "ananya"
  // fails.
  assert.ok(!names.some((name) => /ananya|priya/.test(name)), `names: ${names.join(', ')}`);
  await page.screenshot({ path: `${SHOTS}/hub-down-en.png`, fullPage: true });
  assert.deepEqual(problems, []);
});

// Declares one test per language, each with a journey and a picture of its own.
for (const lang of ['en', 'hi']) {
  test(`offline after an earlier visit, the hub names the companions and its sheet too (${lang})`, async () => {
    const { context, page, problems } = await startJourney({
      storage: storage(lang === 'en' ? undefined : lang),
      allowConsole: [/Failed to load resource/, /ERR_CONNECTION_REFUSED|ERR_FAILED/],
    });
    await openHub(page);
    // The name has to be on the card before the connection is cut, as this visit is where the app
    // learns it. Going offline sooner would leave nothing to show after the reload.
    await page.locator('[data-test="face-ananya"] .hub-card__name').getByText('Ananya').waitFor();
    await context.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
    // The route belongs to the context and so outlives the reload: the app starts again with the
    // backend refused from its first request.
    await page.reload();
    await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="shelf-error"]').waitFor();
    // The card may carry more text after the name, so only its beginning is fixed, while the
    // sheet's title below has to be the name and nothing else. Both languages expect the name in
    // Latin letters.
    assert.match(await page.locator('[data-test="face-ananya"] .hub-card__name').innerText(), /^Ananya/);
    assert.match(await page.locator('[data-test="face-priya"] .hub-card__name').innerText(), /^Priya/);
    await page.locator('[data-test="options-priya"]').click();
    assert.match(await page.locator('[data-test="options-sheet"] .hub-sheet__title').innerText(), /^Priya$/);
    await page.screenshot({ path: `${SHOTS}/hub-offline-names-${lang}.png`, fullPage: true });
    assert.deepEqual(problems, []);
  });
}
