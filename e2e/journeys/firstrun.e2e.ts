/*
 * Walks a real browser through the first-run screens: splash, sign-in, intent choice, age gate and
 * about-you, then the hub and address redirects of someone already onboarded. The storage handed
 * to `startJourney` decides which kind of user a test begins as, and the catalog fault, where
 * used, is set before the first navigation. Tests then follow the address hash to see where the
 * app sends the user, and finish by requiring an empty `problems` list. Where a page component is
 * not on disk, the affected test takes a shorter route or leaves out that step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser, type Journey, screensDir } from '../harness';
import { onboardedStorage, seedStorage, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

useBrowser();

const SHOTS = screensDir('firstrun');
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `src/pages`. Elsewhere this returns false for every page and the shorter branches run.
 */
const has = (page: string) => existsSync(`src/pages/${page}.vue`);

/** Onboarded before the sign-in page was offered. */
const RAVI = {
  name: 'Ravi',
  country: 'IN',
  intentsUsed: ['playful'],
  persona: 'naina',
  taste: { seeking: 'Women' },
};

/** The refused catalog request of `builtInCatalog` shows in the console. */
const CATALOG_DOWN = [/Failed to load resource: the server responded with a status of 500/];

/**
 * The leading '#' is included, as in '#/welcome'. This is a single reading that does not wait, so
 * use `waitForHash` while a redirect may still be under way.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * The hash is passed in as an argument because the predicate runs in the page and cannot see
 * `wanted`. The comparison is exact, so '#/welcome/sign-in' does not satisfy a wait for
 * '#/welcome', and running out of time throws.
 */
async function waitForHash(page: Page, wanted: string, timeout = 8000): Promise<void> {
  await page.waitForFunction((h) => location.hash === h, wanted, { timeout });
}

/** A new user already shown sign-in, with a backend catalog that fails so the page shows the one built-in intent. */
async function startWithBuiltInCatalog(): Promise<Journey> {
  const journey = await startJourney({ storage: seedStorage(), allowConsole: CATALOG_DOWN });
  // The status has to agree with the pattern in `CATALOG_DOWN`. With another code the console
  // message would no longer match the allowed one.
  await devserver('/__dev/faults', { path: '/catalog', status: 500, body: { error: 'down' }, times: 50 });
  return journey;
}

test('a clean start shows the splash, then the sign-in page, and a reload stays there', async (t) => {
  const { page, problems } = await startJourney();
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.splash').waitFor();
  assert.equal(hash(page), '#/splash');
  assert.ok(await page.getByText('Orvane Open').isVisible());
  assert.ok(await page.getByText('Someone who flirts back.').isVisible());
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/firstrun-splash.png` });
  // The clock starts after the pause and the screenshot, so the 3000 ms limit covers only what is
  // left of the splash.
  const started = Date.now();
  if (!has('SignInPage')) {
    t.diagnostic('SignInPage is not built yet: the guard lets the new user through to the intent page');
    await waitForHash(page, '#/welcome');
    return;
  }
  await waitForHash(page, '#/welcome/sign-in');
  assert.ok(Date.now() - started < 3000);
  await page.reload();
  // The hash is already the expected one right after the reload, so waiting for it would succeed
  // at once. The pause gives a wrong redirect time to happen before the hash is read.
  await page.waitForTimeout(300);
  assert.equal(hash(page), '#/welcome/sign-in', 'a reload on the sign-in page is not sent to the splash');
  assert.equal(await page.locator('.splash').count(), 0);

  // The terms open from the sign-in page and close again.
  await page.locator('[data-test="terms"]').click();
  const terms = page.locator('.terms');
  await terms.getByText('Tele-MANAS').waitFor();
  assert.equal(await terms.locator('.terms__heading').count(), 8);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/firstrun-terms.png` });
  await terms.locator('[data-test="terms-close"]').click();
  await terms.waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('the intent page: under 18 stores nothing and stays, 18 or older goes on to about-you', async () => {
  const { page, problems } = await startWithBuiltInCatalog();
  await page.goto(`${APP_URL}/#/welcome`);
  await page.locator('.splash').waitFor();
  // The splash is awaited first, so this match means the app has come back from it and is not just
  // the address that was opened.
  await waitForHash(page, '#/welcome');
  await page.getByRole('heading', { name: 'Someone who flirts back' }).waitFor();
  assert.ok(await page.getByText('Dating, teasing and late-night talk. Pick who, and start talking.').isVisible());
  assert.equal(await page.locator('[data-test="strip"] img').count(), 36);
  assert.ok(await page.getByText('✨ New match').isVisible());
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/firstrun-intent.png` });

  // A reload on the intent page goes through the splash and back to it.
  await page.reload();
  await page.locator('.splash').waitFor();
  await waitForHash(page, '#/welcome');
  await page.getByRole('button', { name: 'Start' }).click();
  const sheet = page.locator('[data-test="gate-sheet"]');
  await sheet.getByText('Before you start').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/firstrun-gate.png` });
  await expectAccessible(page, 'age gate');
  // Start has already saved the chosen intent, while `adult` stays false until the gate is
  // answered. This snapshot is the baseline for the under-18 path.
  const savedAtStart = await storedProfile(page);
  assert.equal(savedAtStart.intent, 'playful');
  assert.equal(savedAtStart.adult, false);
  // The order of localStorage keys is not fixed, so both lists are sorted before they are
  // compared.
  const keysBefore = await page.evaluate(() => Object.keys(localStorage).sort());

  await sheet.getByRole('button', { name: "I'm under 18" }).click();
  await sheet.getByText('This one is for adults').waitFor();
  assert.ok(await sheet.getByText(/Childline India on 1098/).isVisible());
  await page.screenshot({ path: `${SHOTS}/firstrun-gate-young.png` });
  await expectAccessible(page, 'age gate, under 18');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(hash(page), '#/welcome');
  assert.deepEqual(await page.evaluate(() => Object.keys(localStorage).sort()), keysBefore);
  // The key list above catches new entries; this catches a change inside the profile itself.
  assert.deepEqual(await storedProfile(page), savedAtStart, 'nothing is stored for "under 18"');

  await page.getByRole('button', { name: 'Start' }).click();
  await sheet.getByText('Before you start').waitFor();
  await sheet.getByRole('button', { name: "I'm 18 or older — continue" }).click();
  // With no stored profile, `{}` leaves `adult` undefined and the polling goes on. Without that
  // fallback `JSON.parse(null)` gives null, and reading `adult` from it throws.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}').adult === true);
  if (has('AboutYouPage')) {
    await waitForHash(page, '#/welcome/about-you');
    await page.reload();
    await page.waitForTimeout(400);
    assert.equal(hash(page), '#/welcome/about-you', 'a reload on about-you stays there');
  }
  assert.deepEqual(problems, []);
});

test('several intents show the tile grid', async () => {
  const { page, problems } = await startJourney({ storage: seedStorage() });
  await page.goto(`${APP_URL}/#/welcome`);
  await waitForHash(page, '#/welcome');
  await page.getByRole('heading', { name: 'What brings you here?' }).waitFor();
  const next = page.getByRole('button', { name: 'Continue' });
  // Continue stays disabled until a tile is pressed, so the page cannot be left without an intent.
  assert.equal(await next.isDisabled(), true);
  await page.locator('[data-test="tile-talk"]').click();
  assert.equal(await page.locator('[data-test="tile-talk"]').getAttribute('aria-pressed'), 'true');
  assert.equal(await next.isDisabled(), false);
  await page.screenshot({ path: `${SHOTS}/firstrun-tiles.png` });
  assert.deepEqual(problems, []);
});

test('a new user already shown sign-in who opens #/memory lands on the intent page', async () => {
  const { page, problems } = await startWithBuiltInCatalog();
  await page.goto(`${APP_URL}/#/memory`);
  await waitForHash(page, '#/welcome');
  await page.getByRole('heading', { name: 'Someone who flirts back' }).waitFor();
  assert.deepEqual(problems, []);
});

test('once onboarded: the hub in the main layout, the old addresses, and the not-found page', async (t) => {
  // With `signInAsked` false, this also shows that an onboarded user reaches the hub without being
  // stopped at the sign-in page.
  const { page, problems } = await startJourney({ storage: onboardedStorage(RAVI, { signInAsked: false }) });
  await page.goto(`${APP_URL}/#/v2`);
  if (!has('HubPage')) {
    t.diagnostic('HubPage is not built yet: /v2 has nowhere to go');
    await page.getByText("That page doesn't exist").waitFor();
    return;
  }
  await page.locator('.splash').waitFor();
  await waitForHash(page, '#/');
  await page.locator('.main-layout__header').waitFor();
  assert.ok(await page.locator('.main-layout__header').getByText('Orvane Open').isVisible());
  assert.ok(await page.locator('[data-test="tab-chat"]').isVisible());
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/firstrun-hub.png` });

  // Each pair is an address to open and the hash it must settle on. The consent row maps to
  // itself: unlike the other two welcome addresses, it stays open to an onboarded user.
  for (const [from, to] of [
    ['#/welcome/companion', '#/'],
    ['#/welcome', '#/'],
    ['#/welcome/consent', '#/welcome/consent'],
    ['#/talk', '#/text'],
  ] as const) {
    if (to === '#/text' && !has('TextPage')) continue;
    // Changing the hash navigates inside the running app without loading the document again, so
    // these steps test the router and not a fresh start.
    await page.evaluate((h) => (location.hash = h), from);
    await waitForHash(page, to);
  }
  await page.evaluate(() => (location.hash = '#/nowhere'));
  await page.getByText("That page doesn't exist").waitFor();

  // A cold start straight at a screen of the app opens it without the splash.
  const target = has('TextPage') ? '#/text' : '#/welcome/consent';
  await page.evaluate((h) => (location.hash = h), target);
  // The address has to settle before the reload, because the reload starts from whatever hash is
  // current.
  await waitForHash(page, target);
  await page.reload();
  await page.waitForTimeout(500);
  assert.equal(hash(page), target);
  assert.equal(await page.locator('.splash').count(), 0);
  assert.deepEqual(problems, []);
});

test('in Hindi: the consent page of an onboarded user shows the gate and its back button leads to the hub', async () => {
  const { page, problems } = await startJourney({
    storage: onboardedStorage(RAVI, { signInAsked: false, lang: 'hi' }),
  });
  await page.goto(`${APP_URL}/#/welcome/consent`);
  const title = page.locator('.age-gate__title');
  await title.waitFor();
  // The range is the Devanagari block, so a single Hindi letter in the title is enough and the
  // exact wording may change.
  assert.match(await title.innerText(), /[\u0900-\u097F]/);
  await page.screenshot({ path: `${SHOTS}/firstrun-consent-hi.png` });
  // Playwright refuses to click a locator that matches several elements, so `first()` picks one if
  // the page has more than one button with this name.
  await page.getByRole('button', { name: 'वापस' }).first().click();
  await waitForHash(page, '#/');
  assert.deepEqual(problems, []);
});
