/*
 * Checks the country tables and the lookups built on them, then the guess of the user's country.
 * The phone is simulated by stubbing the time zone and the preferred languages, so results don't
 * depend on the machine running the tests. The expected order is cached profile country first,
 * then time zone, then language tags.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COUNTRY_CODES,
  TIME_ZONE_COUNTRY,
  catalogCountry,
  citiesOf,
  countryList,
  countryName,
  flagOf,
  guessCountry,
} from './where';

/** The phone's time zone (or a failing query) and preferred languages. */
function phone(zone: string | Error, languages: string[]) {
  // Stubbed on the prototype, so it reaches formatters the code creates itself. An Error is thrown
  // when the zone is asked for, not while the stub is set up.
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    if (zone instanceof Error) throw zone;
    return { timeZone: zone } as Intl.ResolvedDateTimeFormatOptions;
  });
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  // Kept in step with the list; a real browser language left here could supply a region in the
  // case that expects none.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

describe('tables', () => {
  it('holds 197 distinct country codes and 208 time zones of 149 countries', () => {
    expect(COUNTRY_CODES).toHaveLength(197);
    // Equal length and set size prove there are no duplicates. These counts have to change
    // together with the tables.
    expect(new Set(COUNTRY_CODES).size).toBe(197);
    const zones = Object.keys(TIME_ZONE_COUNTRY);
    expect(zones).toHaveLength(208);
    expect(new Set(Object.values(TIME_ZONE_COUNTRY)).size).toBe(149);
  });

  it('maps zones only to listed countries, apart from VA, GI and GU', () => {
    // A guess can therefore be a code that countryList doesn't offer, as the Pacific/Guam case
    // below shows.
    const outside = [...new Set(Object.values(TIME_ZONE_COUNTRY))].filter((code) => !COUNTRY_CODES.includes(code));
    expect(outside.sort()).toEqual(['GI', 'GU', 'VA']);
  });

  // Alternative zone names need keys of their own, because the table is looked up by the exact
  // name.
  it.each([
    ['Asia/Calcutta', 'IN'],
    ['Europe/Busingen', 'DE'],
    ['America/Montreal', 'CA'],
    ['Asia/Tel_Aviv', 'IL'],
    ['Europe/Belfast', 'GB'],
    ['Asia/Istanbul', 'TR'],
    ['Europe/Nicosia', 'CY'],
    ['Asia/Chongqing', 'CN'],
    ['Europe/Kiev', 'UA'],
  ])('maps the alias %s to %s', (zone, code) => {
    expect(TIME_ZONE_COUNTRY[zone]).toBe(code);
  });
});

describe('guessCountry', () => {
  // The zone beats the language: Asia/Kolkata with en-US gives IN. Without a known zone the first
  // tag with a country decides; 419 in es-419 is a numeric area, so fr-CA is used, and zh-Hans has
  // its country inferred.
  it.each<[string, string | Error, string[], string]>([
    ['Asia/Kolkata', 'Asia/Kolkata', ['en-US'], 'IN'],
    ['Asia/Calcutta', 'Asia/Calcutta', ['en-US'], 'IN'],
    ['Pacific/Guam, outside the list', 'Pacific/Guam', ['en-US'], 'GU'],
    ['an unknown zone and en-GB', 'Mars/Olympus', ['en-GB', 'hi-IN'], 'GB'],
    ['an unknown zone and en_gb', 'Mars/Olympus', ['en_gb'], 'GB'],
    ['a failing zone query and hi-IN', new Error('no tz'), ['hi-IN'], 'IN'],
    ['a region in a later tag', 'Mars/Olympus', ['es-419', 'fr-CA'], 'CA'],
    ['a tag with a script only', 'Mars/Olympus', ['zh-Hans'], 'CN'],
    ['no region anywhere', 'Mars/Olympus', [], ''],
  ])('with %s', (_name, zone, languages, code) => {
    phone(zone, languages);
    expect(guessCountry()).toBe(code);
  });
});

describe('country data', () => {
  // Case and outer spaces are forgiven; a wrong length or a digit gives an empty string.
  it.each([
    ['in', '🇮🇳'],
    ['GB', '🇬🇧'],
    [' us ', '🇺🇸'],
    ['IND', ''],
    ['', ''],
    ['I1', ''],
  ])('flagOf(%j) is %j', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  it('suggests cities in table order', () => {
    expect(citiesOf('IN')).toEqual([
      'Mumbai',
      'Delhi',
      'Bengaluru',
      'Pune',
      'Hyderabad',
      'Kolkata',
      'Chennai',
      'Jaipur',
      'Lucknow',
      'Ahmedabad',
    ]);
    expect(citiesOf('fr')).toHaveLength(8);
    // A listed country without cities and an invalid code both give an empty array, never
    // undefined.
    expect(citiesOf('BR')).toEqual([]);
    expect(citiesOf('bogus')).toEqual([]);
  });

  it('hands out copies of the city lists', () => {
    // If the table's own array were handed out, this push would stay in it for every later caller.
    citiesOf('IN').push('Atlantis');
    expect(citiesOf('IN')).not.toContain('Atlantis');
  });

  // A malformed language falls back to English, a well-formed code without a name to the code
  // itself, and an invalid code to an empty string.
  it.each([
    ['in', 'en', 'India'],
    ['IN', 'hi', 'भारत'],
    ['DE', 'not a language!', 'Germany'],
    ['qq', 'en', 'QQ'],
    ['IND', 'en', ''],
    ['', 'en', ''],
  ])('countryName(%j, %j) is %j', (code, lang, name) => {
    expect(countryName(code, lang)).toBe(name);
  });

  it('lists every country sorted by its name in the language asked for', () => {
    for (const lang of ['en', 'hi']) {
      const list = countryList(lang);
      expect(list).toHaveLength(197);
      // Order is judged by the language's own collator, since plain string comparison would
      // misplace accented letters.
      const collator = new Intl.Collator(lang);
      for (let i = 1; i < list.length; i++) {
        expect(collator.compare(list[i - 1]!.name, list[i]!.name)).toBeLessThanOrEqual(0);
      }
    }
    expect(countryList()[0]).toEqual({ code: 'AF', name: 'Afghanistan' });
    expect(countryList('hi').find((entry) => entry.code === 'IN')?.name).toBe('भारत');
  });
});

describe('catalogCountry', () => {
  it('prefers the cached profile country over the phone', () => {
    // The phone alone would give IN, so AE can only come from the profile.
    phone('Asia/Kolkata', ['en-IN']);
    localStorage.setItem('mirelo.profile.v1', JSON.stringify({ name: 'Ravi', country: 'AE' }));
    expect(catalogCountry()).toBe('AE');
  });

  it.each([
    ['no profile', null],
    ['an unreadable profile', '{broken'],
    ['a profile without a country', JSON.stringify({ country: '  ' })],
    ['a profile that is not a record', JSON.stringify(['AE'])],
  ])('guesses from the phone with %s', (_name, stored) => {
    phone('Asia/Kolkata', ['en-US']);
    // Null stores nothing, so that case counts on storage holding no profile when it starts.
    if (stored !== null) localStorage.setItem('mirelo.profile.v1', stored);
    expect(catalogCountry()).toBe('IN');
  });
});
