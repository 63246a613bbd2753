// The two rooms the benchmark talks in: the app's Text room and the bare
// shell's one screen, each with where it lives and how its parts are found;
// and the app's room filled with messages, stored or held in memory.
import type { Page } from 'playwright-core';
import { deleteUserDocs, putUserDocs } from '../e2e/localdb';
import { messageDocs } from '../e2e/seeds';

export interface Room {
  /** Printed in errors. */
  name: string;
  /** The room's address. */
  url: string;
  /** The text field. */
  composer: string;
  send: string;
  /** His bubbles and hers. */
  mine: string;
  hers: string;
  /** What shows the room is ready once its field takes input ('' for the field alone). */
  rows: string;
  /** The paths of the requests her reply may come back on. */
  replyPaths: string[];
}

export const appRoom = (appUrl: string): Room => ({
  name: 'the Text room',
  url: `${appUrl}/#/text`,
  composer: 'textarea[data-test="composer"]',
  send: '[data-test="send"]',
  mine: '[data-test="msg-user"]',
  hers: '[data-test="msg-her"]',
  rows: '[data-test="msg-her"], [data-test="msg-user"]',
  replyPaths: ['/raw', '/venice/chat'],
});

export const shellRoom = (shellUrl: string): Room => ({
  name: 'the bare shell',
  url: `${shellUrl}/#/`,
  composer: 'textarea[data-test="composer"]',
  send: '[data-test="send"]',
  mine: '[data-test="msg-user"]',
  hers: '[data-test="msg-her"]',
  rows: '',
  replyPaths: ['/reply.json'],
});

/** The room the app opens for the seeded user (Maya's Text room). */
export const ROOM_PATH = 'text-maya';

export async function seedRoom(page: Page, count: number): Promise<void> {
  await deleteUserDocs(page, ROOM_PATH);
  const texts = Array.from({ length: count }, (_, i) => `Message number ${i + 1}, a line of ordinary length`);
  const docs = messageDocs(texts, Date.now() - count * 60_000, 60_000);
  for (let i = 0; i < docs.length; i += 500) await putUserDocs(page, ROOM_PATH, docs.slice(i, i + 500));
}

/**
 * The open room made to hold `total` messages, as after a long session: the
 * database gives a reopened room only its newest messages, so the older ones
 * are put into its store directly.
 */
export async function holdInRoom(page: Page, total: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const app = document.querySelector('#app') as unknown as {
        __vue_app__?: { config: { globalProperties: { $pinia: { _s: Map<string, { loaded?: boolean }> } } } };
      };
      return app.__vue_app__?.config.globalProperties.$pinia._s.get('raw')?.loaded === true;
    },
    undefined,
    { timeout: 30_000 },
  );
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
