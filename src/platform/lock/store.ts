// The app lock's settings and its count of wrong PINs, kept on this device
// only (never in the profile, which follows the user to the database). Both
// are local keys of the app, so signing out removes them with the rest.
import { isRecord } from 'src/model/records';
import { getJson, removeItem, setJson } from 'src/platform/storage';
import type { PinRecord } from './pin';

export const LOCK_KEY = 'mirelo.lock.v1';
export const LOCK_TRIES_KEY = 'mirelo.lock.tries.v1';

/** How long the app may be away before it asks again: at once, after a minute, after five. */
export const GRACE_CHOICES = [0, 60_000, 300_000] as const;
export type GraceMs = (typeof GRACE_CHOICES)[number];

export interface LockSettings {
  pin: PinRecord;
  graceMs: GraceMs;
  /** The phone's own fingerprint, face or screen lock opens the app too. */
  deviceLock: boolean;
}

function pinOf(value: unknown): PinRecord | null {
  if (!isRecord(value)) return null;
  const { salt, hash, iterations } = value;
  if (typeof salt !== 'string' || typeof hash !== 'string' || typeof iterations !== 'number') return null;
  return { salt, hash, iterations };
}

/** The lock as kept, or null when there is none. A damaged record still locks: only its PIN can tell. */
export function readLock(): LockSettings | null {
  const raw = getJson<unknown>(LOCK_KEY, null);
  if (!isRecord(raw)) return null;
  const pin = pinOf(raw.pin) ?? { salt: '', hash: '', iterations: 0 };
  const grace = GRACE_CHOICES.find((ms) => ms === raw.graceMs) ?? 0;
  return { pin, graceMs: grace, deviceLock: raw.deviceLock === true };
}

export function lockIsOn(): boolean {
  return readLock() !== null;
}

const listeners = new Set<() => void>();

/** Calls `listener` after each change of the lock made here; returns the unsubscribe. */
export function onLockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}

/** False when this device could not keep it. */
export function saveLock(settings: LockSettings): boolean {
  const kept = setJson(LOCK_KEY, settings);
  changed();
  return kept;
}

export function removeLock(): void {
  removeItem(LOCK_KEY);
  removeItem(LOCK_TRIES_KEY);
  changed();
}

/** Wrong PINs in a row, and until when the next try has to wait (ms, 0 for none). */
export interface Tries {
  fails: number;
  until: number;
}

/** Tries that are free; from the fifth wrong one on, each one more makes the wait longer. */
export const FREE_TRIES = 5;
const WAITS = [30_000, 60_000, 300_000, 900_000, 3_600_000];

/** The wait after `fails` wrong PINs in a row. */
export function waitAfter(fails: number): number {
  if (fails < FREE_TRIES) return 0;
  return WAITS[Math.min(fails - FREE_TRIES, WAITS.length - 1)]!;
}

export function readTries(now: number): Tries {
  const raw = getJson<unknown>(LOCK_TRIES_KEY, null);
  if (!isRecord(raw)) return { fails: 0, until: 0 };
  const fails = typeof raw.fails === 'number' && Number.isInteger(raw.fails) && raw.fails > 0 ? raw.fails : 0;
  let until = typeof raw.until === 'number' && Number.isFinite(raw.until) ? raw.until : 0;
  // a clock set back cannot make the wait longer than the count allows
  until = Math.min(until, now + waitAfter(fails));
  return { fails, until };
}

/** Counts a wrong PIN; the tries after it, with their wait. */
export function noteWrongPin(now: number): Tries {
  const fails = readTries(now).fails + 1;
  const wait = waitAfter(fails);
  const tries = { fails, until: wait ? now + wait : 0 };
  setJson(LOCK_TRIES_KEY, tries);
  return tries;
}

export function clearTries(): void {
  removeItem(LOCK_TRIES_KEY);
}
