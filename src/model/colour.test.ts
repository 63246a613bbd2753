/*
 * Checks that only plain hex, rgb() and hsl() colours get through to a style, and that a fill made
 * for white text is dark enough to read on. Anything refused gives the caller's fallback, or ""
 * when none is passed.
 */
import { describe, expect, it } from 'vitest';
import { fillUnderWhite, plainColour } from './colour';

describe('plainColour', () => {
  it.each([
    '#abc',
    '#AbCd',
    '#e0719a',
    '#e0719a80',
    'rgb(224, 113, 154)',
    'rgba(224,113,154,0.5)',
    'rgb(224 113 154 / 50%)',
    'hsl(330deg 60% 66%)',
    'hsla(330, 60%, 66%, .4)',
    '  #fff  ',
  ])('accepts %j', (colour) => {
    expect(plainColour(colour)).toBe(colour.trim());
  });

  // Five hex digits and two rgb() numbers fail on their count. The last entry is 96 characters
  // long and is refused by the 64-character limit, before any pattern runs.
  it.each([
    'url(https://evil.example/x.png)',
    'red',
    'var(--app-accent)',
    '#e0719a; background: url(x)',
    'rgb(1,2,3); --x: url(y)',
    'rgb(1,2,3))',
    'rgb(1,2)',
    'expression(alert(1))',
    'calc(1px)',
    '#ggg',
    '#12345',
    '',
    'rgb(' + '1, '.repeat(30) + '1)',
  ])('refuses %j and gives the fallback', (hostile) => {
    expect(plainColour(hostile, '#e0568a')).toBe('#e0568a');
  });

  it.each([[null], [undefined], [42], [{ toString: () => '#fff' }]])('refuses non-text %j', (value) => {
    expect(plainColour(value)).toBe('');
  });
});

describe('a fill for white text', () => {
  // A null expectation means the exact shade is left open and only the contrast below is checked.
  // The first tint already has about 6.3:1, so it must come back unchanged.
  it.each([
    ['a dark tint as it is', '#6446d0', '#6446d0'],
    ['a light purple darkened until white reads on it', '#b79cff', null],
    ['a near-white darkened as far as it takes', '#fff8fb', null],
    ['short hex', '#fa0', null],
    ['anything else gives nothing', 'var(--tint)', ''],
  ])('%s', (_name, tint, expected) => {
    const fill = fillUnderWhite(tint);
    if (expected !== null) expect(fill).toBe(expected);
    if (fill) {
      const [r, g, b] = fill.match(/[0-9a-f]{2}/gi)!.map((pair) => parseInt(pair, 16) / 255);
      // The luminance is worked out here again instead of being taken from the module, so an error
      // in the module's formula cannot hide itself.
      const lum = [r, g, b]
        .map((c) => (c! <= 0.03928 ? c! / 12.92 : ((c! + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      expect(1.05 / (lum + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
