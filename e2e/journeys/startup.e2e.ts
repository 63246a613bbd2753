import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { API_URL, APP_URL, startJourney, useBrowser } from '../harness';

useBrowser();

/** Reads the local hosted database straight from IndexedDB: the signed-in uid and its profile document. */
async function hostedProfile(page: Page): Promise<{ uid: string | null; doc: Record<string, unknown> | null }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['meta', 'docs'], 'readonly');
          const current = tx.objectStore('meta').get('current');
          current.onsuccess = () => {
            const uid = (current.result as string | undefined) ?? null;
            if (!uid) return resolve({ uid: null, doc: null });
            const doc = tx.objectStore('docs').get(['users', uid]);
            doc.onsuccess = () => resolve({ uid, doc: (doc.result as { data?: Record<string, unknown> })?.data ?? null });
          };
        };
      }),
  );
}

async function readyMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('orvane:ready')[0]?.startTime ?? null,
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as number;
}

test('after start the profile is cached locally and stored under the anonymous user', async () => {
  const { page, problems } = await startJourney();
  await page.goto(`${APP_URL}/#/nowhere`);
  await page.locator('main.not-found').waitFor();
  await page.waitForFunction(() => localStorage.getItem('mirelo.profile.v1') !== null);
  const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('mirelo.profile.v1'))) ?? '{}') as Record<
    string,
    unknown
  >;
  assert.equal(cached.migrated, 10);
  assert.equal(cached.uid, undefined, 'transient fields are not cached');

  let stored = await hostedProfile(page);
  for (let i = 0; i < 50 && !stored.doc; i++) {
    await page.waitForTimeout(100);
    stored = await hostedProfile(page);
  }
  assert.ok(stored.uid, 'an anonymous identity exists');
  assert.equal(stored.doc?.migrated, 10);
  assert.equal(stored.doc?.theme, 'midnight');

  // A reload keeps the same identity, and readiness comes from the cached identity.
  await page.reload();
  await page.locator('main.not-found').waitFor();
  const ms = await readyMs(page);
  assert.equal((await hostedProfile(page)).uid, stored.uid);
  console.log(`  navigation → ready with a cached identity: ${ms.toFixed(0)} ms`);
  assert.deepEqual(problems, []);
});

test('with the devserver down the app still starts and readiness settles within 8 s', async () => {
  const { context, page, problems } = await startJourney({ allowConsole: [/Failed to load resource/, /ERR_CONNECTION_REFUSED|ERR_FAILED/] });
  await context.route(`${API_URL}/**`, (route) => route.abort('connectionrefused'));
  const started = Date.now();
  await page.goto(`${APP_URL}/#/nowhere`);
  await page.getByText("That page doesn't exist").waitFor({ timeout: 8000 });
  assert.ok((await readyMs(page)) < 8000);
  assert.ok(Date.now() - started < 8000);
  assert.deepEqual(problems, []);
});

test('unreadable caches and a local storage that refuses writes still give a working page', async () => {
  const { context, page, problems } = await startJourney({
    storage: { 'mirelo.profile.v1': '{broken', 'mirelo.i18n.v1': 'not json', 'mirelo.lang': 'hi' },
  });
  await context.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.goto(`${APP_URL}/#/nowhere`);
  await page.locator('main.not-found').waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'hi');
  await readyMs(page);
  assert.deepEqual(problems, []);
});
