// What the Text room teaches the rest of the app: after a few turns with one
// companion the hub lists her under "Carry on" with her last line, and a fact
// he stated shows on the memory screen, in English and in Hindi.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { eventually, signedInUid, userDocs } from '../localdb';
import { onboardedStorage } from '../seeds';

useBrowser();

const CASES = [
  {
    lang: 'en',
    turns: ['Hi! How are you?', 'I live in Pune and work night shifts', 'What are you doing tonight?'],
    fact: 'I live in Pune and work night shifts',
    carryOn: 'Carry on',
    sayHello: 'Pick one and say hello',
  },
  {
    lang: 'hi',
    turns: ['नमस्ते, कैसी हो?', 'मैं पुणे में रहता हूँ और रात की शिफ़्ट में काम करता हूँ', 'आज रात क्या कर रही हो?'],
    fact: 'मैं पुणे में रहता हूँ और रात की शिफ़्ट में काम करता हूँ',
    carryOn: 'बात आगे बढ़ाएँ',
    sayHello: '',
  },
];

async function sendAndWait(page: Page, text: string): Promise<void> {
  const replies = page.locator('[data-test="msg-her"]');
  const before = await replies.count();
  await page.locator('textarea[data-test="composer"]').fill(text);
  await page.keyboard.press('Enter');
  await replies.nth(before).waitFor();
  await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
}

for (const c of CASES) {
  test(`${c.lang}: a few Text-room turns put her under "Carry on" with her last line, and his fact in memory`, async () => {
    const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }, { lang: c.lang }) });
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
    await signedInUid(page);
    assert.equal(await page.locator('[data-test="faces"]').getByText(c.carryOn).count(), 0);
    if (c.sayHello) assert.ok(await page.getByText(c.sayHello).isVisible());

    await page.locator('[data-test="tab-text"]').click();
    await page.locator('textarea[data-test="composer"]').waitFor();
    for (const turn of c.turns) await sendAndWait(page, turn);
    const last = (await page.locator('[data-test="msg-her"] [data-test="bubble"]').last().innerText()).trim();

    await page.locator('[data-test="tab-chat"]').click();
    const faces = page.locator('[data-test="faces"]');
    await faces.getByText(c.carryOn).waitFor();
    // the companion he talked with: the current one
    const card = page.locator('.hub-card--current');
    assert.equal((await card.locator('.hub-card__said').innerText()).trim(), last.slice(0, 160));
    assert.equal(await card.locator('.hub-card__new').count(), 0);
    // The entry is in the database, not only on this screen.
    await page.reload();
    await faces.getByText(c.carryOn).waitFor({ timeout: 20_000 });

    await page.locator('[data-test="tab-memory"]').click();
    await page.locator('.memory').waitFor();
    await page.locator('[data-test="fact"]').filter({ hasText: c.fact }).waitFor();
    const stored = await eventually(
      () => userDocs<{ text: string }>(page, 'facts'),
      (docs) => docs.some((doc) => doc.data.text === c.fact),
      5000,
    );
    assert.ok(stored.length >= 1);
    assert.deepEqual(problems, []);
  });
}
