/*
 * Drives `applyPin` through setting, changing and turning off the lock, then reads the lock store
 * back to see what was kept. The store is not faked, so each call builds on the lock the one
 * before it left, and the stored PIN is checked with `pinMatches`.
 */
import { describe, expect, it } from 'vitest';
import { pinMatches } from 'src/platform/lock/pin';
import { readLock, saveLock } from 'src/platform/lock/store';
import { applyPin } from './pinChange';

describe('the PIN dialog', () => {
  it('sets a PIN of 4 to 6 digits typed twice the same', async () => {
    expect(await applyPin('set', { current: '', next: '12a4', again: '12a4' })).toBe('A PIN is 4 to 6 digits.');
    expect(await applyPin('set', { current: '', next: '1234567', again: '1234567' })).toBe('A PIN is 4 to 6 digits.');
    expect(await applyPin('set', { current: '', next: '2580', again: '2581' })).toBe('The two PINs are not the same.');
    // The form checks return before `saveLock`, so a refused PIN leaves nothing behind.
    expect(readLock()).toBeNull();
    expect(await applyPin('set', { current: '', next: '2580', again: '2580' })).toBe('');
    expect(await pinMatches('2580', readLock()!.pin)).toBe(true);
  });

  it('changes or turns off the lock only with the current PIN, keeping its other choices', async () => {
    await applyPin('set', { current: '', next: '2580', again: '2580' });
    // 300000 differs from the 0 used when there is no earlier lock, so finding it after the change
    // proves it was carried over.
    saveLock({ ...readLock()!, graceMs: 300_000 });
    expect(await applyPin('change', { current: '0000', next: '1357', again: '1357' })).toBe('That PIN is not right.');
    expect(await applyPin('change', { current: '2580', next: '1357', again: '1357' })).toBe('');
    expect(readLock()!.graceMs).toBe(300_000);
    expect(await pinMatches('1357', readLock()!.pin)).toBe(true);
    // The change above replaced 2580 with 1357, so the old PIN no longer turns the lock off.
    expect(await applyPin('off', { current: '2580', next: '', again: '' })).toBe('That PIN is not right.');
    expect(await applyPin('off', { current: '1357', next: '', again: '' })).toBe('');
    expect(readLock()).toBeNull();
  });
});
