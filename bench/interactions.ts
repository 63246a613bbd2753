// Interaction figures of the Text room under CPU throttling: a reload until
// the composer is usable with the last message in view, a tap on send until
// the user's bubble is painted, and the handling of one keystroke.
import type { Page } from 'playwright-core';
import { putUserDocs, deleteUserDocs } from '../e2e/localdb';
import { messageDocs } from '../e2e/seeds';

const ROOM = 'text-maya';

export interface InteractionFigures {
  reloadMs: number;
  tapMs: number;
  keyMs: number;
}

export async function seedRoom(page: Page, count: number): Promise<void> {
  await deleteUserDocs(page, ROOM);
  const texts = Array.from({ length: count }, (_, i) => `Message number ${i + 1}, a line of ordinary length`);
  for (let i = 0; i < texts.length; i += 500) {
    const part = messageDocs(texts, Date.now() - count * 60_000, 60_000).slice(i, i + 500);
    await putUserDocs(page, ROOM, part);
  }
}

async function reloadToComposer(page: Page, appUrl: string): Promise<number> {
  await page.goto(`${appUrl}/#/memory`);
  await page.waitForLoadState('load');
  const t0 = Date.now();
  await page.goto(`${appUrl}/#/text`);
  await page
    .waitForFunction(
      () => {
        const rows = document.querySelectorAll('[data-test="msg-her"], [data-test="msg-user"]');
        const input = document.querySelector<HTMLTextAreaElement>('textarea[data-test="composer"]');
        return rows.length > 0 && input !== null && !input.disabled;
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    )
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'e2e/artifacts/bench-room.png' });
      throw error;
    });
  return Date.now() - t0;
}

// Strings, so that the runner's compiler adds no helpers the page lacks.
const TAP = `new Promise((resolve) => {
  const input = document.querySelector('textarea[data-test="composer"]');
  const before = document.querySelectorAll('[data-test="msg-user"]').length;
  input.value = 'A new line for the benchmark';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const send = document.querySelector('[data-test="send"]');
    const t0 = performance.now();
    send.click();
    const check = () => {
      if (document.querySelectorAll('[data-test="msg-user"]').length > before) resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }));
})`;

const KEY = `new Promise((resolve) => {
  const input = document.querySelector('textarea[data-test="composer"]');
  const times = [];
  let i = 0;
  const next = () => {
    if (i === 10) return resolve(times.sort((a, b) => a - b)[5]);
    i += 1;
    const t0 = performance.now();
    input.value = input.value + 'a';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // the handler and the re-render it schedules run before the next task
    setTimeout(() => {
      times.push(performance.now() - t0);
      requestAnimationFrame(next);
    }, 0);
  };
  next();
})`;

async function keyAndTap(page: Page): Promise<{ tapMs: number; keyMs: number }> {
  const keyMs = await page.evaluate<number>(KEY);
  await page.evaluate(`(() => {
    const input = document.querySelector('textarea[data-test="composer"]');
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
  const tapMs = await page.evaluate<number>(TAP);
  return { tapMs, keyMs };
}

export async function measureRoom(page: Page, appUrl: string): Promise<InteractionFigures> {
  const reloadMs = await reloadToComposer(page, appUrl);
  await page.waitForTimeout(500);
  return { reloadMs, ...(await keyAndTap(page)) };
}

/**
 * A room open for a long time: the database gives the room only its newest
 * messages, so older ones are put into the open room's store directly until
 * it holds `total`, as a long session would.
 */
export async function openLongRoom(page: Page, appUrl: string, total: number): Promise<void> {
  await reloadToComposer(page, appUrl);
  await page.evaluate(`(() => {
    const raw = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('raw');
    const first = raw.messages[0]?.at ?? Date.now();
    const missing = ${total} - raw.messages.length;
    const older = [];
    for (let i = 0; i < missing; i++) {
      older.push({ role: i % 2 ? 'assistant' : 'user', text: 'Older message ' + i + ', a line of ordinary length', at: first - (missing - i) * 60000 });
    }
    raw.messages = [...older, ...raw.messages];
  })()`);
  await page.waitForTimeout(1500);
}

/** Tap and keystroke in the room as it is, after her reply to the last tap has landed. */
export async function measureOpenRoom(page: Page): Promise<{ tapMs: number; keyMs: number }> {
  await page.waitForFunction(() => !document.querySelector('[data-test="typing"]'), undefined, { timeout: 30_000 });
  await page.waitForTimeout(500);
  return keyAndTap(page);
}
