/*
 * Checks how the city reacts to a country change: it empties only when the old country lists it
 * and both countries are set and differ.
 */
import { describe, expect, it } from 'vitest';
import { cityAfterCountryChange } from './rules';

describe('cityAfterCountryChange', () => {
  it.each([
    ['a suggested city of the old country is cleared', 'IN', 'AE', 'Pune', ''],
    ['a typed city stays', 'IN', 'AE', 'Nagpur', 'Nagpur'],
    ['choosing a first country keeps the city', '', 'IN', 'Pune', 'Pune'],
    ['clearing the country keeps the city', 'IN', '', 'Pune', 'Pune'],
  ])('%s', (_name, from, to, city, expected) => {
    expect(cityAfterCountryChange(from, to, city)).toBe(expected);
  });
});
