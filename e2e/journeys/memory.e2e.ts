import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';

useBrowser();

const SHOTS = '/tmp/hub';
mkdirSync(SHOTS, { recursive: true });

const PROFILE = JSON.stringify({
  onboarded: true,
  name: 'Ravi',
  country: 'IN',
  intent: 'playful',
  intentsUsed: ['playful', 'talk'],
  adult: true,
  persona: 'ananya',
  style: 'Short lines, lowercase, a lot of "haha". Switches to Hinglish when he relaxes.',
  recent: { ananya: { at: Date.now(), text: 'Hey you', intent: 'playful' } },
  migrated: 10,
});

const storage = (lang?: string) => ({
  'mirelo.profile.v1': PROFILE,
  'mirelo.signin.asked.v1': '1',
  ...(lang ? { 'mirelo.lang': lang } : {}),
});

interface Seed {
  id: string;
  text: string;
  intent: string;
  at: number;
}

/** The signed-in uid, once the local hosted database has one. */
async function currentUid(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) return resolve(null);
          const get = db.transaction('meta', 'readonly').objectStore('meta').get('current');
          get.onsuccess = () => resolve((get.result as string | undefined) ?? null);
          get.onerror = () => resolve(null);
        };
      }),
    undefined,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

async function seedFacts(page: Page, parent: string, facts: Seed[]): Promise<void> {
  await page.evaluate(
    ({ parent, facts }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction('docs', 'readwrite');
          for (const { id, ...data } of facts) tx.objectStore('docs').put({ parent, id, data });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    { parent, facts },
  );
}

async function storedTexts(page: Page, parent: string): Promise<string[]> {
  return page.evaluate(
    (parent) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const all = open.result
            .transaction('docs', 'readonly')
            .objectStore('docs')
            .getAll(IDBKeyRange.bound([parent], [parent, []]));
          all.onsuccess = () => resolve((all.result as { data: { text: string } }[]).map((r) => r.data.text).sort());
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
    parent,
  );
}

async function openMemory(page: Page): Promise<string> {
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  const uid = await currentUid(page);
  const parent = `users/${uid}/facts`;
  const now = Date.now();
  await seedFacts(page, parent, [
    { id: 'f1', text: 'Works night shifts at a hospital in Pune', intent: 'playful', at: now - 3000 },
    { id: 'f2', text: 'Has a younger sister, Meera', intent: '', at: now - 2000 },
    { id: 'f3', text: 'Wants to practise for a job interview', intent: 'talk', at: now - 1000 },
  ]);
  await page.evaluate(() => (location.hash = '#/memory'));
  await page.locator('.memory').waitFor();
  await page.locator('[data-test="fact"]').first().waitFor();
  return parent;
}

test('the memory screen lists the facts, adds one and forgets one', async () => {
  const { page, problems } = await startJourney({ storage: storage() });
  const parent = await openMemory(page);
  const facts = page.locator('[data-test="fact"]');
  // The current intent's tab: its own fact and the one that belongs everywhere.
  assert.deepEqual(await facts.locator('.memory__fact-text').allInnerTexts(), [
    'Has a younger sister, Meera',
    'Works night shifts at a hospital in Pune',
  ]);
  assert.ok(await page.getByText('How you talk').isVisible());
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/memory-en.png`, fullPage: true });

  await page.locator('[data-test="tab-all"]').click();
  assert.equal(await facts.count(), 3);
  assert.ok(await page.getByText('Everywhere').isVisible());

  const input = page.locator('input[data-test="add-input"]');
  await input.fill('Supports Mumbai Indians, loudly');
  await input.press('Enter');
  await page.getByText('Supports Mumbai Indians, loudly').waitFor();
  assert.equal(await input.inputValue(), '');
  assert.deepEqual(await storedTexts(page, parent), [
    'Has a younger sister, Meera',
    'Supports Mumbai Indians, loudly',
    'Wants to practise for a job interview',
    'Works night shifts at a hospital in Pune',
  ]);

  const row = facts.filter({ hasText: 'Has a younger sister, Meera' });
  await row.getByRole('button', { name: 'Forget this' }).click();
  await row.waitFor({ state: 'detached' });
  for (let i = 0; i < 30 && (await storedTexts(page, parent)).length !== 3; i++) await page.waitForTimeout(100);
  assert.deepEqual(await storedTexts(page, parent), [
    'Supports Mumbai Indians, loudly',
    'Wants to practise for a job interview',
    'Works night shifts at a hospital in Pune',
  ]);

  // The fact stays after a reload: it came from the database, not the screen.
  await page.reload();
  await page.locator('[data-test="fact"]').first().waitFor();
  assert.ok(await page.getByText('Supports Mumbai Indians, loudly').isVisible());
  assert.equal(await page.getByText('Has a younger sister, Meera').count(), 0);

  // Reset of "How you talk" hides the box.
  await page.locator('[data-test="style-reset"]').click();
  await page.locator('[data-test="style"]').waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('in Hindi the memory screen fits the phone, and an empty tab tells of facts elsewhere', async () => {
  const { page, problems } = await startJourney({ storage: storage('hi') });
  await openMemory(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/memory-hi.png`, fullPage: true });
  assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth));
  const forget = page.locator('[data-test="forget"]');
  for (let left = await forget.count(); left > 0; left = await forget.count()) {
    await forget.first().click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="forget"]').length < n, left);
  }
  await page.locator('[data-test="empty"]').waitFor();
  assert.ok(await page.getByText('1 remembered under other themes.').isVisible());
  await page.screenshot({ path: `${SHOTS}/memory-empty-hi.png`, fullPage: true });
  assert.deepEqual(problems, []);
});
