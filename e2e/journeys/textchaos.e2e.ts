// Fifty turns in the Text room with things going wrong at random: her reply
// failing, timing out, cut off or slow, the database refusing writes for a
// while, and the page reloaded right after Enter or while her reply is on its
// way. At the end every message he wrote is stored once, in the order
// written, shown once in that order, and each that she did not answer is
// marked. The run's seed is printed; E2E_SEED=<seed> runs the same events again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, startJourney, useBrowser } from '../harness';
import { eventually, userDocsByAt } from '../localdb';
import { onboardedStorage, refuseNewDocuments, type MessageData } from '../seeds';

useBrowser();

const ROOM = 'text-maya';
const TURNS = 50;
/** Newest messages a room shows after a reload. */
const LOADED = 60;
type Stored = MessageData & { failed?: boolean; waiting?: boolean };

/** A small seeded generator, so that a failing run can be run again as it was. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function opened(page: Page): Promise<void> {
  await page.locator('textarea[data-test="composer"]').waitFor();
  await page.locator('[data-test="empty"], [data-test="msg-user"]').first().waitFor();
}

/** The page loaded again, and its room shown. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await opened(page);
}

test('fifty turns with failures, timeouts, refused writes and reloads: every message once, in order, the unanswered marked', async () => {
  const seed = Number(process.env.E2E_SEED) || Math.floor(Math.random() * 2 ** 31);
  console.log(`textchaos seed ${seed}`);
  const random = generator(seed);
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage(),
    allowConsole: [/status of 50[04]/, /Failed to load resource/, /ERR_/],
  });
  await context.addInitScript(refuseNewDocuments);
  await page.goto(`${APP_URL}/#/text`);
  await opened(page);

  const written: string[] = [];
  const box = page.locator('textarea[data-test="composer"]');
  for (let i = 0; i < TURNS; i++) {
    const text = `turn ${i} ${seed.toString(36)}`;
    const roll = random();
    let reloadAfter = -1;
    if (roll < 0.14) await devserver('/__dev/faults', { path: '/venice/chat', status: 500 });
    else if (roll < 0.24) await devserver('/__dev/faults', { path: '/venice/chat', status: 504 });
    else if (roll < 0.32) await devserver('/__dev/faults', { path: '/venice/chat', drop: true });
    else if (roll < 0.46) {
      // her reply on its way when the page reloads
      await devserver('/__dev/faults', { path: '/venice/chat', delayMs: 1500 });
      reloadAfter = 150 + Math.floor(random() * 600);
    } else if (roll < 0.58) reloadAfter = Math.floor(random() * 10);
    if (random() < 0.12) {
      await page.evaluate(() =>
        sessionStorage.getItem('refuse-writes') === '1'
          ? sessionStorage.removeItem('refuse-writes')
          : sessionStorage.setItem('refuse-writes', '1'),
      );
    }

    await box.fill(text);
    // nothing goes out while a turn is under way (a waiting one going by itself): his words wait in the composer
    await page.locator('[data-test="send"]:not([disabled])').waitFor({ timeout: 20_000 });
    await box.press('Enter');
    written.push(text);
    if (reloadAfter >= 0) {
      if (reloadAfter) await page.waitForTimeout(reloadAfter);
      await reload(page);
    } else {
      await page.locator('[data-test="msg-user"] [data-test="bubble"]', { hasText: text }).waitFor();
      await page.locator('[data-test="typing"]').waitFor({ state: 'detached', timeout: 20_000 });
    }
  }

  // the storage comes back, nothing more fails, and the room is opened again
  await devserver('/__dev/faults', []);
  await page.evaluate(() => sessionStorage.removeItem('refuse-writes'));
  await reload(page);
  const docs = await eventually(
    () => userDocsByAt<Stored>(page, ROOM),
    (list) => list.filter((d) => d.data.role === 'user').length >= written.length && !list.some((d) => d.data.waiting),
    30_000,
  );
  await page.locator('[data-test="typing"]').waitFor({ state: 'detached', timeout: 20_000 });

  // stored exactly once, in the order written
  const mine = docs.filter((d) => d.data.role === 'user');
  assert.deepEqual(
    mine.map((d) => d.data.text),
    written,
  );
  // each without a reply of hers after it is marked, and no mark stands on one she answered
  const lastReply = docs.map((d) => d.data.role).lastIndexOf('assistant');
  docs.forEach((doc, index) => {
    if (doc.data.role !== 'user') return;
    assert.equal(!!doc.data.failed, index > lastReply, `the mark of "${doc.data.text}"`);
  });

  // shown once each, in that order: the newest the room loads after a reload
  await reload(page);
  const shown = docs.slice(-LOADED).filter((d) => d.data.role === 'user');
  const rows = page.locator('[data-test="msg-user"]');
  await eventually(
    () => rows.count(),
    (n) => n === shown.length,
  );
  // read as text, not as painted: rows far out of sight are not painted
  assert.deepEqual(
    await page
      .locator('[data-test="msg-user"] [data-test="bubble"]')
      .evaluateAll((list) => list.map((bubble) => bubble.textContent?.trim() ?? '')),
    shown.map((d) => d.data.text),
  );
  const marked = await rows.evaluateAll((list) =>
    list.map((row) => row.querySelector('[data-test="turn-mark"]')?.textContent?.includes('Not answered') ?? false),
  );
  assert.deepEqual(
    marked,
    shown.map((d) => !!d.data.failed),
  );
  assert.equal(await page.locator('[data-test="turn-mark"]', { hasText: /Not saved yet|Waiting/ }).count(), 0);
  assert.deepEqual(problems, []);
});
