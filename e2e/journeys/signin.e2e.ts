/*
 * Walks a signed-out user through the sign-in page: making a username account, using it on a
 * second clean browser, and registering an e-mail address. Both tests begin at the app's root and
 * let the app lead them to the form. A first submit with an unknown name only offers to create the
 * account, and a second one creates it. To tell a route change from a real reload, the first test
 * records the address fragment at the start of every page life and compares that record after each
 * stage.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser, screensDir } from '../harness';
import { currentUid } from '../localdb';

useBrowser();

const SHOTS = screensDir('signin');
/**
 * Browsers log a console error when a request is refused, which the sign-in steps provoke on
 * purpose. The same patterns serve the first phone and the listener of the second one.
 */
const REFUSED = [/Failed to load resource/];

/** Records the address fragment every time a page life starts, so a reload and where it landed show. */
async function recordPageLives(context: BrowserContext): Promise<void> {
  // Only documents loaded after this call are recorded, so a page that is already open adds
  // nothing until it reloads. The record is kept in sessionStorage, which outlasts a reload but
  // belongs to one tab.
  await context.addInitScript(() => {
    const lives = JSON.parse(sessionStorage.getItem('__lives') ?? '[]') as string[];
    lives.push(location.hash);
    sessionStorage.setItem('__lives', JSON.stringify(lives));
  });
}

/**
 * An empty list means that no document has been loaded since the recorder was set up.
 */
const lives = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('__lives') ?? '[]') as string[]);

/**
 * Starts at the root instead of the form's own address, so it also checks that a signed-out user
 * is sent there.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  await page.waitForURL(/#\/welcome\/sign-in/, { timeout: 10_000 });
  await page.locator('[data-test="handle"]').waitFor();
}

async function fill(page: Page, handle: string, password: string): Promise<void> {
  await page.locator('[data-test="handle"]').fill(handle);
  await page.locator('[data-test="password"]').fill(password);
}

/** A page whose content is wider than the phone's viewport overflows. */
async function assertNoOverflow(page: Page): Promise<void> {
  // Content 410 pixels wide in a viewport of 390 gives 20 and fails; zero or less means that it
  // fits.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(wide <= 0, `page is ${wide}px wider than the viewport`);
}

test('a username account made on one phone signs in on another and switches to its identity', async () => {
  // The digits taken from the clock make a name of 6 to 10 characters, inside the limit of 20, and
  // make a clash with an earlier account unlikely.
  const username = `meera${Date.now() % 100000}`;
  const password = 'correct-horse';
  const { context, page, problems } = await startJourney({ allowConsole: REFUSED });

  // First phone: a clean install reaches the sign-in page.
  await openSignIn(page);
  await page.screenshot({ path: `${SHOTS}-en.png` });
  await assertNoOverflow(page);

  // Local hosted mode has no Google.
  await page.locator('[data-test="google"]').click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Google sign-in is not switched on for this app yet. Use an email or a username.' })
    .waitFor();

  // Hindi, then back to English.
  await page.locator('.lang-picker [data-lang="hi"]').click();
  await page.getByText('लॉग इन या रजिस्टर करें').waitFor();
  await page.locator('[data-test="handle"]').fill('raj');
  await page.locator('[data-test="password"]').fill('1234');
  await page.screenshot({ path: `${SHOTS}-hi.png` });
  // Checked again because the Hindi labels take up a different width than the English ones.
  await assertNoOverflow(page);
  await page.locator('.lang-picker [data-lang="en"]').click();
  await page.getByText('Login or Register').waitFor();

  // The rule of a username is said before it is broken, and again while what is typed breaks it.
  const hint = page.locator('[data-test="handle-hint"]');
  const rule = '3 to 20 characters — letters, numbers, dot, dash or underscore.';
  await page.locator('[data-test="handle"]').fill('');
  assert.equal((await hint.innerText()).trim(), rule);
  // Two characters are one too few, so the rule stays on show and the field is marked invalid.
  // With "abc", the shortest name allowed, the hint changes.
  await page.locator('[data-test="handle"]').fill('ab');
  assert.equal((await hint.innerText()).trim(), rule);
  assert.equal(await page.locator('[data-test="handle"]').getAttribute('aria-invalid'), 'true');
  await page.locator('[data-test="handle"]').fill('abc');
  assert.equal((await hint.innerText()).trim(), 'Reading this as a username.');

  // An unknown username offers to create it; creating it goes on to the intent page without a reload.
  await recordPageLives(context);
  await fill(page, username, password);
  await page.locator('[data-test="submit"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `No account called ${username} yet. Tap again to create it.` })
    .waitFor();
  assert.equal((await page.locator('[data-test="submit"]').innerText()).trim(), `Create ${username}`);
  await page.screenshot({ path: `${SHOTS}-pending.png` });
  // The second tap is the one that creates the account; the first only changed the button and
  // showed the offer.
  await page.locator('[data-test="submit"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `Done. Sign in as ${username} on any phone.` })
    .waitFor();
  // The pattern ends right after "welcome", so the sign-in page, whose address goes on from there,
  // does not pass for the next step.
  await page.waitForURL(/#\/welcome$/, { timeout: 5000 });
  assert.deepEqual(await lives(page), [], 'making the account does not reload the app');
  const registered = await currentUid(page);
  assert.ok(registered, 'the first phone has an identity');
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.signin.asked.v1')), '1');

  // Back from the first step: the sign-in page knows the account just made, and goes on from there.
  await page.locator('[data-test="onboard-back"]').click();
  await page.waitForURL(/#\/welcome\/sign-in$/);
  await page.getByRole('heading', { name: 'You are signed in' }).waitFor();
  assert.match(await page.locator('[data-test="signed-in-as"]').innerText(), new RegExp(`^As ${username}\\.`));
  assert.equal(await page.locator('[data-test="handle"]').count(), 0, 'no empty form as if he had no account');
  // Both ways out of the signed-in panel are tried. Asking for another account opens the form,
  // which is left with the browser's own Back, and after a second visit Continue leads on to the
  // intent page.
  await page.locator('[data-test="signed-in-another"]').click();
  await page.locator('[data-test="handle"]').waitFor();
  await page.goBack();
  await page.waitForURL(/#\/welcome$/);
  await page.locator('[data-test="onboard-back"]').click();
  await page.locator('[data-test="signed-in-continue"]').click();
  await page.waitForURL(/#\/welcome$/);
  assert.deepEqual(await lives(page), []);
  assert.deepEqual(problems, []);

  // Second phone: a new clean browser context (same devserver state).
  const other = await context.browser()!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
  });
  try {
    const second = await other.newPage();
    // This page is opened by hand, so its script and console errors are gathered here, leaving out
    // the expected refusals.
    const seen: string[] = [];
    second.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
    second.on('console', (m) => {
      if (m.type() === 'error' && !REFUSED.some((p) => p.test(m.text()))) seen.push(`console: ${m.text()}`);
    });
    await openSignIn(second);
    const anonymous = await currentUid(second);
    assert.ok(anonymous && anonymous !== registered, 'the second phone starts with an identity of its own');
    // Registered after the first load, so the list will hold just the reload that signing in
    // causes.
    await recordPageLives(other);

    // A wrong password says so in the app's words and offers no create.
    await fill(second, username, 'wrong-password');
    await second.locator('[data-test="submit"]').click();
    await second.getByRole('alert').filter({ hasText: 'That username and password did not match.' }).waitFor();
    assert.equal(await second.locator('[data-test="info"]').count(), 0);

    // The right password: the identity becomes the one that registered, and the app reloads at "#/".
    await second.locator('[data-test="password"]').fill(password);
    // Waiting begins before the tap, so a fast reload cannot slip past.
    const reloaded = second.waitForEvent('load', { timeout: 10_000 });
    await second.locator('[data-test="submit"]').click();
    await reloaded;
    assert.equal(await second.locator('[data-test="info"]').count(), 0);
    // Exactly one new page life, recorded before the app's router could move on from the root. A
    // second reload would add another entry and fail here.
    assert.deepEqual(await lives(second), ['#/']);
    assert.equal(await currentUid(second), registered);
    assert.equal(await second.evaluate(() => localStorage.getItem('mirelo.signin.asked.v1')), '1');
    // A signed-in account is sent on from the sign-in page.
    await second.waitForURL(/#\/welcome$/, { timeout: 10_000 });
    // Only the fragment changes, so the running app itself has to turn a signed-in user away from
    // the form.
    await second.goto(`${APP_URL}/#/welcome/sign-in`);
    await second.waitForURL(/#\/welcome$/, { timeout: 10_000 });
    assert.deepEqual(seen, []);
  } finally {
    await other.close();
  }
});

test('registering an e-mail shows the check-your-email panel, then goes on', async () => {
  const { page, problems } = await startJourney();
  await openSignIn(page);
  const address = 'meera@mail.in';

  // Forgot password never tells whether the address has an account.
  await page.locator('[data-test="handle"]').fill(address);
  // Asked before any account exists for this address, and the answer is still worded with "if".
  await page.locator('[data-test="forgot"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `If ${address} has an account, a reset link is on its way. Check spam too.` })
    .waitFor();

  await page.locator('[data-test="password"]').fill('correct-horse');
  await page.locator('[data-test="submit"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `No account called ${address} yet.` })
    .waitFor();
  await page.locator('[data-test="submit"]').click();
  await page.locator('[data-test="check-email"]').waitFor();
  await page.getByText('One more step').waitFor();
  assert.match(await page.locator('[data-test="check-email"]').innerText(), /We sent a link to meera@mail\.in\./);
  await page.screenshot({ path: `${SHOTS}-check-email.png` });
  await assertNoOverflow(page);
  await page.locator('[data-test="resend"]').click();
  await page.getByText('Sent again').waitFor();
  // Goes on although the link in the e-mail was never opened, so confirming the address does not
  // hold up the next step.
  await page.locator('[data-test="check-email-continue"]').click();
  await page.waitForURL(/#\/welcome$/, { timeout: 5000 });
  assert.deepEqual(problems, []);
});
