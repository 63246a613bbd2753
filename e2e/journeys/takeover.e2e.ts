// A new build of the installable web app taking over: it never reloads the
// page under the user. It is offered; a reload he asks for waits for the reply
// on its way; out of sight and quiet, it takes over by itself.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { eventually, userDocsByAt } from '../localdb';
import { onboardedStorage } from '../seeds';

useBrowser();

const WORKER = 'dist/sw.js';
const original = readFileSync(WORKER, 'utf8');
let builds = 0;
after(() => writeFileSync(WORKER, original));

/** A new build on the server: a changed service worker, found by the page's next update check. */
async function newBuild(page: Page): Promise<void> {
  builds += 1;
  writeFileSync(WORKER, `${original}\n// build ${builds}\n`);
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

const sameLoad = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);

test('a new build waits for the reply on its way, then reloads when he asks', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(), serviceWorkers: 'allow' });
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('textarea[data-test="composer"]').waitFor({ timeout: 20_000 });
  await controlled(page);
  await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));

  // a reply that takes its time
  for (const path of ['/venice/chat', '/raw']) await devserver('/__dev/faults', { path, delayMs: 4000 });
  await page.locator('textarea[data-test="composer"]').fill('Tell me about your day');
  await page.keyboard.press('Enter');
  await page.locator('[data-test="msg-user"]').first().waitFor();

  await newBuild(page);
  const offer = page.locator('[data-test="update-ready"]');
  await offer.waitFor({ timeout: 15_000 });
  await page.locator('[data-test="update-reload"]').click();
  await page.getByText('Reloading as soon as nothing is on its way').waitFor();
  // the reply is still on its way: no reload under him
  await page.waitForTimeout(1000);
  assert.equal(await sameLoad(page), true);
  assert.equal(await page.locator('[data-test="msg-her"]').count(), 0);

  // the reply lands and is stored, and only then the new build takes over
  await page.waitForFunction(() => !(window as unknown as { __sameLoad?: boolean }).__sameLoad, undefined, {
    timeout: 20_000,
  });
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
  const stored = await eventually(
    () => userDocsByAt<{ role?: string; at?: number }>(page, 'text-maya'),
    (docs) => docs.length >= 2,
    8000,
  );
  assert.deepEqual(
    stored.map((d) => d.data.role),
    ['user', 'assistant'],
  );
  assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting)), true);
  assert.deepEqual(problems, []);
});

test('out of sight and quiet, a new build takes over by itself; words in a field hold it back', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage(), serviceWorkers: 'allow' });
  await page.goto(`${APP_URL}/#/memory`);
  await page.locator('.memory').waitFor({ timeout: 20_000 });
  await controlled(page);
  await page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
  await page.locator('input[data-test="add-input"]').fill('Half a thought');

  await newBuild(page);
  await page.locator('[data-test="update-ready"]').waitFor({ timeout: 15_000 });
  // (a string, so the test runner's compiler adds no helpers the page lacks)
  const hide = (hidden: boolean) =>
    page.evaluate(`Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${hidden ? 'hidden' : 'visible'}',
    }); document.dispatchEvent(new Event('visibilitychange'));`);

  // in sight: it waits
  await page.waitForTimeout(2500);
  assert.equal(await sameLoad(page), true);
  // out of sight, but words not yet saved in the field: it still waits
  await hide(true);
  await page.waitForTimeout(2500);
  assert.equal(await sameLoad(page), true);
  assert.equal(await page.locator('input[data-test="add-input"]').inputValue(), 'Half a thought');

  // the words are saved; out of sight and quiet, it takes over
  await hide(false);
  await page.locator('[data-test="add"]').click();
  await eventually(
    () => page.locator('input[data-test="add-input"]').inputValue(),
    (value) => value === '',
    5000,
  );
  await hide(true);
  await page.waitForFunction(() => !(window as unknown as { __sameLoad?: boolean }).__sameLoad, undefined, {
    timeout: 15_000,
  });
  await page.locator('.memory').waitFor({ timeout: 20_000 });
  assert.ok(await page.getByText('Half a thought').isVisible());
  assert.deepEqual(problems, []);
});
