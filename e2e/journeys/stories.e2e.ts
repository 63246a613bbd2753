// The fantasies screen in a browser: a catalog scene and a saved idea each
// begin a fantasy in the Text room; a written idea is kept once its scene has
// started; deleting one removes it from the database; the hub and the Text
// room lead here.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, screensDir, startJourney, useBrowser } from '../harness';
import { eventually, putUserDocs, signedInUid, userDocs } from '../localdb';
import { onboardedStorage, storedProfile } from '../seeds';

useBrowser();

const SHOTS = screensDir('stories');

/**
 * Waits for the first catalog tile, not just the address, so callers can use the screen straight
 * away.
 */
async function openStories(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/stories`);
  await page.locator('[data-test="story-tile-0"]').waitFor({ timeout: 20_000 });
}

/**
 * Reads the database, not the screen. Sorting keeps comparisons independent of the order in which
 * documents come back.
 */
const ideas = async (page: Page) => (await userDocs<{ idea: string }>(page, 'stories')).map((d) => d.data.idea).sort();

test('a catalog scene begins a fantasy with the companion picked in the preview', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await openStories(page);
  await page.screenshot({ path: `${SHOTS}/stories-en.png`, fullPage: true });
  await page.locator('[data-test="story-tile-0"]').click();
  const preview = page.locator('[data-test="story-preview"]');
  await preview.waitFor();
  // Takes a companion that is not already selected. Picking the current one would leave the stored
  // persona unchanged and prove nothing.
  const other = preview.locator('[data-test^="cast-"]:not([aria-pressed="true"])').first();
  // Has to be read before the click. The locator is looked up afresh on each use, and once pressed
  // this companion no longer matches it, so a later read would name a different one. The prefix is
  // cut off to leave the stored form, as in cast-maya giving maya.
  const picked = ((await other.getAttribute('data-test')) ?? '').replace('cast-', '');
  await other.click();
  await preview.getByRole('button', { name: 'Begin the fantasy' }).click();
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).hash, '#/text');
  const profile = await storedProfile(page);
  // Ties the click in the preview to the saved profile: the choice must outlast the preview, not
  // just colour a button.
  assert.equal(profile.persona, picked);
  // Only a non-empty string passes, so both a missing group and a blank one fail.
  assert.ok(
    typeof profile.group === 'string' && profile.group !== '',
    'the scene made its topic group the current one',
  );
  assert.deepEqual(problems, []);
});

test('a written idea begins, is kept once it started, begins again from Yours, and deleting it removes it', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await openStories(page);
  await signedInUid(page);
  await page.locator('[data-test="story-own"]').click();
  const writer = page.locator('[data-test="story-writer"]');
  await writer.waitFor();
  const begin = writer.locator('[data-test="story-write-begin"]');
  await writer.locator('textarea').fill('  Short  ');
  assert.ok(await begin.isDisabled(), 'seven characters after trimming cannot begin');
  const idea = 'We missed the last train from Pune and wait on the platform till dawn';
  // Filling replaces the earlier text instead of adding to it, so the saved idea must equal this
  // sentence exactly.
  await writer.locator('textarea').fill(idea);
  await begin.click();
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 10_000 });
  // The briefing can appear before the idea has been written, so the database is polled until it
  // holds one entry, and then the text is compared.
  assert.deepEqual(
    await eventually(
      () => ideas(page),
      (list) => list.length === 1,
    ),
    [idea],
  );

  // back on the fantasies screen the idea is listed and begins again
  await page.evaluate(() => (location.hash = '#/stories'));
  await page.locator('[data-test="saved-idea"]').first().waitFor({ timeout: 10_000 });
  assert.match(await page.locator('[data-test="saved-idea"]').first().innerText(), /last train from Pune/);
  // Begins from the saved entry, without opening the writer again.
  await page.locator('[data-test="saved-idea"]').first().click();
  await page.waitForURL(/#\/text/);
  // Either element shows that the fantasy is under way. Taking the first match avoids Playwright's
  // strict-mode error if both are present.
  await page.locator('[data-test="fantasy-bar"], [data-test="briefing"]').first().waitFor({ timeout: 10_000 });

  // Setting the hash changes the route inside the running page, so the app keeps its state, unlike
  // a reload.
  await page.evaluate(() => (location.hash = '#/stories'));
  await page.locator('[data-test="saved-delete"]').first().click();
  // The test has saved just one idea, so deleting it must remove the whole saved block, not only
  // its row.
  await page.locator('[data-test="saved"]').waitFor({ state: 'detached' });
  // The screen may drop the idea before the database does, so the stored list is polled until it
  // is empty.
  assert.deepEqual(
    await eventually(
      () => ideas(page),
      (list) => list.length === 0,
    ),
    [],
  );
  assert.deepEqual(problems, []);
});

test('three saved ideas show two and a More toggle; a seeded one begins', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await openStories(page);
  const now = Date.now();
  // The times run against the listing order: a1 is the oldest and c3 the newest. A list ordered by
  // id or by insertion would therefore put the wrong idea first.
  await putUserDocs(page, 'stories', [
    { id: 'a1', data: { idea: 'Oldest idea of the three, at a wedding in Jaipur', at: now - 3000 } },
    { id: 'b2', data: { idea: 'Middle idea, a rooftop in Mumbai after the rain', at: now - 2000 } },
    { id: 'c3', data: { idea: 'Newest idea, stuck together in a lift in Delhi', at: now - 1000 } },
  ]);
  // The ideas were added after the screen had opened, so the page starts again with them already
  // stored.
  await page.reload();
  await page.locator('[data-test="saved-idea"]').first().waitFor({ timeout: 20_000 });
  // Counting does not wait, which is why the first saved idea is awaited beforehand.
  assert.equal(await page.locator('[data-test="saved-idea"]').count(), 2);
  // Three ideas less the two shown leaves one, the number the toggle must carry.
  assert.match(await page.locator('[data-test="saved-toggle"]').innerText(), /More \(1\)/i);
  await page.locator('[data-test="saved-toggle"]').click();
  assert.equal(await page.locator('[data-test="saved-idea"]').count(), 3);
  await page.locator('[data-test="saved-idea"]').first().click();
  await page.locator('[data-test="briefing"]').waitFor({ timeout: 10_000 });
  // The first entry has to be the one stamped now - 1000, the latest of the three, so this checks
  // newest-first order as well as that the seeded idea was handed to the briefing.
  assert.match(await page.locator('[data-test="briefing"]').innerText(), /stuck together in a lift/);
  assert.deepEqual(problems, []);
});

test('the hub’s All link and the Text room’s Start a fantasy lead to the fantasies', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }) });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="play"]').waitFor({ timeout: 20_000 });
  // The digits are matched loosely, so the test holds when the size of the catalog changes. The
  // search stays inside the play section, so a similar link elsewhere on the hub cannot match.
  await page
    .locator('[data-test="play"]')
    .getByRole('link', { name: /All \d+/ })
    .click();
  await page.locator('[data-test="story-tile-0"]').waitFor();
  assert.equal(new URL(page.url()).hash, '#/stories');
  await page.evaluate(() => (location.hash = '#/text'));
  await page.locator('[data-test="start-story"]').click();
  await page.waitForURL(/#\/stories$/);
  // The address can change before the screen is drawn, so a tile is awaited to show that the
  // fantasies really opened.
  await page.locator('[data-test="story-tile-0"]').waitFor();
  assert.deepEqual(problems, []);
});

test('in Hindi the fantasies read in Hindi and fit the phone', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ persona: 'maya' }, { lang: 'hi' }) });
  await openStories(page);
  // One Devanagari character in the heading is enough, so the test does not depend on the exact
  // wording.
  assert.match(await page.locator('h1').innerText(), /[\u0900-\u097F]/);
  // Equal widths pass; a document even one pixel wider than the viewport fails.
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  await page.screenshot({ path: `${SHOTS}/stories-hi.png`, fullPage: true });
  await page.locator('[data-test="story-own"]').click();
  await page.locator('[data-test="story-writer"]').waitFor();
  // The wait above ends as soon as the writer is visible, which can be before a transition has
  // finished. The pause affects only the screenshot; no assertion depends on it.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/writer-hi.png` });
  assert.deepEqual(problems, []);
});
