/*
 * Checks that the browser is asked only once, and that a refusal counts as an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEEP_ASKED_KEY, keepStorageOnce } from './keepStorage';

describe('keeping the storage', () => {
  it('asks once per install and keeps the answer', async () => {
    const ask = vi.fn(async () => false);
    expect(await keepStorageOnce(ask)).toBe(false);
    expect(localStorage.getItem(KEEP_ASKED_KEY)).toBe('denied');
    // The stored `denied` is enough to return null before `ask` is reached.
    expect(await keepStorageOnce(ask)).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
