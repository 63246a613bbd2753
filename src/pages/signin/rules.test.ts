/*
 * Checks the form rules as pure functions, by tables of input and expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, emailPlausible, usernameValid } from './rules';

describe('form rules', () => {
  // Length bounds are tried on both sides: 2 characters fail, 20 pass, 21 fail. An underscore may
  // end a name but not open it, and outer spaces are trimmed before the test while inner ones
  // count.
  it.each([
    ['ab', false],
    ['a.b', true],
    ['_abc', false],
    ['abc_', true],
    ['9lives', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['  raj.k  ', true],
    ['raj k', false],
    ['rájk', false],
  ])('username %j valid: %s', (name, valid) => {
    expect(usernameValid(name)).toBe(valid);
  });

  it.each([
    ['a@b.c', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    [' me@mail.in ', true],
  ])('e-mail %j plausible: %s', (address, plausible) => {
    expect(emailPlausible(address)).toBe(plausible);
  });

  it('the button needs eight password characters and a fitting handle', () => {
    expect(canSubmit('rahul', '1234567', false)).toBe(false);
    expect(canSubmit('rahul', '12345678', false)).toBe(true);
    // The "@" sends this handle to the e-mail rule, which fails for want of a dot.
    expect(canSubmit('rahul@mail', '12345678', false)).toBe(false);
    expect(canSubmit('rahul', '12345678', true)).toBe(false);
  });
});
