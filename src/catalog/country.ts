// The user's country as far as the phone tells it: from its time zone, else its
// preferred languages; and the country catalog requests are made for. Small
// on purpose: start-up needs it, the lists of countries and cities it does not.
import { deviceLanguageTags, deviceTimeZone } from 'src/platform/locale';
import { getJson } from 'src/platform/storage';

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

/**
 * Storage key under which catalogCountry finds the cached profile. It reads storage directly
 * instead of going through the profile store, so this text has to stay equal to the key the
 * profile is saved under.
 */
const PROFILE_KEY = 'mirelo.profile.v1';

/** The code in capitals when it is exactly two letters A–Z, else "". */
export function normalizeCode(code: unknown): string {
  // Callers hand over parts that may be missing, such as the region of a tag that has none, so
  // undefined ends here as "".
  if (typeof code !== 'string') return '';
  // Trimming and capitals come before the test, so " in " passes as "IN".
  const value = code.trim().toUpperCase();
  // Only the shape is tested, not whether such a country exists: "XX" passes, while "419" and
  // "Hant" give "".
  return /^[A-Z]{2}$/.test(value) ? value : '';
}

/**
 * Gets a region even from a tag that names none: maximize() adds the likely script and region, so
 * "hi" becomes "hi-Deva-IN" and yields "IN". A region already in the tag is kept, so "zh-Hant-TW"
 * yields "TW".
 */
function likelyRegion(tag: string): string {
  try {
    // Intl.Locale throws a RangeError on a malformed tag, for example "en_US" with an underscore.
    return normalizeCode(new Intl.Locale(tag).maximize().region);
  } catch {
    // A tag that cannot be parsed counts as one without a region, so guessCountry goes on to the
    // next tag instead of failing.
    return '';
  }
}

/** The phone's country from its time zone, else from its preferred languages, else "". */
export function guessCountry(): string {
  // The lookup needs the exact zone name; one that is not in the table, such as "UTC", leaves the
  // decision to the languages. The zone goes first because a language tag often tells the language
  // variant rather than the place: a phone in Asia/Kolkata set to "en-US" gives "IN".
  const zone = TIME_ZONE_COUNTRY[deviceTimeZone()];
  if (zone) return zone;
  const tags = deviceLanguageTags();
  // Regions written in the tags are tried across the whole list before any likely one is derived.
  // With "en" and then "hi-IN" the result is "IN"; a single combined loop would stop at "en" and
  // answer "US".
  for (const tag of tags) {
    // Looks at the second part only, after either separator: "en-IN" and "en_IN" both give "IN".
    // In "zh-Hant-TW" that part is the script, which normalizeCode rejects, so such a tag waits
    // for the next loop.
    const region = normalizeCode(tag.split(/[-_]/)[1]);
    if (region) return region;
  }
  // Reached only when no tag had a two-letter second part; the order of the list still decides, so
  // the first tag with a likely region wins.
  for (const tag of tags) {
    const region = likelyRegion(tag);
    if (region) return region;
  }
  // With "" loadCatalog requests the catalog without a country parameter.
  return '';
}

/** The user's country for catalog requests: the cached profile's `country`, else the device guess. */
export function catalogCountry(): string {
  // Storage is read on each call, so a changed country shows at the next loadCatalog, which then
  // drops the list loaded for the previous one.
  const profile = getJson<unknown>(PROFILE_KEY, null);
  // The null check is needed because typeof null is also "object".
  if (typeof profile === 'object' && profile !== null) {
    const country = (profile as { country?: unknown }).country;
    // A blank country falls through to the guess. Apart from the trimming the stored text is
    // returned as it is, without normalizeCode, so callers cannot count on two capitals here.
    if (typeof country === 'string' && country.trim()) return country.trim();
  }
  // The guess is not saved, so it follows the phone's time zone and languages from call to call.
  return guessCountry();
}
