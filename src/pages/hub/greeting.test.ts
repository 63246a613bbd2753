/*
 * Pins the hours on both sides of each change of greeting, including night, which runs across
 * midnight from 23 to 4.
 */
import { describe, expect, it } from 'vitest';
import { greetingKey } from './greeting';

describe('greeting by hour', () => {
  it.each([
    [0, 'hub.night'],
    [4, 'hub.night'],
    [5, 'hub.morning'],
    [11, 'hub.morning'],
    [12, 'hub.afternoon'],
    [16, 'hub.afternoon'],
    [17, 'hub.evening'],
    [22, 'hub.evening'],
    [23, 'hub.night'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});
