/*
 * Checks the app lock from the kept PIN hash up to a whole try at opening it, with real WebCrypto
 * hashing and records kept in localStorage. Time is passed in as a plain `now`, so waits are
 * tested by arithmetic and no clock has to run. The order of calls matters inside a test: a lock
 * is saved before it is read or tried, and the wrong tries add up from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, pinMatches } from './pin';
import { LOCK_KEY, LOCK_TRIES_KEY, noteWrongPin, readLock, readTries, saveLock, waitAfter } from './store';

const MINUTE = 60_000;

describe('the app lock on this device', () => {
  it('keeps a salted hash of the PIN, never the PIN, and knows it again', async () => {
    // The low iteration count keeps the test quick; the record carries its own count, so
    // `pinMatches` derives with the same one.
    const record = await hashPin('482915', 1000);
    const other = await hashPin('482915', 1000);
    expect(record.salt).not.toBe(other.salt);
    expect(record.hash).not.toBe(other.hash);
    saveLock({ pin: record, graceMs: 60_000, deviceLock: true });
    expect(localStorage.getItem(LOCK_KEY)).not.toContain('482915');
    const kept = readLock()!;
    expect(kept).toMatchObject({ graceMs: 60_000, deviceLock: true });
    expect(await pinMatches('482915', kept.pin)).toBe(true);
    expect(await pinMatches('482916', kept.pin)).toBe(false);
  });

  it('still locks with a damaged record, which no PIN opens', async () => {
    // `pinOf` turns this record down for its numeric hash, so `readLock` puts in one with 0
    // iterations, which `pinMatches` refuses before deriving anything. 42 is none of the
    // `GRACE_CHOICES`, so the grace falls back to 0.
    localStorage.setItem(LOCK_KEY, JSON.stringify({ pin: { salt: '%%', hash: 7 }, graceMs: 42 }));
    const kept = readLock()!;
    expect(kept.graceMs).toBe(0);
    expect(await pinMatches('1234', kept.pin)).toBe(false);
  });

  it.each([
    [4, 0],
    [5, 0.5 * MINUTE],
    [6, MINUTE],
    [7, 5 * MINUTE],
    [8, 15 * MINUTE],
    [20, 60 * MINUTE],
  ])('after %i wrong PINs in a row waits %i ms', (fails, wait) => {
    // The fifth wrong PIN takes the first entry of `WAITS`. At 20 the index would be 15 and is
    // held at the last entry, so the wait stops growing at an hour.
    expect(waitAfter(fails)).toBe(wait);
  });

  it('counts wrong PINs over restarts, and a clock set back never makes the wait longer', () => {
    const now = 1_000_000_000;
    for (let i = 0; i < 4; i++) expect(noteWrongPin(now).until).toBe(0);
    expect(noteWrongPin(now)).toEqual({ fails: 5, until: now + 30_000 });
    // what a restart reads
    expect(readTries(now + 10_000)).toEqual({ fails: 5, until: now + 30_000 });
    // With the clock an hour back, the stored end would be 3,630,000 ms away. `readTries` caps it
    // at the new `now` plus the 30,000 ms that five wrong PINs allow.
    expect(readTries(now - 3_600_000)).toEqual({ fails: 5, until: now - 3_600_000 + 30_000 });
    localStorage.setItem(LOCK_TRIES_KEY, 'not json');
    expect(readTries(now)).toEqual({ fails: 0, until: 0 });
  });
});

describe('a try at the lock', () => {
  it('opens with the PIN, counts wrong ones, and refuses even the right one while it waits', async () => {
    const { tryPin } = await import('./unlock');
    saveLock({ pin: await hashPin('2468', 1000), graceMs: 0, deviceLock: false });
    const now = 5_000_000;
    for (let i = 1; i <= 4; i++) expect(await tryPin('1111', now)).toEqual({ state: 'wrong', fails: i });
    expect(await tryPin('1111', now)).toEqual({ state: 'wait', until: now + 30_000 });
    // One millisecond early, the answer comes before the PIN is looked at, so this try is neither
    // checked nor counted.
    expect(await tryPin('2468', now + 29_999)).toEqual({ state: 'wait', until: now + 30_000 });
    expect(await tryPin('2468', now + 30_000)).toEqual({ state: 'open' });
    // the right PIN starts the count again
    expect(await tryPin('1111', now + 31_000)).toEqual({ state: 'wrong', fails: 1 });
  });
});
