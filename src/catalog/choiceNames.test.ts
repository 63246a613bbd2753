/*
 * Checks how listed names become text keys and how they show in Hindi, with the shared language
 * set back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage } from 'src/i18n';
import { citiesOf, COUNTRY_CODES } from './where';
import { choiceKey, choiceName, cityName } from './choiceNames';

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('names of listed cities, traits and kinds of work', () => {
  it.each([
    ['city', 'New York', 'city.new_york'],
    ['city', 'Düsseldorf', 'city.dusseldorf'],
    ['trait', 'A good listener', 'trait.a_good_listener'],
    ['work', 'Still figuring it out', 'work.still_figuring_it_out'],
  ] as const)('%s "%s" is found under %s', (kind, name, key) => {
    // "Düsseldorf" is decomposed so that its umlaut drops off and leaves a plain "u"; otherwise it
    // would turn into an underscore.
    expect(choiceKey(kind, name)).toBe(key);
  });

  it('shows a listed name in Hindi, and a name typed freely as it is', () => {
    currentLanguage.value = 'hi';
    expect(cityName('Lucknow')).toBe('लखनऊ');
    expect(choiceName('trait', 'Shy')).toBe('शर्मीले');
    expect(choiceName('work', 'Radio jockey')).toBe('रेडियो जॉकी');
    // No text exists under this city's key, so the name comes back unchanged.
    expect(cityName('Shillong')).toBe('Shillong');
    currentLanguage.value = 'en';
    expect(cityName('Lucknow')).toBe('Lucknow');
  });

  it('has a Hindi name for every city the about-you lists offer', () => {
    currentLanguage.value = 'hi';
    const cities = COUNTRY_CODES.flatMap((code) => citiesOf(code));
    // Keeps the next check meaningful: an empty list of cities would pass it.
    expect(cities.length).toBeGreaterThan(100);
    expect(cities.filter((city) => !/[\u0900-\u097F]/.test(cityName(city)))).toEqual([]);
  });
});
