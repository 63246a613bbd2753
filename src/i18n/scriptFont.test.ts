/*
 * Checks how long the two waits on a script's face hold up their caller, and which weights they
 * request in what order. A test puts a fake font set on the document that loads, fails or hangs,
 * starts a wait, then moves a fake clock on to see whether the promise has settled. The fake and
 * the clock are both undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCRIPT_FONT_MS, scriptFontReady, scriptFontsLoaded } from './scriptFont';

/** A font set whose every load settles as `settle` says, recording what was asked. */
function fakeFonts(settle: 'load' | 'fail' | 'hang') {
  const asked: Array<[string, string]> = [];
  // The hanging promise never settles, so in that mode only the time cap can end a wait.
  const load = (font: string, text: string) => {
    asked.push([font, text]);
    if (settle === 'load') return Promise.resolve([]);
    if (settle === 'fail') return Promise.reject(new Error('network'));
    return new Promise<never>(() => undefined);
  };
  // Being configurable lets one test install a second fake over the first, and lets the cleanup
  // delete it.
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return asked;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'fonts');
});

/** Whether the promise has settled once pending work (and `ms` of fake time) has run. */
async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms still runs pending promise callbacks, so a call with 0 asks whether the wait
  // ends without any time passing.
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe("a language's script face before its first paint", () => {
  it('a Hindi start waits for the weight of its text and fetches the heavier one after; a switch waits for both; English asks nothing', async () => {
    const asked = fakeFonts('load');
    expect(await settledAfter(scriptFontReady('en'), 0)).toBe(true);
    expect(await settledAfter(scriptFontsLoaded('en'), 0)).toBe(true);
    expect(asked).toEqual([]);
    // Not awaited yet, so the next check sees the requests made synchronously, before the first
    // load's callback can ask for weight 600.
    const start = scriptFontReady('hi');
    // the first request goes out at once, the second only once the first has loaded
    expect(asked).toEqual([['400 1em "Noto Sans Devanagari"', 'क']]);
    expect(await settledAfter(start, 0)).toBe(true);
    expect(asked).toEqual([
      ['400 1em "Noto Sans Devanagari"', 'क'],
      ['600 1em "Noto Sans Devanagari"', 'क'],
    ]);
    // Emptied in place because the fake keeps pushing to this same array.
    asked.length = 0;
    expect(await settledAfter(scriptFontsLoaded('hi'), 0)).toBe(true);
    expect(asked).toEqual([
      ['400 1em "Noto Sans Devanagari"', 'क'],
      ['600 1em "Noto Sans Devanagari"', 'क'],
    ]);
  });

  it('never holds the paint past its cap on a stalled network, and a failed fetch lets it go at once', async () => {
    fakeFonts('hang');
    for (const wait of [scriptFontReady, scriptFontsLoaded]) {
      const stalled = wait('hi');
      // With the cap at 3000 ms, the wait is still pending at 2999 and must settle with the one
      // millisecond added next.
      expect(await settledAfter(stalled, SCRIPT_FONT_MS - 1)).toBe(false);
      expect(await settledAfter(stalled, 1)).toBe(true);
    }
    fakeFonts('fail');
    expect(await settledAfter(scriptFontReady('hi'), 0)).toBe(true);
  });

  it('goes on at once where the browser has no font loading', async () => {
    Object.defineProperty(document, 'fonts', { value: undefined, configurable: true });
    expect(await settledAfter(scriptFontReady('hi'), 0)).toBe(true);
  });
});
