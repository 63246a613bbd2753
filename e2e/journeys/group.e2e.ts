// A topic group's page in a browser: its header, the companions the backend
// offers for it and its scenes; choosing one sets the profile's group and
// opens the Text room; an unknown group id says so.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, requests, screensDir, startJourney, useBrowser } from '../harness';
import { eventually } from '../localdb';
import { onboardedStorage, storedProfile } from '../seeds';

useBrowser();

const SHOTS = screensDir('group');

test('a topic group lists its companions and scenes; a companion sets the group and opens the Text room', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await page.goto(`${APP_URL}/#/g/first-date`);
  await page.locator('[data-test="group-head"]').waitFor({ timeout: 20_000 });
  assert.equal(await page.locator('h1').innerText(), 'First dates');
  await page.locator('[data-test="group-companions"]').waitFor();
  // Locators are resolved anew on each use, so this one constant counts the cards of the first
  // topic here and stands for those of the second topic after the hash changes below.
  const cards = page.locator('[data-test^="group-card-"]');
  assert.ok((await cards.count()) > 0);
  // Read only after the companion list is on the page, when its request has been recorded. The
  // question mark in the prefix leaves out requests for the whole list at plain /personas, and the
  // exact comparison below fails if gender, age or another parameter is sent along.
  const asked = (await requests()).filter((r) => r.path.startsWith('/personas?'));
  assert.ok(
    asked.some((r) => r.path === '/personas?group=first-date'),
    'only the group key without gender and age',
  );
  const scenes = page.locator('[data-test^="group-scene-"]');
  // A count does not wait for anything, so the scenes have to be drawn by the time the companions
  // are.
  assert.ok((await scenes.count()) > 0, 'the group has scenes');
  await page.screenshot({ path: `${SHOTS}/group-en.png`, fullPage: true });

  // another topic while the screen is shown: header and list follow it
  await page.evaluate(() => (location.hash = '#/g/late-night'));
  // The heading of the first topic, "First dates", cannot match this pattern, so the wait ends
  // only once the header has followed the new address.
  await page.locator('h1', { hasText: /late/i }).waitFor();
  assert.ok((await requests()).some((r) => r.path === '/personas?group=late-night'));
  await page.locator('[data-test="group-companions"]').waitFor();

  // her voice button opens her voice editor, and closing it leaves the page as it was
  const name = (await cards.first().locator('.companion-card__name').innerText()).split(',')[0]!.trim();
  // The name was cut at the first comma, so a card reading "Maya, 24" would give "Maya" to look
  // for in the editor's heading.
  await cards.first().locator('.companion-card__voice').click();
  const editor = page.locator('[data-test="voice-editor"]');
  await editor.waitFor();
  assert.match(await editor.locator('h2').innerText(), new RegExp(name));
  await editor.getByRole('button', { name: 'Close' }).click();
  await editor.waitFor({ state: 'hidden' });
  // The voice button sits inside a card whose own click leads to the Text room; an unchanged
  // address shows that the tap on the button did not count as a tap on the card.
  assert.equal(new URL(page.url()).hash, '#/g/late-night');

  const first = await cards.first().getAttribute('data-test');
  // The companion's id is the rest of the card's test name: "group-card-maya" gives "maya".
  const id = (first ?? '').replace('group-card-', '');
  await cards.first().click();
  await page.waitForURL(/#\/text$/);
  // The stored profile is read again until it holds the chosen companion, as the address may
  // change before the write is done. The group is then checked on that same reading.
  const profile = await eventually(
    () => storedProfile(page),
    (p) => p.persona === id,
  );
  assert.equal(profile.group, 'late-night');
  assert.deepEqual(problems, []);
});

test('a scene of the group sets the group, keeps the companion and opens the fantasy sheet with its idea', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await page.goto(`${APP_URL}/#/g/first-date`);
  await page.locator('[data-test="group-scene-0"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="group-scene-0"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor({ timeout: 10_000 });
  const profile = await storedProfile(page);
  assert.equal(profile.group, 'first-date');
  // The companion is still the seeded one: a scene changes the group alone, unlike a companion's
  // card, which sets both.
  assert.equal(profile.persona, 'maya');
  assert.ok((await page.locator('[data-test="story-sheet"] textarea').inputValue()).length > 0);
  assert.deepEqual(problems, []);
});

test('an unknown topic group says so and still offers a way home', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await page.goto(`${APP_URL}/#/g/no-such-topic`);
  await page.locator('[data-test="group-unknown"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="group-nobody"]').waitFor();
  assert.equal(await page.locator('h1').count(), 1);
  // The count above comes first because reading the text of a locator that matches two headings
  // would throw instead of giving a clear failure.
  assert.match(await page.locator('h1').innerText(), /could not find that topic/);
  assert.deepEqual(problems, []);
});

test('in Hindi a topic group reads in Hindi and fits the phone', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({}, { lang: 'hi' }) });
  await page.goto(`${APP_URL}/#/g/first-date`);
  await page.locator('[data-test="group-companions"]').waitFor({ timeout: 20_000 });
  assert.match(await page.locator('.group-page__eyebrow').first().innerText(), /[\u0900-\u097F]/);
  // Anything that sticks out sideways makes the document wider than the window.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  await page.screenshot({ path: `${SHOTS}/group-hi.png`, fullPage: true });
  assert.deepEqual(problems, []);
});
