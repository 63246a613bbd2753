import { describe, expect, it } from 'vitest';
import { plainColour } from './colour';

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
