/*
 * Exercises the on-device list of briefed fantasies both through its two functions and as the raw
 * JSON stored under its key. Storage is emptied before each test, since a key left by one would
 * count as briefed in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BRIEFED_KEY, markBriefed, wasBriefed } from './useFantasy';

// The briefing opens by itself once for each fantasy, remembered on the device.
describe('fantasies already briefed', () => {
  beforeEach(() => localStorage.clear());

  it('remembers a fantasy over a new visit, and tells fantasies apart', () => {
    expect(wasBriefed('maya:100')).toBe(false);
    markBriefed('maya:100');
    expect(wasBriefed('maya:100')).toBe(true);
    // Keys are compared whole: sharing "maya:" or ":100" with a marked key is not enough.
    expect(wasBriefed('maya:200')).toBe(false);
    expect(wasBriefed('priya:100')).toBe(false);
    expect(JSON.parse(localStorage.getItem(BRIEFED_KEY) ?? '[]')).toEqual(['maya:100']);
  });

  it.each([
    ['not json', 'maya:6'],
    ['{"a":1}', 'maya:7'],
    ['[1,null,"maya:5"]', 'maya:8'],
  ])('reads a damaged list %j as far as it can', (stored, key) => {
    localStorage.setItem(BRIEFED_KEY, stored);
    expect(wasBriefed(key)).toBe(false);
    // Marking has to work on top of the damaged value, not only reading past it.
    markBriefed(key);
    expect(wasBriefed(key)).toBe(true);
  });

  it('keeps only the newest few on the device', () => {
    // Sixty keys against a cap of 40: at least twenty must go, and room:59, marked last, has to
    // stay at the end.
    for (let i = 0; i < 60; i++) markBriefed(`room:${i}`);
    const kept = JSON.parse(localStorage.getItem(BRIEFED_KEY) ?? '[]') as string[];
    expect(kept.length).toBeLessThanOrEqual(40);
    expect(kept.at(-1)).toBe('room:59');
  });
});
