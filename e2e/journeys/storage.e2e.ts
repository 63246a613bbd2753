// Storage that refuses, in a real browser: a browser without IndexedDB says
// so and still talks; a database that refuses writes marks what it refused,
// keeps the words, and lands them when it takes writes again. Also what the
// browser answers when asked to keep the app's storage.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { eventually, profileDoc, signedInUid, userDocs } from '../localdb';
import { onboardedStorage } from '../seeds';

useBrowser();

const PROFILE = { name: 'Ravi', country: 'IN', persona: 'maya', style: 'Short lines, lots of "haha".' };

/** Makes every IndexedDB write of the page fail as a full disk does, while `window.__refuseWrites` is set. */
async function refuseWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((on) => {
    const w = window as unknown as { __refuseWrites?: boolean; __refusing?: boolean };
    w.__refuseWrites = on;
    if (w.__refusing) return;
    w.__refusing = true;
    const proto = IDBObjectStore.prototype;
    for (const name of ['put', 'add', 'delete'] as const) {
      const original = proto[name] as (...args: unknown[]) => IDBRequest;
      (proto as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (w.__refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      };
    }
  }, refuse);
}

test('a browser that keeps nothing says so plainly and still talks', async () => {
  const { page, context, problems } = await startJourney({
    storage: onboardedStorage(PROFILE),
    allowConsole: [/Local storage unavailable/],
  });
  await context.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await page.goto(`${APP_URL}/#/`);
  const notice = page.locator('[data-test="storage-notice"]');
  await notice.waitFor({ timeout: 20_000 });
  assert.match(await notice.innerText(), /does not let Orvane keep anything/);
  assert.match(await notice.innerText(), /private browsing.*phone app/s);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });

  // what works without storage keeps working: the Text room answers
  await notice.getByRole('button', { name: 'Got it' }).click();
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('textarea[data-test="composer"]').fill('Are you there?');
  await page.keyboard.press('Enter');
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('[data-test="msg-user"] [data-test="bubble"]').first().innerText(), 'Are you there?');
  assert.ok(!(await page.getByText('Sign in first').isVisible()));
  assert.deepEqual(problems, []);
});

test('writes the database refuses are marked, kept, and land once it takes writes again', async () => {
  const { page, problems } = await startJourney({
    storage: onboardedStorage(PROFILE),
    allowConsole: [/QuotaExceeded|quota/i],
  });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  await signedInUid(page);
  // the browser's answer to "keep this app's storage", asked once the user is onboarded
  const kept = await eventually(
    () => page.evaluate(() => localStorage.getItem('mirelo.storage.kept.v1')),
    (answer) => answer !== null,
    8000,
  );
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  console.log(`  navigator.storage.persist() in this Chromium: ${kept} (persisted: ${persisted})`);

  await page.evaluate(() => (location.hash = '#/memory'));
  await page.locator('.memory').waitFor();
  await refuseWrites(page, true);

  // a fact: the field keeps the words, the line says why, Try again is there
  await page.locator('input[data-test="add-input"]').fill('Loves the monsoon');
  await page.locator('[data-test="add"]').click();
  await page.locator('[data-test="add-error"]').waitFor();
  assert.match(await page.locator('[data-test="add-error"]').innerText(), /not saved/i);
  assert.equal(await page.locator('input[data-test="add-input"]').inputValue(), 'Loves the monsoon');

  // a profile field: marked not saved over the screen, kept on the phone
  await page.locator('[data-test="style-reset"]').click();
  const unsaved = page.locator('[data-test="unsaved-notice"]');
  await unsaved.waitFor();
  assert.match(await unsaved.innerText(), /your profile/);

  // the database takes writes again: Try again lands both
  await refuseWrites(page, false);
  await page.locator('[data-test="add-error-retry"]').click();
  await unsaved.getByRole('button', { name: 'Try again' }).click();
  await unsaved.waitFor({ state: 'detached' });
  await eventually(
    async () => (await userDocs<{ text: string }>(page, 'facts')).map((f) => f.data.text),
    (texts) => texts.includes('Loves the monsoon'),
    8000,
  );
  assert.equal(await page.locator('input[data-test="add-input"]').inputValue(), '');
  await eventually(
    () => profileDoc(page),
    (doc) => doc?.style === '',
    8000,
  );

  // forgetting while the database refuses: the fact comes back and the screen says why
  await refuseWrites(page, true);
  const monsoon = page.locator('[data-test="fact"]', { hasText: 'Loves the monsoon' });
  await monsoon.locator('[data-test="forget"]').click();
  await page.locator('[data-test="forget-error"]').waitFor();
  assert.match(await page.locator('[data-test="forget-error"]').innerText(), /not forgotten/i);
  await monsoon.waitFor();
  await refuseWrites(page, false);
  assert.deepEqual(
    problems.filter((p) => !/Could not sync profile/.test(p)),
    [],
  );
});
