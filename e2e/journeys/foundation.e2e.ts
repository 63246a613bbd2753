/*
 * Drives the built app in a browser through states that lie outside its ordinary screens: an
 * address no route matches, a stored Hindi choice, and a version answer that forces an update.
 * Each test starts its own journey, goes to a hash address, waits for a landmark to appear and
 * only then asserts. The problems list is compared last, so that whatever was collected along the
 * way counts against the test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

/** An onboarded user: the guard lets him reach every in-app path. */
const onboarded = onboardedStorage();

test('a cold start at an unknown path shows the not-found page without errors', async () => {
  const { page, problems } = await startJourney({ storage: onboarded });
  await page.goto(`${APP_URL}/#/nowhere/at/all`);
  await page.getByText("That page doesn't exist").waitFor();
  assert.ok(await page.getByText('🤷').isVisible());
  assert.ok(await page.getByRole('button', { name: 'Back to chat' }).isVisible());
  assert.equal(await page.title(), 'Page not found · Orvane Open');
  assert.deepEqual(problems, []);
});

test('the page language follows a stored choice of Hindi', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({}, { lang: 'hi' }) });
  await page.goto(`${APP_URL}/#/nowhere`);
  await page.locator('main.not-found').waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'hi');
  const heading = await page.locator('main.not-found h1').innerText();
  assert.match(heading, /[\u0900-\u097F]/, 'the not-found text is in Devanagari');
  assert.deepEqual(problems, []);
});

test('a forced update shows a wall that nothing closes', async () => {
  const { page, problems } = await startJourney();
  // The fault has to be in place before the page loads, so that the app's first version check
  // already gets the forced answer. Its latest value, 1.3.0, is the number the wall is expected to
  // show below.
  await devserver('/__dev/faults', {
    path: '/version',
    status: 200,
    body: { state: 'forced', latest: '1.3.0', current: '1.2.75', url: '', notes: 'Faster replies.' },
    times: 5,
  });
  await page.goto(`${APP_URL}/#/nowhere`);
  const wall = page.getByRole('alertdialog');
  await wall.getByText('You need the new version').waitFor();
  assert.ok(await wall.getByText('Update to 1.3.0').isVisible());
  assert.ok(await wall.getByText('What changed').isVisible());
  // No address to open: the wall says where to get the build instead of offering a button that does nothing.
  assert.ok(await wall.getByText('Get the new version from Google Play').isVisible());
  assert.equal(await wall.getByRole('button').count(), 0);
  // Escape and a click near the corner are the usual ways to dismiss a dialog. The pause
  // afterwards gives a closing wall time to go; without it the check could still catch one that is
  // on its way out.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.waitForTimeout(300);
  assert.ok(await wall.isVisible(), 'the wall is still there');
  assert.deepEqual(problems, []);
});
