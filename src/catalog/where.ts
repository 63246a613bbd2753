// Countries: the codes the user can choose from, their names and flags, the
// suggested cities, and a guess of the user's country from the phone.
import { deviceLanguageTags, deviceTimeZone } from 'src/platform/locale';
import { getJson } from 'src/platform/storage';

export interface CountryEntry {
  code: string;
  name: string;
}

export const COUNTRY_CODES: readonly string[] = (
  'AD AE AF AG AL AM AO AR AT AU AZ BA BB BD BE BF BG BH BI BJ BN BO BR BS BT BW BY BZ CA CD CF CG CH CI CL CM CN ' +
  'CO CR CU CV CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FM FR GA GB GD GE GH GM GN GQ GR GT GW GY HK HN HR ' +
  'HT HU ID IE IL IN IQ IR IS IT JM JO JP KE KG KH KI KM KN KP KR KW KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ' +
  'ME MG MH MK ML MM MN MO MR MT MU MV MW MX MY MZ NA NE NG NI NL NO NP NR NZ OM PA PE PG PH PK PL PR PT PW PY QA ' +
  'RO RS RU RW SA SB SC SD SE SG SI SK SL SM SN SO SR SS ST SV SY SZ TD TG TH TJ TL TM TN TO TR TT TV TW TZ UA UG ' +
  'US UY UZ VC VE VN VU WS YE ZA ZM ZW'
).split(' ');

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

/** Time-zone names (with their older aliases) and the country each belongs to. */
export const TIME_ZONE_COUNTRY: Readonly<Record<string, string>> = {
  'Asia/Kolkata': 'IN',
  'Asia/Calcutta': 'IN',
  'Asia/Karachi': 'PK',
  'Asia/Dhaka': 'BD',
  'Asia/Kathmandu': 'NP',
  'Asia/Colombo': 'LK',
  'Asia/Kabul': 'AF',
  'Asia/Thimphu': 'BT',
  'Indian/Maldives': 'MV',
  'Asia/Dubai': 'AE',
  'Asia/Qatar': 'QA',
  'Asia/Riyadh': 'SA',
  'Asia/Kuwait': 'KW',
  'Asia/Bahrain': 'BH',
  'Asia/Muscat': 'OM',
  'Asia/Baghdad': 'IQ',
  'Asia/Tehran': 'IR',
  'Asia/Jerusalem': 'IL',
  'Asia/Tel_Aviv': 'IL',
  'Asia/Amman': 'JO',
  'Asia/Beirut': 'LB',
  'Asia/Damascus': 'SY',
  'Europe/Istanbul': 'TR',
  'Asia/Istanbul': 'TR',
  'Asia/Singapore': 'SG',
  'Asia/Hong_Kong': 'HK',
  'Asia/Macau': 'MO',
  'Asia/Tokyo': 'JP',
  'Asia/Seoul': 'KR',
  'Asia/Pyongyang': 'KP',
  'Asia/Shanghai': 'CN',
  'Asia/Chongqing': 'CN',
  'Asia/Urumqi': 'CN',
  'Asia/Taipei': 'TW',
  'Asia/Bangkok': 'TH',
  'Asia/Jakarta': 'ID',
  'Asia/Makassar': 'ID',
  'Asia/Jayapura': 'ID',
  'Asia/Manila': 'PH',
  'Asia/Ho_Chi_Minh': 'VN',
  'Asia/Saigon': 'VN',
  'Asia/Kuala_Lumpur': 'MY',
  'Asia/Kuching': 'MY',
  'Asia/Brunei': 'BN',
  'Asia/Yangon': 'MM',
  'Asia/Rangoon': 'MM',
  'Asia/Phnom_Penh': 'KH',
  'Asia/Vientiane': 'LA',
  'Asia/Almaty': 'KZ',
  'Asia/Tashkent': 'UZ',
  'Asia/Baku': 'AZ',
  'Asia/Tbilisi': 'GE',
  'Asia/Yerevan': 'AM',
  'Asia/Bishkek': 'KG',
  'Asia/Dushanbe': 'TJ',
  'Asia/Ashgabat': 'TM',
  'Asia/Ulaanbaatar': 'MN',
  'Europe/London': 'GB',
  'Europe/Belfast': 'GB',
  'Europe/Dublin': 'IE',
  'Europe/Lisbon': 'PT',
  'Atlantic/Azores': 'PT',
  'Atlantic/Madeira': 'PT',
  'Europe/Madrid': 'ES',
  'Atlantic/Canary': 'ES',
  'Europe/Paris': 'FR',
  'Europe/Brussels': 'BE',
  'Europe/Amsterdam': 'NL',
  'Europe/Luxembourg': 'LU',
  'Europe/Berlin': 'DE',
  'Europe/Busingen': 'DE',
  'Europe/Zurich': 'CH',
  'Europe/Vienna': 'AT',
  'Europe/Rome': 'IT',
  'Europe/Vatican': 'VA',
  'Europe/San_Marino': 'SM',
  'Europe/Malta': 'MT',
  'Europe/Monaco': 'MC',
  'Europe/Andorra': 'AD',
  'Europe/Gibraltar': 'GI',
  'Europe/Copenhagen': 'DK',
  'Europe/Oslo': 'NO',
  'Europe/Stockholm': 'SE',
  'Europe/Helsinki': 'FI',
  'Europe/Tallinn': 'EE',
  'Europe/Riga': 'LV',
  'Europe/Vilnius': 'LT',
  'Europe/Warsaw': 'PL',
  'Europe/Prague': 'CZ',
  'Europe/Bratislava': 'SK',
  'Europe/Budapest': 'HU',
  'Europe/Ljubljana': 'SI',
  'Europe/Zagreb': 'HR',
  'Europe/Sarajevo': 'BA',
  'Europe/Belgrade': 'RS',
  'Europe/Podgorica': 'ME',
  'Europe/Skopje': 'MK',
  'Europe/Tirane': 'AL',
  'Europe/Sofia': 'BG',
  'Europe/Bucharest': 'RO',
  'Europe/Chisinau': 'MD',
  'Europe/Athens': 'GR',
  'Asia/Nicosia': 'CY',
  'Europe/Nicosia': 'CY',
  'Europe/Kyiv': 'UA',
  'Europe/Kiev': 'UA',
  'Europe/Minsk': 'BY',
  'Europe/Moscow': 'RU',
  'Europe/Kaliningrad': 'RU',
  'Asia/Yekaterinburg': 'RU',
  'Asia/Novosibirsk': 'RU',
  'Asia/Krasnoyarsk': 'RU',
  'Asia/Irkutsk': 'RU',
  'Asia/Vladivostok': 'RU',
  'Europe/Samara': 'RU',
  'Atlantic/Reykjavik': 'IS',
  'America/New_York': 'US',
  'America/Detroit': 'US',
  'America/Chicago': 'US',
  'America/Denver': 'US',
  'America/Phoenix': 'US',
  'America/Los_Angeles': 'US',
  'America/Anchorage': 'US',
  'Pacific/Honolulu': 'US',
  'America/Indiana/Indianapolis': 'US',
  'America/Kentucky/Louisville': 'US',
  'America/Boise': 'US',
  'America/Juneau': 'US',
  'America/Toronto': 'CA',
  'America/Montreal': 'CA',
  'America/Vancouver': 'CA',
  'America/Edmonton': 'CA',
  'America/Winnipeg': 'CA',
  'America/Halifax': 'CA',
  'America/St_Johns': 'CA',
  'America/Regina': 'CA',
  'America/Mexico_City': 'MX',
  'America/Tijuana': 'MX',
  'America/Monterrey': 'MX',
  'America/Cancun': 'MX',
  'America/Guatemala': 'GT',
  'America/El_Salvador': 'SV',
  'America/Tegucigalpa': 'HN',
  'America/Managua': 'NI',
  'America/Costa_Rica': 'CR',
  'America/Panama': 'PA',
  'America/Havana': 'CU',
  'America/Jamaica': 'JM',
  'America/Santo_Domingo': 'DO',
  'America/Port-au-Prince': 'HT',
  'America/Puerto_Rico': 'PR',
  'America/Nassau': 'BS',
  'America/Barbados': 'BB',
  'America/Port_of_Spain': 'TT',
  'America/Bogota': 'CO',
  'America/Caracas': 'VE',
  'America/Lima': 'PE',
  'America/Guayaquil': 'EC',
  'America/La_Paz': 'BO',
  'America/Asuncion': 'PY',
  'America/Montevideo': 'UY',
  'America/Santiago': 'CL',
  'America/Argentina/Buenos_Aires': 'AR',
  'America/Buenos_Aires': 'AR',
  'America/Argentina/Cordoba': 'AR',
  'America/Sao_Paulo': 'BR',
  'America/Fortaleza': 'BR',
  'America/Manaus': 'BR',
  'America/Recife': 'BR',
  'America/Bahia': 'BR',
  'America/Belem': 'BR',
  'America/Cuiaba': 'BR',
  'Africa/Cairo': 'EG',
  'Africa/Lagos': 'NG',
  'Africa/Accra': 'GH',
  'Africa/Abidjan': 'CI',
  'Africa/Dakar': 'SN',
  'Africa/Bamako': 'ML',
  'Africa/Casablanca': 'MA',
  'Africa/Algiers': 'DZ',
  'Africa/Tunis': 'TN',
  'Africa/Tripoli': 'LY',
  'Africa/Khartoum': 'SD',
  'Africa/Addis_Ababa': 'ET',
  'Africa/Nairobi': 'KE',
  'Africa/Kampala': 'UG',
  'Africa/Dar_es_Salaam': 'TZ',
  'Africa/Kigali': 'RW',
  'Africa/Lusaka': 'ZM',
  'Africa/Harare': 'ZW',
  'Africa/Maputo': 'MZ',
  'Africa/Luanda': 'AO',
  'Africa/Kinshasa': 'CD',
  'Africa/Johannesburg': 'ZA',
  'Africa/Windhoek': 'NA',
  'Africa/Gaborone': 'BW',
  'Indian/Mauritius': 'MU',
  'Australia/Sydney': 'AU',
  'Australia/Melbourne': 'AU',
  'Australia/Brisbane': 'AU',
  'Australia/Perth': 'AU',
  'Australia/Adelaide': 'AU',
  'Australia/Hobart': 'AU',
  'Australia/Darwin': 'AU',
  'Pacific/Auckland': 'NZ',
  'Pacific/Fiji': 'FJ',
  'Pacific/Port_Moresby': 'PG',
  'Pacific/Guam': 'GU',
};

const PROFILE_KEY = 'mirelo.profile.v1';

/** The code in capitals when it is exactly two letters A–Z, else "". */
export function normalizeCode(code: unknown): string {
  if (typeof code !== 'string') return '';
  const value = code.trim().toUpperCase();
  return /^[A-Z]{2}$/.test(value) ? value : '';
}

function likelyRegion(tag: string): string {
  try {
    return normalizeCode(new Intl.Locale(tag).maximize().region);
  } catch {
    return '';
  }
}

/** The phone's country from its time zone, else from its preferred languages, else "". */
export function guessCountry(): string {
  const zone = TIME_ZONE_COUNTRY[deviceTimeZone()];
  if (zone) return zone;
  const tags = deviceLanguageTags();
  for (const tag of tags) {
    const region = normalizeCode(tag.split(/[-_]/)[1]);
    if (region) return region;
  }
  for (const tag of tags) {
    const region = likelyRegion(tag);
    if (region) return region;
  }
  return '';
}

function regionNamer(lang: string): (code: string) => string {
  const make = (locale: string): Intl.DisplayNames | null => {
    try {
      return new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    } catch {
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
      return '';
    }
  };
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
    compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
  return list.sort((a, b) => compare(a.name, b.name));
}

/** Suggested cities of a country, in order; empty for most countries. */
export function citiesOf(code: string): string[] {
  return [...(CITIES[normalizeCode(code)] ?? [])];
}

/** Flag emoji of a valid code, "" otherwise. */
export function flagOf(code: string): string {
  const valid = normalizeCode(code);
  if (!valid) return '';
  return String.fromCodePoint(...[...valid].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** The user's country for catalog requests: the cached profile's `country`, else the device guess. */
export function catalogCountry(): string {
  const profile = getJson<unknown>(PROFILE_KEY, null);
  if (typeof profile === 'object' && profile !== null) {
    const country = (profile as { country?: unknown }).country;
    if (typeof country === 'string' && country.trim()) return country.trim();
  }
  return guessCountry();
}
