// What the benchmark puts into every page before its first script: when the
// finger last lifted and the last key went down (the times the browser gave
// those events, so the wait for a busy main thread counts), and, in a page
// loaded at a room, when its field first took input after navigation start,
// measured at the end of the frame that showed it. Written as strings, so
// that the runner's compiler adds no helpers the page lacks.
import type { BrowserContext, Page } from 'playwright-core';
import type { Room } from './room';

/** The rooms' addresses (hash), fields and rows by origin, for the start-up watch. */
export type RoomsByOrigin = Record<string, { hash: string; composer: string; rows: string }>;

const probeScript = (rooms: RoomsByOrigin): string => `(() => {
  if (window.__bench) return;
  const b = { lastUp: 0, lastKey: 0, usableAt: null };
  window.__bench = b;
  // the end of the coming frame: its animation callbacks, style, layout and paint have run
  b.afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  addEventListener('pointerup', (event) => { b.lastUp = event.timeStamp; }, { capture: true, passive: true });
  addEventListener('keydown', (event) => { b.lastKey = event.timeStamp; }, { capture: true, passive: true });
  const room = ${JSON.stringify(rooms)}[location.origin];
  if (!room || location.hash !== room.hash) return;
  const check = () => {
    const field = document.querySelector(room.composer);
    const usable = field && !field.disabled && !field.closest('[inert]') && (!room.rows || document.querySelector(room.rows));
    if (usable) b.afterPaint((at) => { b.usableAt = at; });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function installProbe(context: BrowserContext, rooms: RoomsByOrigin): Promise<void> {
  await context.addInitScript(probeScript(rooms));
}

export const roomsByOrigin = (...rooms: Room[]): RoomsByOrigin =>
  Object.fromEntries(
    rooms.map((r) => {
      const url = new URL(r.url);
      return [url.origin, { hash: url.hash, composer: r.composer, rows: r.rows }];
    }),
  );

/**
 * Arms a wait, under `name`, for a new element matching `selector` in the
 * page (a long room drops a row at its top as one comes in at its end, so
 * their number does not tell); it settles with the end of the frame that
 * first shows one.
 */
export async function armAppearance(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__bench[${JSON.stringify(name)}] = new Promise((resolve) => {
      const observer = new MutationObserver((records) => {
        const added = records.some((r) => [...r.addedNodes].some((n) => n.nodeType === 1 && (n.matches(sel) || n.querySelector(sel))));
        if (!added) return;
        observer.disconnect();
        window.__bench.afterPaint(resolve);
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  })()`);
}

/** Arms a wait, under `name`, for the next `input` event on `selector`, settling at the end of the frame after it. */
export async function armInput(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const field = document.querySelector(${JSON.stringify(selector)});
    window.__bench[${JSON.stringify(name)}] = new Promise((resolve) => {
      field.addEventListener('input', () => window.__bench.afterPaint(resolve), { once: true });
    });
  })()`);
}

/** What an armed wait settled with (waits for it). */
export function settled(page: Page, name: string, ms = 30_000): Promise<number> {
  return page.evaluate(
    `Promise.race([window.__bench[${JSON.stringify(name)}], new Promise((_, no) => setTimeout(() => no(new Error('${name}: nothing within ${ms} ms')), ${ms}))])`,
  );
}

export const lastUp = (page: Page): Promise<number> => page.evaluate('window.__bench.lastUp');
export const lastKey = (page: Page): Promise<number> => page.evaluate('window.__bench.lastKey');

/** The end of the last response on one of `paths` that arrived before `before` (page time), or NaN. */
export function responseEnd(page: Page, paths: string[], before: number): Promise<number> {
  return page.evaluate(`(() => {
    const paths = ${JSON.stringify(paths)};
    const ends = performance.getEntriesByType('resource')
      .filter((e) => paths.some((p) => new URL(e.name).pathname.endsWith(p)) && e.responseEnd > 0 && e.responseEnd <= ${before})
      .map((e) => e.responseEnd);
    return ends.length ? Math.max(...ends) : NaN;
  })()`);
}
