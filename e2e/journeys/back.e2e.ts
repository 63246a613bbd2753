// Back closes what is open on top before it leaves the screen: in the Text
// room the fantasy sheet, the conversation menu, the delete dialog and the
// viewer each close on the browser's back, and only then does back leave.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { onboardedStorage } from '../seeds';

useBrowser();

test("the browser's back closes the sheet, the menu, the dialog and the viewer first, then leaves the room", async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="tab-text"]').click();
  await page.locator('[data-test="empty"]').waitFor();
  const inRoom = () => assert.equal(new URL(page.url()).hash, '#/text');

  await page.locator('[data-test="story-button"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="story-sheet"]').waitFor({ state: 'hidden' });
  inRoom();

  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-delete"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="menu-delete"]').waitFor({ state: 'hidden' });
  inRoom();

  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-delete"]').click();
  await page.locator('[data-test="delete-confirm"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="delete-confirm"]').waitFor({ state: 'hidden' });
  inRoom();

  await page.locator('.tp-empty__face').click();
  await page.locator('[data-test="lightbox"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="lightbox"]').waitFor({ state: 'hidden' });
  inRoom();

  await page.goBack();
  await page.waitForFunction(() => location.hash !== '#/text');
  await page.locator('[data-test="faces"]').waitFor();
  assert.deepEqual(problems, []);
});
