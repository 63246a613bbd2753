// The longest main-thread task where a stall is felt, under 4x CPU, from a
// trace: a photo of 12 megapixels picked for a portrait, until the frame that
// shows its preview; and a call's turn going out when he stops talking.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { setCpu } from './browser';
import { median } from './figures';
import { longest, overlapping, traced } from './trace';

/**
 * `count` JPEGs of 4000 × 3000 with noise (a camera's photo is as hard to
 * compress), each in a file as a picker hands it over; `drop` removes them.
 */
export async function bigPhotos(count: number): Promise<{ files: string[]; drop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-photo-'));
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const image = sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    });
    const file = join(dir, `photo-${i}.jpg`);
    writeFileSync(file, await image.jpeg({ quality: 90 }).toBuffer());
    files.push(file);
  }
  return { files, drop: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface PhotoTarget {
  /** Opens the screen up to its file field. */
  open: (page: Page) => Promise<void>;
  input: string;
  /** The preview picture. */
  preview: string;
}

export interface Stall {
  longestMs: number;
  /** From the pick (or the turn's start) to what shows it. */
  tookMs: number;
}

// the change event's task starts the work; the preview counts once it is decoded and painted
const ARM_PICTURE = (preview: string) => `(() => {
  const sel = ${JSON.stringify(preview)};
  const before = document.querySelector(sel)?.src ?? '';
  const b = window.__bench;
  document.addEventListener('change', () => { b.picked = performance.now(); }, { capture: true, once: true });
  b.picture = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const img = document.querySelector(sel);
      if (!img || !img.src || img.src === before) return;
      observer.disconnect();
      img.decode().catch(() => undefined).then(() => b.afterPaint(resolve));
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
})()`;

/** A photo picked on the screen at 4x: the longest task until its preview is on screen. */
export async function pickPhoto(page: Page, cdp: CDPSession, target: PhotoTarget, file: string): Promise<Stall> {
  await page.waitForTimeout(500);
  await setCpu(cdp, 4);
  let span = { from: 0, to: 0 };
  try {
    const tasks = await traced(page, cdp, async () => {
      await page.evaluate(ARM_PICTURE(target.preview));
      await page.locator(target.input).setInputFiles(file);
      const shown = await page.evaluate<number>(
        `Promise.race([window.__bench.picture, new Promise((_, no) => setTimeout(() => no(new Error('no preview within 60 s')), 60000))])`,
      );
      span = { from: await page.evaluate<number>('window.__bench.picked'), to: shown };
    });
    return { longestMs: longest(overlapping(tasks, span.from, span.to)), tookMs: span.to - span.from };
  } finally {
    await setCpu(cdp, 1);
  }
}

export const appPhotoTarget = (appUrl: string): PhotoTarget => ({
  open: async (page) => {
    await page.goto(`${appUrl}/#/companions`);
    await page.locator('[data-test="make"]').click({ timeout: 30_000 });
    await page.locator('[data-test="maker"]').waitFor();
  },
  input: '[data-test="maker-file"]',
  preview: '[data-test="maker-upload"]',
});

export const shellPhotoTarget = (shellUrl: string): PhotoTarget => ({
  open: async (page) => {
    await page.goto(`${shellUrl}/#/`);
    await page.locator('[data-test="photo"]').waitFor();
  },
  input: '[data-test="photo"]',
  preview: '[data-test="photo-preview"]',
});

// every turn of the call, at the moment it is handed to the socket
const WATCH_TURNS = `(() => {
  const b = window.__bench;
  b.turns = [];
  if (b.socketWatched) return;
  b.socketWatched = true;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.length > 1000 && data.includes('"turn"')) b.turns.push({ at: performance.now(), chars: data.length });
    return send.call(this, data);
  };
})()`;

export interface CallStall {
  /** The task that hands the turn to the socket (median over the turns). */
  sendTaskMs: number;
  /** The longest task in the half second before a turn goes out (median over the turns). */
  longestMs: number;
  turns: number;
  /** The size of a turn's message (median), its audio as a Base64 WAV. */
  turnKb: number;
}

/**
 * A relay call at 4x with the fake microphone playing its voice fixture:
 * the main-thread tasks around each turn that goes out within `ms` (at most
 * `turns`). The microphone is muted while it rings, as a caller who waits
 * for her greeting does.
 */
export async function callTurns(
  page: Page,
  cdp: CDPSession,
  appUrl: string,
  turns = 3,
  ms = 30_000,
): Promise<CallStall> {
  await page.goto(`${appUrl}/#/`);
  await page.locator('[data-test="greeting"]').waitFor({ timeout: 30_000 });
  await page.evaluate(WATCH_TURNS);
  await page.locator('[data-test="call-menu"]').click();
  await page.locator('[data-test="call-relay"]').click();
  await page.locator('[data-test="call-page"]').waitFor();
  const mute = page.locator('[data-test="call-mute"]');
  await mute.click();
  await page.locator('[data-test="call-page"][data-status="live"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(4000);
  await setCpu(cdp, 4);
  let sent: Array<{ at: number; chars: number }> = [];
  try {
    const tasks = await traced(page, cdp, async () => {
      await mute.click();
      await page
        .waitForFunction(
          (n) => (window as unknown as { __bench: { turns: number[] } }).__bench.turns.length >= n,
          turns,
          {
            timeout: ms,
            polling: 250,
          },
        )
        .catch(() => undefined);
      sent = await page.evaluate<Array<{ at: number; chars: number }>>('window.__bench.turns.slice()');
    });
    if (sent.length === 0) throw new Error(`no turn went out within ${ms / 1000} s`);
    const around = sent.map(({ at }) => ({
      send: longest(overlapping(tasks, at, at)),
      before: longest(overlapping(tasks, at - 500, at)),
    }));
    return {
      sendTaskMs: median(around.map((a) => a.send)),
      longestMs: median(around.map((a) => a.before)),
      turns: sent.length,
      turnKb: median(sent.map((s) => s.chars / 1024)),
    };
  } finally {
    await setCpu(cdp, 1);
    await page
      .locator('[data-test="call-end"]')
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
}
