// Countries: the codes the user can choose from, their names and flags, the
// suggested cities, and a guess of the user's country from the phone.
import { normalizeCode } from './country';

export { catalogCountry, guessCountry, normalizeCode, TIME_ZONE_COUNTRY } from './country';

/**
 * The name is in the language asked for, or in English, or the code itself when neither has one.
 */
export interface CountryEntry {
  code: string;
  name: string;
}

/**
 * Each piece but the last ends with a space. Without it the codes at a join would merge, CN and CO
 * into CNCO, and a doubled space would add an empty entry.
 */
export const COUNTRY_CODES: readonly string[] = (
  'AD AE AF AG AL AM AO AR AT AU AZ BA BB BD BE BF BG BH BI BJ BN BO BR BS BT BW BY BZ CA CD CF CG CH CI CL CM CN ' +
  'CO CR CU CV CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FM FR GA GB GD GE GH GM GN GQ GR GT GW GY HK HN HR ' +
  'HT HU ID IE IL IN IQ IR IS IT JM JO JP KE KG KH KI KM KN KP KR KW KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ' +
  'ME MG MH MK ML MM MN MO MR MT MU MV MW MX MY MZ NA NE NG NI NL NO NP NR NZ OM PA PE PG PH PK PL PR PT PW PY QA ' +
  'RO RS RU RW SA SB SC SD SE SG SI SK SL SM SN SO SR SS ST SV SY SZ TD TG TH TJ TL TM TN TO TR TT TV TW TZ UA UG ' +
  'US UY UZ VC VE VN VU WS YE ZA ZM ZW'
).split(' ');

/**
 * Keys must be upper-case codes, because lookups use the normalised code. The order here is the
 * order in which cities are suggested.
 */
const CITIES: Record<string, readonly string[]> = {
  IN: ['Mumbai', 'Delhi', 'Bengaluru', 'Pune', 'Hyderabad', 'Kolkata', 'Chennai', 'Jaipur', 'Lucknow', 'Ahmedabad'],
  US: [
    'New York',
    'Los Angeles',
    'Chicago',
    'Houston',
    'Phoenix',
    'Philadelphia',
    'San Francisco',
    'Seattle',
    'Boston',
    'Atlanta',
  ],
  GB: [
    'London',
    'Manchester',
    'Birmingham',
    'Leeds',
    'Glasgow',
    'Liverpool',
    'Bristol',
    'Edinburgh',
    'Leicester',
    'Sheffield',
  ],
  CA: [
    'Toronto',
    'Montreal',
    'Vancouver',
    'Calgary',
    'Ottawa',
    'Edmonton',
    'Mississauga',
    'Winnipeg',
    'Brampton',
    'Surrey',
  ],
  AU: [
    'Sydney',
    'Melbourne',
    'Brisbane',
    'Perth',
    'Adelaide',
    'Gold Coast',
    'Canberra',
    'Newcastle',
    'Hobart',
    'Darwin',
  ],
  AE: ['Dubai', 'Abu Dhabi', 'Sharjah', 'Al Ain', 'Ajman', 'Ras Al Khaimah', 'Fujairah'],
  SG: ['Singapore'],
  DE: ['Berlin', 'Munich', 'Hamburg', 'Cologne', 'Frankfurt', 'Stuttgart', 'Düsseldorf', 'Leipzig'],
  FR: ['Paris', 'Marseille', 'Lyon', 'Toulouse', 'Nice', 'Nantes', 'Bordeaux', 'Lille'],
  ES: ['Madrid', 'Barcelona', 'Valencia', 'Seville', 'Zaragoza', 'Málaga', 'Bilbao'],
  IT: ['Rome', 'Milan', 'Naples', 'Turin', 'Florence', 'Bologna', 'Venice'],
  NL: ['Amsterdam', 'Rotterdam', 'The Hague', 'Utrecht', 'Eindhoven'],
  IE: ['Dublin', 'Cork', 'Galway', 'Limerick'],
  NZ: ['Auckland', 'Wellington', 'Christchurch', 'Hamilton'],
  PK: ['Karachi', 'Lahore', 'Islamabad', 'Rawalpindi', 'Faisalabad', 'Peshawar'],
  BD: ['Dhaka', 'Chattogram', 'Khulna', 'Sylhet', 'Rajshahi'],
  NP: ['Kathmandu', 'Pokhara', 'Lalitpur', 'Biratnagar'],
  LK: ['Colombo', 'Kandy', 'Galle', 'Jaffna'],
};

/**
 * Builds the name tables once and returns a function that reuses them, so naming a whole list
 * doesn't create new Intl objects per code.
 */
function regionNamer(lang: string): (code: string) => string {
  const make = (locale: string): Intl.DisplayNames | null => {
    try {
      // With fallback "none" an unknown region gives undefined instead of echoing the code, which
      // lets the English table have its turn.
      return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    } catch {
      // A malformed language tag makes the constructor throw; null then counts as a table without
      // names.
      return null;
    }
  };
  const named = make(lang);
  const english = lang === 'en' ? named : make('en');
  const ask = (names: Intl.DisplayNames | null, code: string): string => {
    try {
      const name = names?.of(code);
      return name && name !== code ? name : '';
    } catch {
      // A malformed code makes the lookup throw, which is treated like a missing name.
      return '';
    }
  };
  // Misses are empty strings, hence || and not ??. For "not a language!", DE misses in the first
  // table and becomes Germany in the second; QQ misses in both and stays QQ.
  return (code) => ask(named, code) || ask(english, code) || code;
}

/** Name of a valid code in `lang`, falling back to English, then to the code; "" for an invalid code. */
export function countryName(code: string, lang = 'en'): string {
  const valid = normalizeCode(code);
  return valid ? regionNamer(lang)(valid) : '';
}

/** Every country of the list with its name in `lang`, sorted by that language's rules. */
export function countryList(lang = 'en'): CountryEntry[] {
  const name = regionNamer(lang);
  const list = COUNTRY_CODES.map((code) => ({ code, name: name(code) }));
  let compare: (a: string, b: string) => number;
  try {
    const collator = new Intl.Collator(lang);
    compare = (a, b) => collator.compare(a, b);
  } catch {
    // Reached when the language tag is malformed. This compares code units, so accented letters
    // sort after z: Côte d’Ivoire would follow Czechia.
    compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  // Sorting in place is fine, as map made a new array and COUNTRY_CODES keeps its order.
  return list.sort((a, b) => compare(a.name, b.name));
}

/** Suggested cities of a country, in order; empty for most countries. */
export function citiesOf(code: string): string[] {
  // The spread makes a copy, so callers may change the result without touching the shared table.
  return [...(CITIES[normalizeCode(code)] ?? [])];
}

/** Flag emoji of a valid code, "" otherwise. */
export function flagOf(code: string): string {
  const valid = normalizeCode(code);
  if (!valid) return '';
  return String.fromCodePoint(...[...valid].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}
