// The Text room in a browser: sending and storing, fantasies begun from a
// link, pictures with the viewer, clips, folding older messages, a busy
// backend, deleting the conversation; with load and tap timings and
// screenshots in English and Hindi.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, startJourney, useBrowser, screensDir } from '../harness';
import { eventually, putUserDocs, userDocsByAt } from '../localdb';
import { messageDocs, onboardedStorage, type MessageData } from '../seeds';
import { expectAccessible } from '../axe';

const SHOTS = screensDir('textroom');

useBrowser();

const ROOM = 'text-maya';
const seed = (lang?: string) => onboardedStorage({}, { lang });

/** The stored messages of the room, oldest first, straight from the local database. */
const storedMessages = (page: Page) => userDocsByAt<MessageData>(page, ROOM);

/** Writes messages into the room as if they had been sent earlier, two minutes apart. */
async function seedMessages(page: Page, count: number): Promise<void> {
  // Numbered from 1, so 25 messages run from Message number 1 to Message number 25.
  const texts = Array.from({ length: count }, (_, i) => `Message number ${i + 1}`);
  // For 25 messages the first is dated 50 minutes ago and, in steps of two minutes, the last two
  // minutes ago, so none lies in the future.
  await putUserDocs(page, ROOM, messageDocs(texts, Date.now() - count * 120_000, 120_000));
}

/**
 * Resolves to the value that passed the check, so callers can go on to assert on it without
 * reading the database again.
 */
const waitFor = <T>(probe: () => Promise<T>, ok: (value: T) => boolean) => eventually(probe, ok, 8000);

/**
 * Waits for the composer only. Callers that depend on the history wait for the empty state or for
 * a message themselves. The hash can carry a query, which is how the link tests start.
 */
async function openRoom(page: Page, hash = '#/text'): Promise<void> {
  await page.goto(`${APP_URL}/${hash}`);
  await page.locator('[data-test="composer"]').waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  // Gives sheets, menus and pictures a moment to finish moving before the screenshot.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The fold chip's label, without its icon. */
async function chip(page: Page): Promise<string> {
  // Reaches into the class names Quasar gives its chip, so a different chip component breaks this
  // even if the data-test stays.
  return (await page.locator('[data-test="fold-chip"] .q-chip__content .ellipsis').innerText()).trim();
}

async function send(page: Page, text: string): Promise<void> {
  // fill also focuses the textarea, which is why Enter can be pressed on the page as a whole
  // afterwards.
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.keyboard.press('Enter');
}

test('a starter is sent, answered, stored and still there after a reload', async () => {
  const { page, problems } = await startJourney({ storage: seed() });
  await openRoom(page);
  await page.locator('[data-test="empty"]').waitFor();
  await shot(page, 'empty-en');
  // the room and its layout both show her: one catalog request between them
  const catalogAsks = (await requests()).filter((r) => r.method === 'GET' && r.path === '/personas');
  assert.equal(catalogAsks.length, 1, 'the companion catalog is asked for once as the room opens');

  // tap → the user's bubble, checked on the next frame
  // (a string, so the test runner's compiler adds no helpers the page lacks)
  const tap = await page.evaluate<{ ms: number; firstFrame: boolean }>(`new Promise((resolve) => {
    const button = document.querySelector('[data-test="starter"]');
    const t0 = performance.now();
    button.click();
    let frames = 0;
    const check = () => {
      frames += 1;
      if (document.querySelector('[data-test="msg-user"]')) resolve({ ms: performance.now() - t0, firstFrame: frames === 1 });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  console.log(`  tap on send → user's bubble on screen: ${tap.ms.toFixed(1)} ms (next frame: ${tap.firstFrame})`);
  // The counter is 1 in the first animation frame after the click, so this holds only if the
  // bubble was already in the document by then. The milliseconds are printed but not checked.
  assert.ok(tap.firstFrame, "the user's bubble is there on the frame after the tap");

  await page.locator('[data-test="msg-her"]').first().waitFor();
  assert.equal(
    await page.locator('[data-test="msg-user"] [data-test="bubble"]').first().innerText(),
    'Hi! How are you?',
  );

  const docs = await waitFor(
    () => storedMessages(page),
    (d) => d.length >= 2,
  );
  assert.deepEqual(
    docs.map((d) => d.data.role),
    ['user', 'assistant'],
  );
  assert.equal(docs[0]?.data.text, 'Hi! How are you?');
  // Kept to recognise the same reply after the reload, where its first 20 characters are looked
  // for in her first bubble.
  const reply = docs[1]?.data.text ?? '';
  assert.ok(reply.length > 0);

  // a second message through the composer, then a warm reload
  await send(page, 'Tell me about Goa');
  await page.locator('[data-test="msg-her"]').nth(1).waitFor();
  // Both turns must be in the database before the reload, or the counts of two and two afterwards
  // could come up short.
  await waitFor(
    () => storedMessages(page),
    (d) => d.length >= 4,
  );

  await page.reload();
  // Polled once per frame; null means not yet. performance.now() starts again from zero with the
  // new document, so the first value returned is the time since the reload began.
  const ready = await page.waitForFunction(
    () => {
      const rows = document.querySelectorAll('[data-test="msg-her"]');
      const last = rows[rows.length - 1];
      const input = document.querySelector<HTMLTextAreaElement>('textarea[data-test="composer"]');
      const list = document.querySelector('[data-test="message-list"]');
      // Requires both of her replies, not just the first row drawn, and a composer that can
      // already be typed in.
      if (!last || !input || input.disabled || !list || rows.length < 2) return null;
      const box = last.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      // The last message must lie fully inside the list from top to bottom, with 1 px allowed for
      // fractional sizes. This makes the wait cover scrolling to the end as well as drawing the
      // rows.
      return box.bottom <= view.bottom + 1 && box.top >= view.top - 1 ? performance.now() : null;
    },
    undefined,
    { timeout: 10_000, polling: 'raf' },
  );
  const ms = (await ready.jsonValue()) as number;
  console.log(`  reload of #/text (warm, onboarded) → composer usable and last message visible: ${ms.toFixed(0)} ms`);
  // buffered also delivers the shifts from before the observer existed, which are the ones that
  // happened while the room opened. The 400 ms leave time for them to arrive before the sum is
  // returned.
  const shift = await page.evaluate<number>(`new Promise((resolve) => {
    let total = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) total += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => resolve(total), 400);
  })`);
  console.log(`  layout shift while the room opened: ${shift.toFixed(4)}`);
  assert.ok(shift < 0.05, 'the room opens without a visible jump');
  // Exact counts, so a message drawn or stored twice by the reload fails as well as a lost one.
  assert.equal(await page.locator('[data-test="msg-user"]').count(), 2);
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 2);
  assert.equal((await page.locator('[data-test="msg-her"]').first().innerText()).includes(reply.slice(0, 20)), true);
  await shot(page, 'thread-en');
  assert.deepEqual(problems, []);
});

test('a fantasy begun from a link opens with its mark and the briefing, and End folds it away', async () => {
  const { page, problems } = await startJourney({ storage: seed() });
  const idea = 'We meet again on a rainy night at the Goa ferry after years apart';
  // encodeURIComponent keeps the spaces of the idea intact in the hash. With begin=1 the fantasy
  // starts without a tap on the begin button.
  await openRoom(page, `#/text?idea=${encodeURIComponent(idea)}&begin=1`);
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 10_000 });
  // Once used, idea and begin are gone from the address, so a reload no longer carries them.
  assert.equal(new URL(page.url()).hash, '#/text', 'the query is dropped');
  // The mark shows the first seven of the idea's fourteen words, 30 characters, and ends on a
  // whole word.
  assert.equal(
    await page.locator('[data-test="thread-mark"]').first().innerText(),
    '📖 We meet again on a rainy night…',
  );
  // She opens the fantasy herself: there is one message of hers before he has written anything,
  // which is also the one message the briefing counts.
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 1);
  assert.match(
    await page.locator('[data-test="briefing-sofar"]').innerText(),
    /1 message so far — the last one just now\./,
  );
  await shot(page, 'briefing-en');
  await page.locator('[data-test="briefing-resume"]').click();
  await page.locator('[data-test="briefing"]').waitFor({ state: 'hidden' });
  await page.locator('[data-test="fantasy-bar"]').waitFor();
  assert.match(await page.locator('[data-test="story-button"]').innerText(), /In a fantasy/);
  const docs = await waitFor(
    () => storedMessages(page),
    (d) => d.length >= 1,
  );
  // The scene flag is stored with the message, so the opening line already belongs to the fantasy
  // in the database.
  assert.equal(docs[0]?.data.scene, true);

  // one turn inside the fantasy, then end it
  await send(page, 'I kept your umbrella all this time');
  await page.locator('[data-test="msg-her"]').nth(1).waitFor();
  await shot(page, 'fantasy-en');
  await page.locator('[data-test="fantasy-end"]').click();
  await page.locator('[data-test="fantasy-bar"]').waitFor({ state: 'hidden' });
  // The empty state comes back although nothing was deleted: the messages are only folded, as the
  // chip's count shows.
  await page.locator('[data-test="empty"]').waitFor();
  // Three messages: her opening line, his turn about the umbrella and her answer to it.
  assert.equal(await chip(page), '3 hidden');
  assert.match(await page.locator('[data-test="story-button"]').innerText(), /Fantasy/);
  assert.deepEqual(problems, []);
});

test('a refused idea lands in the open story sheet with the refusal', async () => {
  const { page, problems } = await startJourney({ storage: seed() });
  const idea = 'We are in the same school class';
  await openRoom(page, `#/text?idea=${encodeURIComponent(idea)}&begin=1`);
  await page.locator('[data-test="story-sheet"]').waitFor({ timeout: 10_000 });
  await page.locator('[data-test="story-note"]').waitFor();
  assert.match(await page.locator('[data-test="story-note"]').innerText(), /adult/);
  // The whole idea stays in the field, so he can edit it instead of typing it again.
  assert.equal(await page.locator('textarea[data-test="story-idea"]').inputValue(), idea);
  assert.equal(new URL(page.url()).hash, '#/text');
  // A refusal must leave no fantasy running behind the sheet.
  assert.equal(await page.locator('[data-test="fantasy-bar"]').count(), 0);
  await shot(page, 'refused-en');
  await expectAccessible(page, 'fantasy sheet with a refusal');

  // edited into something fine, it begins from the sheet and the idea is saved
  await page.locator('textarea[data-test="story-idea"]').fill('We sit next to each other on a long train to Jaipur');
  await page.locator('[data-test="story-begin"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.locator('[data-test="briefing"]').waitFor();
  await page.locator('[data-test="briefing-resume"]').click();
  // The sheet is opened again from inside the running fantasy, because the saved ideas are listed
  // there.
  await page.locator('[data-test="story-button"]').click();
  await page.locator('[data-test="story-saved"]').first().waitFor();
  assert.match(await page.locator('[data-test="story-saved"]').first().innerText(), /train to Jaipur/);
  // pasted text is bounded to 600 characters
  await page.locator('textarea[data-test="story-idea"]').fill('x'.repeat(700));
  assert.equal((await page.locator('textarea[data-test="story-idea"]').inputValue()).length, 600);
  assert.deepEqual(problems, []);
});

test('a picture reply: pending, the picture, and the viewer; a clip plays inline', async () => {
  const { page, problems } = await startJourney({ storage: seed() });
  await openRoom(page);
  await page.locator('[data-test="empty"]').waitFor();
  // Holding the picture for 1.5 s keeps the pending bubble on screen long enough to be read. Two
  // requests are slowed, since a second piece of media is asked for further down.
  await devserver('/__dev/faults', { path: '/picture', delayMs: 1500, times: 2 });

  await send(page, 'send me a photo');
  await page.locator('[data-test="media-pending"]').waitFor();
  assert.match(await page.locator('[data-test="media-pending"]').innerText(), /sending a photo…/);
  await page.locator('[data-test="photo"] img').waitFor({ timeout: 10_000 });
  // The img element exists before its file has loaded; a natural width above 0 shows that the
  // picture itself was decoded.
  await page.waitForFunction(
    () => (document.querySelector<HTMLImageElement>('[data-test="photo"] img')?.naturalWidth ?? 0) > 0,
  );
  await page.locator('[data-test="photo"]').click();
  await page.locator('[data-test="lightbox-image"]').waitFor();
  assert.equal(await page.locator('[data-test="lightbox-count"]').count(), 0, 'one picture: no counter');
  await shot(page, 'lightbox-en');
  await expectAccessible(page, 'photo viewer');
  await page.locator('[data-test="lightbox-image"]').click();
  await page.locator('[data-test="lightbox"]').waitFor({ state: 'hidden' });

  await send(page, 'send me a video');
  await page.locator('[data-test="media-pending"]').waitFor();
  assert.match(await page.locator('[data-test="media-pending"]').innerText(), /making a video/);
  const play = page.locator('[data-test="clip-play"]');
  await play.waitFor({ timeout: 15_000 });
  const video = page.locator('.clip video');
  // Muted and inline, the clip can play inside the bubble instead of taking over the screen, and
  // preload set to metadata asks the browser not to fetch the whole file before the tap.
  assert.equal(
    await video.evaluate((v: HTMLVideoElement) => v.muted && v.playsInline && v.preload === 'metadata'),
    true,
  );
  await play.click();
  // A very short clip may be over before this looks, so having ended counts as having played.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('.clip video');
    return !!v && (v.currentTime > 0.1 || v.ended);
  });
  await shot(page, 'clip-en');

  // both now in the viewer: counter and moves
  await page.locator('[data-test="photo"]').click();
  await page.locator('[data-test="lightbox-count"]').waitFor();
  // The viewer goes through all media of the room, so opening the photo now counts the clip as
  // well.
  assert.equal(await page.locator('[data-test="lightbox-count"]').innerText(), '1 / 2');
  await page.keyboard.press('ArrowRight');
  assert.equal(await page.locator('[data-test="lightbox-count"]').innerText(), '2 / 2');
  // The second item is the clip, and the viewer has to switch from an image to a video element for
  // it.
  await page.locator('[data-test="lightbox-video"]').waitFor();
  await page.locator('[data-test="lightbox-prev"]').click();
  assert.equal(await page.locator('[data-test="lightbox-count"]').innerText(), '1 / 2');
  // a swipe left moves on and does not close
  await page.mouse.move(300, 420);
  await page.mouse.down();
  // The pointer goes 180 px left and only 5 px down. The four steps send moves along the way, so
  // the app sees a drag and not one jump.
  await page.mouse.move(120, 425, { steps: 4 });
  await page.mouse.up();
  assert.equal(await page.locator('[data-test="lightbox-count"]').innerText(), '2 / 2');
  // A plain tap on the picture closes the viewer, as checked earlier in this test, so letting go
  // at the end of a swipe must not count as a tap.
  assert.equal(await page.locator('[data-test="lightbox"]').count(), 1);
  await page.locator('[data-test="lightbox-close"]').click();
  await page.locator('[data-test="lightbox"]').waitFor({ state: 'hidden' });

  // The clip's message carries a photo too, so waiting for two messages with a photo covers both
  // replies; exactly one of them is marked as a clip.
  const docs = await waitFor(
    () => storedMessages(page),
    (d) => d.filter((m) => m.data.photo).length >= 2,
  );
  assert.equal(docs.filter((d) => d.data.clip === true).length, 1);
  assert.deepEqual(problems, []);
});

test('25 messages: Hide older messages keeps 20, Show everything brings them back', async () => {
  const { page, problems } = await startJourney({ storage: seed() });
  await openRoom(page);
  await page.locator('[data-test="empty"]').waitFor();
  await seedMessages(page, 25);
  // The messages were written straight into the database, so the room is loaded afresh to read
  // them.
  await page.reload();
  await page.locator('[data-test="msg-user"]').first().waitFor();
  const rows = () => page.locator('[data-test="msg-user"], [data-test="msg-her"]').count();
  // Nothing is folded by itself: all 25 show until he asks for it.
  assert.equal(await rows(), 25);

  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-hide"]').click();
  await page.locator('[data-test="fold-chip"]').waitFor();
  // 25 messages less the 20 that stay makes 5 hidden.
  assert.equal(await chip(page), '5 hidden');
  assert.equal(await rows(), 20);

  // with 20 left the menu item is disabled
  await page.locator('[data-test="options"]').click();
  assert.equal(await page.locator('[data-test="menu-hide"]').getAttribute('aria-disabled'), 'true');
  await shot(page, 'menu-en');
  await page.locator('[data-test="menu-fold"]').click();
  // The rows come back some time after the tap, so the count is polled before it is asserted.
  await waitFor(rows, (n) => n === 25);
  assert.equal(await rows(), 25);
  // With everything shown the chip stays and turns into the way back: its tap folds the same 5
  // messages again.
  assert.equal(await chip(page), 'Hide 5 again');
  await page.locator('[data-test="fold-chip"]').click();
  await waitFor(rows, (n) => n === 20);
  assert.equal(await chip(page), '5 hidden');
  assert.deepEqual(problems, []);
});

test('a busy backend: the banner says so, the message stays; deleting the conversation', async () => {
  const { page, problems } = await startJourney({
    storage: seed(),
    allowConsole: [/429|Too Many Requests|Failed to load resource/],
  });
  await openRoom(page);
  await page.locator('[data-test="empty"]').waitFor();
  // Both paths a reply can come through are made busy; with only one of them failing, the other
  // could still supply an answer.
  await devserver('/__dev/faults', [
    { path: '/venice/chat', status: 429, body: { error: 'x' } },
    { path: '/raw', status: 429, body: { error: 'x' } },
  ]);
  await send(page, 'Are you there?');
  await page.locator('[data-test="error-banner"]').waitFor();
  // The body says only x, so this sentence has to be the app's own.
  assert.match(await page.locator('[data-test="error-banner"]').innerText(), /She could not answer just now/);
  assert.equal(await page.locator('[data-test="msg-user"]').count(), 1);
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 0);
  const docs = await waitFor(
    () => storedMessages(page),
    (d) => d.length >= 1,
  );
  // His message is stored even though no reply came, and nothing is stored in her name for the
  // failed turn.
  assert.deepEqual(
    docs.map((d) => [d.data.role, d.data.text]),
    [['user', 'Are you there?']],
  );
  await shot(page, 'busy-en');
  await expectAccessible(page, 'text room with an error banner');
  await page.locator('[data-test="error-close"]').click();
  await page.locator('[data-test="error-banner"]').waitFor({ state: 'hidden' });

  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-delete"]').click();
  await page.locator('[data-test="delete-confirm"]').waitFor();
  await shot(page, 'delete-en');
  await expectAccessible(page, 'delete confirmation');
  await page.locator('[data-test="delete-yes"]').click();
  await page.locator('[data-test="empty"]').waitFor();
  // The screen can show the empty state before the database has finished deleting, so the stored
  // messages are polled until none is left.
  const left = await waitFor(
    () => storedMessages(page),
    (d) => d.length === 0,
  );
  assert.equal(left.length, 0);
  assert.deepEqual(problems, []);
});

test('screenshots in Hindi', async () => {
  const { page, problems } = await startJourney({ storage: seed('hi') });
  await openRoom(page);
  await page.locator('[data-test="empty"]').waitFor();
  await shot(page, 'empty-hi');
  await page.locator('[data-test="starter"]').first().click();
  await page.locator('[data-test="msg-her"]').first().waitFor();
  // The request stays in English in the Hindi room; it is the same phrase the picture test uses to
  // get a photo.
  await send(page, 'send me a photo');
  await page.locator('[data-test="photo"] img').waitFor({ timeout: 10_000 });
  await shot(page, 'thread-hi');
  await expectAccessible(page, 'hi text room with a photo');
  await page.locator('[data-test="options"]').click();
  await shot(page, 'menu-hi');
  // The menu is closed first, since left open it would lie over the page and take the next tap.
  await page.keyboard.press('Escape');
  await page.locator('[data-test="story-button"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor();
  await page.locator('textarea[data-test="story-idea"]').fill('हम एक ही ट्रेन में जयपुर जा रहे हैं');
  await shot(page, 'sheet-hi');
  await expectAccessible(page, 'hi fantasy sheet');
  await page.locator('[data-test="story-begin"]').click();
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 10_000 });
  await shot(page, 'briefing-hi');
  await expectAccessible(page, 'hi briefing');
  await page.locator('[data-test="briefing-resume"]').click();
  // There is no wait for the briefing to go; the pause inside shot is what gives it time to close
  // before the picture is taken.
  await shot(page, 'fantasy-hi');
  assert.deepEqual(problems, []);
});
