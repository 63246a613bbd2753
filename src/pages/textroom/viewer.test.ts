/*
 * Checks the viewer's pure move functions against tables of inputs and expected steps, so no
 * component has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import { keyStep, startIndex, stepIndex, swipeStep, SWIPE_PX } from './viewer';

describe('viewer moves', () => {
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, null],
    [0, 3, -1, null],
    [1, 3, -1, 0],
    [0, 1, 1, null], // a single picture does not move
    [-1, 3, 1, null], // a lone picture does not move
  ])('from %i of %i by %i → %s', (index, count, delta, next) => {
    expect(stepIndex(index, count, delta)).toBe(next);
  });

  // Exactly -40 counts as a swipe and 39 does not, since the threshold is inclusive; -60 by 80 is
  // long enough but gives 0 because the vertical travel is larger.
  it.each([
    [-SWIPE_PX, 0, 1],
    [SWIPE_PX + 10, 5, -1],
    [SWIPE_PX - 1, 0, 0],
    [-60, 80, 0], // mostly vertical
  ])('a swipe of %i,%i steps %i', (dx, dy, step) => expect(swipeStep(dx, dy)).toBe(step));

  it('maps the arrow keys and finds where a picture starts', () => {
    expect([keyStep('ArrowRight'), keyStep('ArrowLeft'), keyStep('Enter')]).toEqual([1, -1, 0]);
    expect(startIndex(['a', 'b'], 'b')).toBe(1);
    expect(startIndex(['a', 'b'], 'c')).toBe(-1);
    expect(startIndex(['a', 'b'], 'a', true)).toBe(-1);
  });
});
