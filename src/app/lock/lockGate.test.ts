/*
 * Drives the gate through trips out of sight and back with a clock the tests move themselves,
 * checking when it locks and when it covers the screen. The gate reads its settings through
 * functions at each call, so a test can change `state` midway.
 */
import { describe, expect, it } from 'vitest';
import { createLockGate } from './lockGate';

function setup(lock: boolean, graceMs: number, discreet = false) {
  let clock = 1_000_000;
  const state = { lock, graceMs, discreet };
  const gate = createLockGate({
    lockOn: () => state.lock,
    graceMs: () => state.graceMs,
    discreet: () => state.discreet,
    now: () => clock,
  });
  return { gate, state, advance: (ms: number) => (clock += ms) };
}

describe('the app lock gate', () => {
  it('is locked from the start with the lock on, and open without it', () => {
    expect(setup(true, 60_000).gate.locked.value).toBe(true);
    expect(setup(false, 0).gate.locked.value).toBe(false);
  });

  it('with "at once" locks as the app goes, before anyone sees the switcher', () => {
    const { gate } = setup(true, 0);
    // With the lock on the gate starts locked, so it must be opened first for the later lock to
    // prove anything.
    gate.unlock();
    gate.hidden();
    expect([gate.locked.value, gate.covered.value]).toEqual([true, true]);
    gate.shown();
    expect([gate.locked.value, gate.covered.value]).toEqual([true, false]);
  });

  it.each([
    [59_999, false],
    [60_000, true],
  ])('with a minute of grace, back after %i ms is locked: %s', (away, locks) => {
    // Two halves of 59,999 ms stay just under the grace time, while 60,000 ms reaches it and
    // locks. Had the second `hidden()` restarted the count, only 30,000 ms would be measured and
    // the gate would stay open.
    const { gate, advance } = setup(true, 60_000);
    gate.unlock();
    gate.hidden();
    expect(gate.locked.value).toBe(false);
    advance(away / 2);
    // a second report of the same trip away (page hidden, then the phone's pause) keeps its start
    gate.hidden();
    advance(away / 2);
    gate.shown();
    expect(gate.locked.value).toBe(locks);
  });

  it('covers the screen out of sight in discreet mode without locking', () => {
    const { gate } = setup(false, 0, true);
    gate.hidden();
    expect([gate.locked.value, gate.covered.value]).toEqual([false, true]);
    gate.shown();
    expect(gate.covered.value).toBe(false);
  });

  it('never locks once the lock is turned off', () => {
    const { gate, state, advance } = setup(true, 0);
    gate.release();
    // `release()` opens the gate but leaves the setting alone. With the setting off, `hidden()`
    // returns before noting a start time, so even ten minutes away lock nothing.
    state.lock = false;
    gate.hidden();
    advance(600_000);
    gate.shown();
    expect(gate.locked.value).toBe(false);
  });
});
