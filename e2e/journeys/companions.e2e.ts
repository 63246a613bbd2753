// The companions screen in a browser: browsing and starting a chat from a
// sheet; making a companion (six traits, a kind of work, a typed city) with a
// drawn portrait or one made from a photo; editing and deleting her; tuning
// her voice; in English and once in Hindi.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, screensDir, startJourney, useBrowser } from '../harness';
import { eventually, signedInUid, userDocs } from '../localdb';
import { onboardedStorage, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

useBrowser();

/**
 * Directory for this suite's screenshots. The shots carry an -en or -hi suffix, so the Hindi
 * journey never overwrites the English pictures.
 */
const SHOTS = screensDir('companions');

/**
 * The part of a stored own companion that these journeys read. `source` holds the raw choices from
 * the form, while `tag` is derived from them. The cast in `ownList` checks nothing at runtime: the
 * seeded 'own-7' record further down has no `source` or `voice` at all.
 */
interface Own {
  id: string;
  name: string;
  tag: string;
  city?: string;
  instructions: string;
  source: { traits: string[]; work: string; city: string; photo: string };
  voice: Record<string, unknown>;
}

/**
 * Reads the stored profile afresh on each call, so it can be polled with `eventually`. A profile
 * without the list counts as an empty one, which lets polling begin before the first companion is
 * saved.
 */
const ownList = async (page: Page) => ((await storedProfile(page)).customPersonas ?? []) as Own[];

/**
 * Returns once a catalog card is on the shelf and a signed-in uid can be read. It needs a backend
 * that answers, so the backend-down journey navigates by itself instead of calling this.
 */
async function openCompanions(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/companions`);
  await page.locator('[data-test="others"] [data-test^="card-"]').first().waitFor({ timeout: 20_000 });
  await signedInUid(page);
}

/**
 * A locator is resolved anew at each action, so the result may be taken before the form opens and
 * still works after it has been closed and opened again.
 */
const maker = (page: Page) => page.locator('[data-test="maker"]');

/**
 * Expects the traits list to be folded, since the toggle is clicked once to open it, and leaves it
 * open for the caller. Traits are clicked in the order given, and that order matters: the tag is
 * built from the first two.
 */
async function fillMaker(page: Page, name: string, traits: string[]): Promise<void> {
  const form = maker(page);
  await form.waitFor();
  await form.locator('input[data-test="maker-name"]').fill(name);
  await form.locator('[data-test="maker-traits-toggle"]').click();
  for (const trait of traits) {
    // A plain string would match any option containing it, and a click on several matches fails.
    // The anchors demand the whole label, give or take surrounding whitespace. The trait goes into
    // the pattern unescaped, so it must hold no regex characters.
    await form.locator('[data-test="maker-traits-option"]', { hasText: new RegExp(`^\\s*${trait}\\s*$`) }).click();
  }
}

/** The card's portrait once it has loaded: its address. */
async function cardPicture(page: Page, id: string): Promise<string> {
  // Waiting for the loaded class rather than the bare img means the address belongs to a picture
  // that did load. A missing src becomes '', which then fails the callers' /^blob:/ match instead
  // of slipping through.
  const img = page.locator(`[data-test="card-${id}"] img.avatar__photo--loaded`);
  await img.waitFor({ timeout: 10_000 });
  return (await img.getAttribute('src')) ?? '';
}

/** A JPEG of width × height with noise, optionally carrying an EXIF orientation. */
async function jpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  // Noise compresses badly, so the file has a weight closer to a real photo's; a flat grey of the
  // same dimensions would shrink to very little and make the timing below meaningless.
  let image = sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  }).jpeg({
    quality: 90,
  });
  // This writes the orientation tag and leaves the pixels as they are: `jpeg(400, 300, 6)` is
  // still stored 400 wide and 300 high, and whoever reads it has to do the turning.
  if (orientation) image = image.withMetadata({ orientation });
  return image.toBuffer();
}

// Starts with 'maya' as the current companion, so finding 'ananya' in the profile at the end
// proves that starting the chat switched her.
test('browse the companions, open a sheet, and chat lands in the Text room with her', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="faces"]').getByRole('link', { name: 'More' }).click();
  await page.locator('[data-test="others"] [data-test^="card-"]').first().waitFor();
  assert.equal(new URL(page.url()).hash, '#/companions');
  assert.equal(await page.getByText('Made by you').count(), 0, 'no own companions, no eyebrows');
  assert.ok(await page.locator('[data-test="tab-companions"]').isVisible());
  assert.ok(await page.locator('[data-test="tab-stories"]').isVisible());
  await page.screenshot({ path: `${SHOTS}/companions-en.png`, fullPage: true });

  await page.locator('[data-test="card-ananya"]').click();
  const sheet = page.locator('[data-test="companion-sheet"]');
  await sheet.waitFor();
  assert.match(await sheet.locator('h2').innerText(), /^Ananya/);
  assert.ok(await sheet.getByText('She knows').isVisible());
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/sheet-en.png` });
  await expectAccessible(page, 'companion sheet');
  // the topics she knows lead to their pages
  const topic = sheet.locator('[data-test="sheet-group"]').first();
  // The label has to be read before the click, because the click leaves the sheet behind. It is
  // then compared with the heading of the page it leads to.
  const label = (await topic.innerText()).trim();
  await topic.click();
  await page.locator('[data-test="group-head"] h1', { hasText: label }).waitFor();
  await page.goBack();
  // Going back lands on the companions screen with the sheet closed, so the card is tapped a
  // second time before the chat button can be used.
  await page.locator('[data-test="card-ananya"]').click();
  await sheet.getByRole('button', { name: 'Chat with Ananya' }).click();
  await page.waitForURL(/#\/text$/);
  await page.locator('[data-test="composer"]').waitFor();
  assert.equal(await page.locator('[data-test="companion-line"]').innerText(), 'Ananya');
  const profile = await storedProfile(page);
  assert.equal(profile.persona, 'ananya');
  assert.ok((profile.recent as Record<string, unknown>).ananya, 'she is among the recent conversations');
  assert.deepEqual(problems, []);
});

// Follows the form's values into the four places they end up: the written prompt, the drawing
// request, the stored record and the separate art document.
test('make a companion with six traits, a kind of work and a typed city, with a drawn portrait', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await openCompanions(page);
  await page.locator('[data-test="make"]').click();
  const form = maker(page);
  await form.waitFor();
  assert.ok(await form.locator('[data-test="maker-save"]').isDisabled(), 'no name, no Create');
  assert.ok(await form.getByText('Give them a name to continue.').isVisible());
  // Drawing needs something to go on. With neither a name nor a photo it is disabled; the photo
  // journey below shows that a picture without a name is enough to enable it.
  assert.ok(await form.locator('[data-test="maker-draw"]').isDisabled());
  const six = ['Calm', 'Warm', 'Playful', 'Poetic', 'Foodie', 'Mysterious'];
  // The name is 30 characters long and is cut to 24, which ends it in the middle of "named".
  await fillMaker(page, 'Rehana the very long named one', six);
  assert.equal(
    await form.locator('input[data-test="maker-name"]').inputValue(),
    'Rehana the very long nam',
    '24 at most',
  );
  await form.locator('input[data-test="maker-name"]').fill('Rehana');
  // The list is still open from `fillMaker`, so no toggle is needed here. With six traits pressed,
  // a click on a seventh must change nothing, and the count stays at 6.
  await form.locator('[data-test="maker-traits-option"]', { hasText: /^\s*Stubborn\s*$/ }).click();
  assert.equal(await form.locator('[data-test="maker-traits-option"][aria-pressed="true"]').count(), 6, 'no seventh');
  await form.locator('[data-test="maker-work-toggle"]').click();
  await form.locator('[data-test="maker-work-option"]', { hasText: /^\s*Radio jockey\s*$/ }).click();
  // The spaces around the city are deliberate: the prompt, the drawing note and the record must
  // all show 'Shillong' without them.
  await form.locator('input[data-test="maker-city"]').fill('  Shillong  ');
  // The band is turned into one concrete age: 25–34 gives 29, seen both in the prompt's first
  // sentence and in the drawing request.
  await form.locator('[data-test="maker-age"]', { hasText: '25–34' }).click();
  await form.locator('[data-test="maker-prompt-toggle"]').click();
  assert.match(
    await form.locator('[data-test="maker-prompt"]').innerText(),
    /^You are Rehana, 29, a radio jockey in Shillong\./,
  );

  await form.locator('[data-test="maker-draw"]').click();
  await form.getByText('Drawn from what you have written so far.').waitFor({ timeout: 10_000 });
  await form.locator('[data-test="maker-portrait"]').waitFor();
  // Exactly one request after one click also shows that filling in the fields sent no drawing
  // request on its own.
  const asked = (await requests()).filter((r) => r.path === '/companion/portrait');
  assert.equal(asked.length, 1);
  // The note is put together as work, then city, then the traits in the order they were clicked,
  // with work and traits in lower case. Gender was not touched in this journey, so 'f' is what the
  // form starts with.
  assert.deepEqual(asked[0]?.body, {
    name: 'Rehana',
    age: 29,
    gender: 'f',
    note: 'works as a radio jockey. lives in Shillong. calm, warm, playful, poetic, foodie, mysterious',
  });
  await page.screenshot({ path: `${SHOTS}/maker-en.png` });
  await form.locator('[data-test="maker-save"]').click();
  await page.waitForURL(/#\/$/);

  // Polled because arriving on the hub does not by itself prove that the record has been written.
  const [own] = await eventually(
    () => ownList(page),
    (list) => list.length === 1,
  );
  assert.ok(own && own.id.startsWith('own-'));
  // The first two traits clicked, joined with an ampersand; the other four do not show in the tag.
  assert.equal(own.tag, 'Calm & Warm');
  assert.deepEqual(own.source.traits, six);
  assert.equal(own.source.work, 'Radio jockey');
  assert.equal(own.source.city, 'Shillong');
  assert.equal(own.source.photo, '', 'the portrait is never kept in the record');
  assert.equal(own.voice.gemini, 'Kore', 'the first own companion gets the first voice');
  assert.equal((await storedProfile(page)).persona, own.id);
  // The portrait lives in its own 'art' collection under the companion's id. That shared id is
  // what links picture and record, and what deletion has to follow.
  const art = await userDocs<{ photo: string }>(page, 'art');
  assert.deepEqual(
    art.map((d) => d.id),
    [own.id],
  );

  // Changing the hash keeps the document alive, so this first check covers the picture within the
  // running app. A blob address dies with its document, so after the reload below the picture must
  // have been rebuilt from stored data.
  await page.evaluate(() => (location.hash = '#/companions'));
  assert.match(await cardPicture(page, own.id), /^blob:/);
  await page.reload();
  await page.locator(`[data-test="mine"] [data-test="card-${own.id}"]`).waitFor({ timeout: 20_000 });
  assert.match(await cardPicture(page, own.id), /^blob:/);
  assert.deepEqual(problems, []);
});

test('a portrait from a photo: bad files are refused, an oriented JPEG is scaled, drawn from and kept', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  // An init script applies to navigations that come after it, so it must be registered before
  // `openCompanions`. The observer then runs from the start of the page and gathers the durations
  // of long main-thread tasks in milliseconds.
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openCompanions(page);
  await page.locator('[data-test="make"]').click();
  const form = maker(page);
  await form.waitFor();
  const file = form.locator('[data-test="maker-file"]');

  await file.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await form.getByText('That file is not a picture we can read.', { exact: false }).waitFor();
  // The name and type say JPEG but the bytes do not decode, so the refusal has to come from the
  // content.
  await file.setInputFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, 7) });
  await form.getByText('That file is not a picture we can read.', { exact: false }).waitFor();
  // These 21 MiB are not a readable picture either, yet the message is about size, so the size
  // check comes before any attempt to decode.
  await file.setInputFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(21 * 1024 * 1024, 1) });
  await form.getByText('That photo is too large.', { exact: false }).waitFor();
  assert.ok(await form.locator('[data-test="maker-draw"]').isDisabled(), 'nothing usable was picked');

  // a 12-megapixel photo: scaled off the main thread, the screen keeps answering
  const big = await jpeg(4000, 3000);
  // handed over as a file on disk, as a picker does, not built inside the page
  const bigPath = join(mkdtempSync(join(tmpdir(), 'photo-')), 'big.jpg');
  writeFileSync(bigPath, big);
  // Lets work left over from the refused files finish, so that its long tasks are recorded before
  // the list is emptied on the next line. The observer looks up `__long` at each push, so swapping
  // in a new array is enough.
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
  const started = Date.now();
  await file.setInputFiles(bigPath);
  await form.locator('[data-test="maker-upload"]').waitFor({ timeout: 20_000 });
  const took = Date.now() - started;
  // Long-task entries are delivered a little after the task itself; without this pause the last
  // ones could be missed.
  await page.waitForTimeout(300);
  // The leading 0 covers an empty list: `Math.max()` without arguments is -Infinity, whereas no
  // long task should read as 0.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long));
  console.log(
    `12 MP photo (${(big.length / 1e6).toFixed(1)} MB): ready in ${took} ms, longest main-thread task ${Math.round(longest)} ms (long tasks are those over 50 ms)`,
  );
  assert.ok(longest < 250, `the screen froze for ${Math.round(longest)} ms`);

  // a photo taken sideways: EXIF orientation 6 turns 400×300 into 300×400, and it is never enlarged
  await file.setInputFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 300, 6) });
  // The preview of the big photo is already on screen, so waiting for the element would return at
  // once. The natural size of 300×400 can only belong to the new picture.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-test="maker-upload"]');
    return !!img && img.naturalWidth === 300 && img.naturalHeight === 400;
  });
  assert.ok(await form.locator('[data-test="maker-draw"]').isEnabled(), 'a photo alone allows drawing');
  await form.locator('[data-test="maker-draw"]').click();
  await form.getByText('Drawn from your photo — same kind of person, different face.').waitFor({ timeout: 10_000 });
  // The latest drawing request is the one from the photo. Its image is bare base64 without a data:
  // prefix, so it can be decoded directly.
  const sent = (await requests()).filter((r) => r.path === '/companion/portrait').at(-1)?.body as { image?: string };
  const meta = await sharp(Buffer.from(sent.image ?? '', 'base64')).metadata();
  // sharp reports the stored pixel dimensions and does not apply the orientation tag. 300×400
  // therefore means that the pixels themselves were turned before sending.
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 300, 400]);

  await form.locator('input[data-test="maker-name"]').fill('Ira');
  await form.locator('[data-test="maker-save"]').click();
  await page.waitForURL(/#\/$/);
  const [own] = await eventually(
    () => ownList(page),
    (list) => list.length === 1,
  );
  const art = await userDocs<{ photo: string; at: number }>(page, 'art');
  assert.equal(art.length, 1);
  assert.equal(art[0]?.id, own?.id);
  assert.match(art[0]?.data.photo ?? '', /^data:image\/jpeg;base64,/);
  // The fallback is '-' because an empty string is contained in every string and would fail this
  // check for the wrong reason; '-' occurs neither in the prefix nor in standard base64.
  assert.ok(!(art[0]?.data.photo ?? '').includes(sent.image ?? '-'), 'the uploaded photo itself is not stored');
  await page.reload();
  await page.evaluate(() => (location.hash = '#/companions'));
  await page.locator(`[data-test="card-${own?.id}"]`).waitFor({ timeout: 20_000 });
  assert.match(await cardPicture(page, own?.id ?? ''), /^blob:/);
  assert.deepEqual(problems, []);
});

// The 4xx patterns are allowed because the browser logs the refused request as a console error,
// which would otherwise count among the `problems` asserted empty at the end.
test('a refused portrait leaves the form as it was; edit her name and traits; delete her everywhere', async () => {
  const { page, problems } = await startJourney({
    storage: onboardedStorage({ persona: 'maya' }),
    allowConsole: [/status of 4\d\d/, /Failed to load resource/],
  });
  await openCompanions(page);
  await page.locator('[data-test="make"]').click();
  await fillMaker(page, 'Tara', ['Shy', 'Dreamy']);
  const form = maker(page);
  await form.locator('[data-test="maker-draw"]').click();
  await form.getByText('Drawn from what you have written so far.').waitFor({ timeout: 10_000 });
  await form.locator('[data-test="maker-save"]').click();
  await page.waitForURL(/#\/$/);
  const [made] = await eventually(
    () => ownList(page),
    (list) => list.length === 1,
  );
  const id = made?.id ?? '';
  // she is on the hub now, as the current companion
  await page.locator(`[data-test="face-${id}"]`).waitFor({ timeout: 10_000 });

  await page.evaluate(() => (location.hash = '#/companions'));
  await page.locator(`[data-test="card-${id}"]`).getByRole('button', { name: 'Edit Tara' }).click();
  await form.waitFor();
  assert.equal(await form.locator('h2').innerText(), 'Edit companion');
  assert.equal(await form.locator('input[data-test="maker-name"]').inputValue(), 'Tara');
  // No drawing has been asked for since the form was reopened, so this portrait is the saved one.
  // The refusal below needs it in place to show that it survives.
  await form.locator('[data-test="maker-portrait"]').waitFor();

  // a refused drawing says so in the app's words (the server's go to the log) and keeps the portrait she has
  await devserver('/__dev/faults', {
    path: '/companion/portrait',
    status: 422,
    body: { error: 'That portrait cannot be drawn.' },
  });
  await form.locator('[data-test="maker-draw"]').click();
  await form.getByText('The portrait could not be drawn. Try again.').waitFor({ timeout: 10_000 });
  await form.locator('[data-test="maker-portrait"]').waitFor();

  await form.locator('input[data-test="maker-name"]').fill('Tara Sen');
  // Shy is already chosen and can be clicked while the list is folded; Funny is not chosen yet, so
  // the list is opened first.
  await form.locator('[data-test="maker-traits-option"]', { hasText: /^\s*Shy\s*$/ }).click();
  await form.locator('[data-test="maker-traits-toggle"]').click();
  await form.locator('[data-test="maker-traits-option"]', { hasText: /^\s*Funny\s*$/ }).click();
  await form.locator('[data-test="maker-save"]').click();
  // An edit does not change the route, so the form disappearing is the signal here, not an address
  // as when creating.
  await form.waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).hash, '#/companions', 'an edit stays on the screen');
  // Waits for the new name, because the list has one entry both before and after the edit and its
  // length would tell nothing.
  const [edited] = await eventually(
    () => ownList(page),
    (list) => list[0]?.name === 'Tara Sen',
  );
  assert.equal(edited?.id, id);
  // Dropping Shy and adding Funny leaves Dreamy first, and the tag is rebuilt from the new pair,
  // while the id stays the same.
  assert.deepEqual(edited?.source.traits, ['Dreamy', 'Funny']);
  assert.equal(edited?.tag, 'Dreamy & Funny');

  await page.locator(`[data-test="card-${id}"]`).getByRole('button', { name: 'Edit Tara Sen' }).click();
  await form.locator('[data-test="maker-delete"]').click();
  const confirm = page.locator('[data-test="maker-confirm"]');
  assert.equal(await confirm.locator('h3').innerText(), 'Delete Tara Sen?');
  await confirm.locator('[data-test="maker-confirm-delete"]').click();
  await page.locator(`[data-test="card-${id}"]`).waitFor({ state: 'detached' });
  assert.equal(await page.getByText('Made by you').count(), 0);
  await eventually(
    () => userDocs(page, 'art'),
    (docs) => docs.length === 0,
  );
  assert.deepEqual(await userDocs(page, 'art'), []);
  const profile = await storedProfile(page);
  assert.deepEqual(profile.customPersonas, []);
  // the first companion of the catalog takes her place
  assert.equal(profile.persona, 'ananya');
  // Deleting also has to clear her from the recent conversations; a leftover key would point at a
  // companion that no longer exists.
  assert.equal((profile.recent as Record<string, unknown>)[id], undefined);

  // Reloading discards whatever the app held in memory, so the checks below show what comes back
  // from storage.
  await page.reload();
  // the companions screen is back (the page's first navigation is over), then the Home tab
  await page.locator('[data-test="make"]').waitFor();
  await page.locator('[data-test="tab-chat"]').click();
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  // A count of 0 is also true of a hub that has not drawn its faces yet, so the page gets a moment
  // before her absence is checked.
  await page.waitForTimeout(500);
  assert.equal(await page.locator(`[data-test="face-${id}"]`).count(), 0);
  await page.evaluate(() => (location.hash = '#/text'));
  await page.locator('[data-test="composer"]').waitFor();
  assert.ok(!(await page.locator('.q-page').innerText()).includes('Tara'));
  assert.deepEqual(problems, []);
});

test('the voice editor: a sample with the dials set, save keeps the tweak whole, reset removes it, her personality rebuilds the dials', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await openCompanions(page);
  await page.locator('[data-test="card-ananya"]').getByRole('button', { name: 'Tune how Ananya sounds' }).click();
  const editor = page.locator('[data-test="voice-editor"]');
  await editor.waitFor();
  assert.equal(await editor.locator('h2').innerText(), 'How Ananya sounds');
  assert.ok(await editor.getByText('How she says it').isVisible());
  assert.ok(await editor.locator('[data-test="voice-reset"]').isDisabled());
  await editor.locator('[data-test="voice-Puck"]').click();
  // pitch set to +2: a tap five sixths along its track
  const pitch = editor.locator('[data-test="dial-pitch"] .q-slider');
  // The box is null when the slider is not visible, hence the assertion before its numbers are
  // used.
  const box = await pitch.boundingBox();
  assert.ok(box);
  // On a track running from −3 to +3, five sixths of the way is −3 + 6 × 5 ÷ 6 = +2. The reading
  // is awaited next, so the sample is not requested before the dial has moved.
  await page.mouse.click(box.x + (box.width * 5) / 6, box.y + box.height / 2);
  await editor.locator('[data-test="dial-pitch"] [data-test="dial-reading"]', { hasText: /^Brighter$/ }).waitFor();
  const set = 2;
  await editor.getByRole('button', { name: 'Hear her' }).click();
  const sample = await eventually(
    () => requests().then((list) => list.find((r) => r.path.startsWith('/preview?'))),
    (found) => !!found,
  );
  // The recorded path has no host, and URL needs one to parse it; the made-up host is there for
  // that and is never contacted.
  const query = new URL(`http://x${sample?.path}`).searchParams;
  assert.equal(query.get('voice'), 'Puck');
  assert.equal(query.get('pitch'), String(set));
  assert.ok(await editor.locator('[data-test="voice-reset"]').isEnabled(), 'Hear stores the override');
  // a sample that cannot be played says so for a moment and leaves the sheet open
  await devserver('/__dev/faults', { path: '/preview*', status: 200, body: 'not audio', contentType: 'audio/wav' });
  await editor.getByRole('button', { name: 'Hear her' }).click();
  await editor.locator('[data-test="voice-failure"]').waitFor();
  await editor.locator('[data-test="voice-failure"]').waitFor({ state: 'detached', timeout: 6000 });
  await editor.locator('[data-test="voice-save"]').click();
  await editor.waitFor({ state: 'hidden' });
  const tweak = ((await storedProfile(page)).voiceTweaks as Record<string, Record<string, unknown>>).ananya;
  // Only the voice and the pitch were changed, yet all six settings are stored. Sorting keeps the
  // comparison independent of key order.
  assert.deepEqual(Object.keys(tweak ?? {}).sort(), ['breath', 'emphasis', 'energy', 'gemini', 'pace', 'pitch']);
  assert.equal(tweak?.gemini, 'Puck');
  assert.equal(tweak?.pitch, set);

  await page.locator('[data-test="card-ananya"]').getByRole('button', { name: 'Tune how Ananya sounds' }).click();
  await editor.locator('[data-test="voice-reset"]').click();
  await editor.getByText('Back to the voice she shipped with.').waitFor();
  // Reset takes effect in the profile without a press on save, and it removes her entry altogether
  // instead of storing default values.
  assert.equal(((await storedProfile(page)).voiceTweaks as Record<string, unknown>).ananya, undefined);
  await editor.getByRole('button', { name: 'Close' }).click();

  // an own companion reads as they, and her traits rebuild the dials
  await page.locator('[data-test="make"]').click();
  // Four traits, so that the hint further down names the first three and sums up the fourth as
  // "the rest".
  await fillMaker(page, 'Zia', ['Calm', 'Dreamy', 'Shy', 'Poetic']);
  await maker(page).locator('[data-test="maker-save"]').click();
  await page.waitForURL(/#\/$/);
  const [own] = await ownList(page);
  await page.evaluate(() => (location.hash = '#/companions'));
  await page.locator(`[data-test="card-${own?.id}"]`).getByRole('button', { name: 'Tune how Zia sounds' }).click();
  await editor.waitFor();
  assert.ok(await editor.getByText('How they say it').isVisible());
  assert.ok(await editor.getByText('Rebuilds the dials from calm, dreamy, shy and the rest.').isVisible());
  // The voice is picked before the dials are rebuilt. The stored tweak at the end still says Leda,
  // so the rebuild changes the five dials and leaves the voice alone.
  await editor.locator('[data-test="voice-Leda"]').click();
  await editor.getByRole('button', { name: 'Match their personality again' }).click();
  await editor.getByText('Rebuilt from how you described them. Hear them before saving.').waitFor();
  const readings = await editor.locator('[data-test="dial-reading"]').allInnerTexts();
  // Calm, Dreamy, Shy, Poetic: pitch −1, energy −4 → −3, breath +6 → +3, emphasis −1, pace 1 − 0.27 ÷ 2 = 0.865 → 0.87
  assert.deepEqual(readings, ['A little deeper', 'Very flat', 'Very breathy', 'Even', '0.87×']);
  await page.screenshot({ path: `${SHOTS}/voice-editor-en.png` });
  await editor.locator('[data-test="voice-save"]').click();
  const ownTweak = ((await storedProfile(page)).voiceTweaks as Record<string, Record<string, unknown>>)[own?.id ?? ''];
  // The numbers behind the readings: energy and breath are stored at their limits of −3 and +3,
  // and pace is stored rounded, as 0.87 and not 0.865.
  assert.deepEqual(ownTweak, { gemini: 'Leda', pitch: -1, energy: -3, breath: 3, emphasis: -1, pace: 0.87 });
  assert.deepEqual(problems, []);
});

// The seeded companion has neither `source` nor `voice`, so her card and chat must also cope with
// a sparse record.
test('with the backend down, her own companions stay usable and the shelf offers a retry', async () => {
  const own = { id: 'own-7', name: 'Meher', tag: 'Made by you', blurb: 'Made by you', art: 'teal' };
  const { page, problems } = await startJourney({
    storage: onboardedStorage({ persona: 'own-7', customPersonas: [own] }),
    allowConsole: [/status of 5\d\d/, /Failed to load resource/],
  });
  // The fault is in place before the page opens, so the first load of the catalog already meets
  // it, and it is set for 20 answers so that repeated requests do not use it up early.
  await devserver('/__dev/faults', { path: '/personas*', status: 503, body: { error: 'down' }, times: 20 });
  await page.goto(`${APP_URL}/#/companions`);
  await page.locator('[data-test="who-failed"]').waitFor({ timeout: 20_000 });
  assert.ok(await page.getByText('Could not load the companions.').isVisible());
  assert.ok(await page.locator('[data-test="card-own-7"]').isVisible());
  // The fault is lifted first; with it still in force, the retry would get another 503 and the
  // shelf would stay empty.
  await devserver('/__dev/reset', {});
  await page.locator('[data-test="who-retry"]').click();
  await page.locator('[data-test="others"] [data-test^="card-"]').first().waitFor();
  await page.locator('[data-test="card-own-7"]').click();
  await page.locator('[data-test="companion-sheet"]').getByRole('button', { name: 'Chat with Meher' }).click();
  await page.waitForURL(/#\/text$/);
  // She was the current companion from the start; this shows that the failed load and the later
  // retry did not put a catalog companion in her place.
  assert.equal((await storedProfile(page)).persona, 'own-7');
  assert.deepEqual(problems, []);
});

test('in Hindi the companions and the maker read in Hindi and fit the phone', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }, { lang: 'hi' }) });
  await openCompanions(page);
  // The range is the Devanagari block. One such character is enough to match, so this proves that
  // the heading is in Hindi script, not which words it uses.
  assert.match(await page.locator('h1').innerText(), /[\u0900-\u097F]/);
  // A scroll width no greater than the window means that nothing pushes the page sideways, which
  // longer translated labels could do.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  await page.screenshot({ path: `${SHOTS}/companions-hi.png`, fullPage: true });
  await page.locator('[data-test="make"]').click();
  await maker(page).waitFor();
  assert.match(await maker(page).locator('h2').innerText(), /[\u0900-\u097F]/);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/maker-hi.png` });
  assert.deepEqual(problems, []);
});
