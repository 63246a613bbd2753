// One try of the PIN at the lock: it opens, is wrong, or has to wait, with
// the wrong tries counted on the device so a restart does not reset them.
import { pinMatches } from './pin';
import { clearTries, noteWrongPin, readLock, readTries } from './store';

export type PinAnswer = { state: 'open' } | { state: 'wrong'; fails: number } | { state: 'wait'; until: number };

/** Until when the lock refuses any PIN (0: it takes one now). */
export function waitingUntil(now: number): number {
  const { until } = readTries(now);
  return until > now ? until : 0;
}

export async function tryPin(pin: string, now: number): Promise<PinAnswer> {
  const until = waitingUntil(now);
  if (until) return { state: 'wait', until };
  const lock = readLock();
  if (!lock) return { state: 'open' };
  if (await pinMatches(pin, lock.pin)) {
    clearTries();
    return { state: 'open' };
  }
  const tries = noteWrongPin(now);
  return tries.until > now ? { state: 'wait', until: tries.until } : { state: 'wrong', fails: tries.fails };
}

/** A wait as minutes and seconds ("0:30", "4:59"). */
export function waitText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
