// A room's figures under CPU throttling, from real input: a reload as a
// returning visitor's browser does it, until the field takes input; a key
// pressed on the keyboard until the frame that shows it; a finger on Send
// until the frame that shows his bubble; her reply's arrival until the frame
// that shows her bubble, with the main-thread work in between.
import type { CDPSession, Page } from 'playwright-core';
import { armAppearance, armInput, lastKey, lastUp, responseEnd, settled } from './probe';
import { workerActive } from './browser';
import type { Room } from './room';
import { busy, traced } from './trace';
import { median } from './figures';

interface BenchWindow {
  __bench?: { usableAt: number | null };
}

export interface RoomFigures {
  keyMs: number;
  tapMs: number;
  replyMs: number;
  replyWorkMs: number;
}

/** Navigation start → the end of the frame in which the field first took input, for a reload of the open room. */
export async function reloadToUsable(page: Page, room: Room): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page
    .waitForFunction(() => (window as unknown as BenchWindow).__bench?.usableAt != null, undefined, {
      timeout: 60_000,
    })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'e2e/artifacts/bench-reload.png' }).catch(() => undefined);
      throw new Error(`${room.name} did not take input after a reload: ${String(error)}`);
    });
  return page.evaluate<number>('window.__bench.usableAt');
}

/** Opens the room once, with its service worker in control, so that a reload is a returning visitor's. */
export async function openAsReturning(page: Page, room: Room): Promise<void> {
  await page.goto(room.url);
  await workerActive(page);
  await reloadToUsable(page, room);
  // the worker's precache is complete once it is active; one more load goes through it
  await reloadToUsable(page, room);
}

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Key down → the frame that shows the letter, the median of `count` keys. */
async function keystrokes(page: Page, room: Room, count = 9): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await armInput(page, 'typed', room.composer);
    await page.keyboard.press('a');
    const shown = await settled(page, 'typed');
    times.push(shown - (await lastKey(page)));
    await page.waitForTimeout(60);
  }
  return median(times);
}

async function clearField(page: Page, room: Room): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForFunction((sel) => document.querySelector<HTMLTextAreaElement>(sel)?.value === '', room.composer, {
    timeout: 5000,
  });
}

/** Types a line into the field (a tap puts the focus there) and waits until Send takes it. */
async function readyToSend(page: Page, room: Room, line: string): Promise<void> {
  await tapOn(page, room.composer);
  await page.keyboard.type(line);
  await page.waitForFunction((sel) => !document.querySelector<HTMLButtonElement>(sel)?.disabled, room.send, {
    timeout: 10_000,
  });
  await page.waitForTimeout(300);
}

/** A tap on Send: until his bubble shows, and from her reply's arrival until hers does (page times). */
async function turn(page: Page, room: Room): Promise<{ tapMs: number; arrived: number; shown: number }> {
  await armAppearance(page, 'mine', room.mine);
  await armAppearance(page, 'hers', room.hers);
  await tapOn(page, room.send);
  const mine = await settled(page, 'mine');
  const tapMs = mine - (await lastUp(page));
  const shown = await settled(page, 'hers');
  return { tapMs, arrived: await responseEnd(page, room.replyPaths, shown), shown };
}

/**
 * Keys, a tap on Send and her reply in the open room, its field focused by a
 * tap, each turn waiting for her reply. The times come from a turn without a
 * trace (tracing slows the page); a second turn, traced, gives the main
 * thread's work between her reply's arrival and her bubble.
 */
export async function talk(page: Page, cdp: CDPSession, room: Room): Promise<RoomFigures> {
  await tapOn(page, room.composer);
  await page.waitForTimeout(200);
  const keyMs = await keystrokes(page, room);
  await clearField(page, room);
  await readyToSend(page, room, 'A new line for the benchmark');
  const timed = await turn(page, room);
  await readyToSend(page, room, 'And one more, while the trace runs');
  let span = { from: 0, to: 0 };
  const tasks = await traced(page, cdp, async () => {
    const traced = await turn(page, room);
    span = { from: traced.arrived, to: traced.shown };
  });
  return {
    keyMs,
    tapMs: timed.tapMs,
    replyMs: timed.shown - timed.arrived,
    replyWorkMs: busy(tasks, span.from, span.to),
  };
}
