// Replies that hang: every request has a time limit; at the limit it is
// given up and the screen says so, with Retry, instead of waiting forever.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { API_URL, APP_URL, devserver, requests, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

test('a companion list that never answers ends in the error line with Retry, and Retry loads it', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi', persona: 'maya' }) });
  // the page's clock is driven by the journey, so the limit comes without waiting for it
  await page.clock.install();
  await devserver('/__dev/faults', { path: '/personas', delayMs: 600_000, times: 10 });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="greeting"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  assert.equal(await page.locator('[data-test="shelf-error"]').count(), 0, 'still within the limit');

  // the list is asked for, and hangs
  for (let i = 0; i < 50 && !(await requests()).some((r) => r.path.startsWith('/personas?')); i++) {
    await page.waitForTimeout(100);
  }
  // past the limit of the shelf query, then of the whole list it falls back to
  for (let i = 0; i < 2; i++) {
    await page.clock.fastForward(16_000);
    await page.waitForTimeout(300);
  }
  await page.locator('[data-test="shelf-error"]').waitFor({ timeout: 10_000 });
  assert.ok(await page.locator('[data-test="shelf-retry"]').isVisible());

  await fetch(`${API_URL}/__dev/faults`, { method: 'DELETE' });
  await page.locator('[data-test="shelf-retry"]').click();
  await page.locator('[data-test="shelf-error"]').waitFor({ state: 'detached', timeout: 10_000 });
  const asked = (await requests()).filter((r) => r.path.startsWith('/personas')).length;
  assert.ok(asked >= 2, `the list was asked again (${asked} requests)`);
  assert.deepEqual(problems, []);
});
