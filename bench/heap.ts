// What a long session leaves on the JS heap: the heap after a full garbage
// collection, before and while turns are sent in one room (her reply waited
// for each time) and while the user goes from one room to another.
import type { CDPSession, Page } from 'playwright-core';
import { armAppearance, settled } from './probe';
import type { Room } from './room';

export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Heap growth (MB) after each of `checkpoints` counts of `step()`, from the heap before the first. */
async function growth(cdp: CDPSession, checkpoints: number[], step: (i: number) => Promise<void>): Promise<number[]> {
  const start = await heapMb(cdp);
  const grown: number[] = [];
  let done = 0;
  for (const until of checkpoints) {
    for (; done < until; done++) await step(done);
    grown.push((await heapMb(cdp)) - start);
  }
  return grown;
}

/** Turns sent in the open room, each once her reply is in. */
export async function heapAfterTurns(
  page: Page,
  cdp: CDPSession,
  room: Room,
  checkpoints: number[],
): Promise<number[]> {
  const field = page.locator(room.composer);
  const send = page.locator(room.send);
  return growth(cdp, checkpoints, async (i) => {
    await field.fill(`Turn ${i + 1} of a long evening, a line of ordinary length`);
    await armAppearance(page, 'hers', room.hers);
    await send.click({ timeout: 30_000 });
    await settled(page, 'hers');
  });
}

export interface Switching {
  /** Goes to the other room (or screen) for the `i`th time, until it is up. */
  step: (page: Page, i: number) => Promise<void>;
}

/** The app: from the hub to one companion's room and back, the next time to another's. */
export const appSwitching = (room: Room): Switching => ({
  step: async (page, i) => {
    await page.evaluate(`location.hash = '#/'`);
    const faces = page.locator('[data-test="faces"] [data-test^="face-"]');
    await faces.first().waitFor({ timeout: 30_000 });
    await faces.nth(i % 2).click();
    await page.locator(room.composer).waitFor({ timeout: 30_000 });
  },
});

/** The bare shell: from its one screen to the other and back. */
export const shellSwitching: Switching = {
  step: async (page, i) => {
    await page.evaluate(`location.hash = '#/other'`);
    await page.locator('[data-test="other"]').waitFor();
    await page.evaluate(`location.hash = '#/'`);
    await page.locator('[data-test="greeting"]').waitFor();
    void i;
  },
};

export function heapAfterSwitches(
  page: Page,
  cdp: CDPSession,
  switching: Switching,
  checkpoints: number[],
): Promise<number[]> {
  return growth(cdp, checkpoints, (i) => switching.step(page, i));
}
