// The text functions: a key's text in the language in use (with its plural
// form for a count, and its placeholders filled in), and a backend record's
// field in the language in use.
import { english, type Catalog } from './english';
import { catalogs, currentLanguage } from './state';

const PLACEHOLDER = /\{([\p{L}\p{N}_]+)\}/gu;

/** The plural category of a count in a language ("one", "other", …); "other" where the platform cannot tell. */
export function pluralCategory(n: number, lang: string): string {
  try {
    return new Intl.PluralRules(lang).select(n);
  } catch {
    return n === 1 ? 'one' : 'other';
  }
}

/**
 * The text of `key` in one catalog, for a count `n` when given: the key's
 * variant for the count's plural category (`key.one`, `key.few`, …) when the
 * catalog has one, else the key itself, whose text is the general form.
 */
function lookUp(catalog: Catalog | undefined, key: string, lang: string, n: unknown): string | undefined {
  if (!catalog) return undefined;
  if (typeof n === 'number' && Number.isFinite(n)) {
    const variant = catalog[`${key}.${pluralCategory(n, lang)}`];
    if (variant !== undefined && key in catalog) return variant;
  }
  return catalog[key];
}

/**
 * Text of `key` in the language in use, else in English, else the key itself.
 * A numeric parameter `n` picks the key's plural form ("1 message", "2 messages").
 */
export function translate(key: string, params?: Record<string, unknown>): string {
  const all = catalogs.value;
  const lang = currentLanguage.value;
  const n = params?.n;
  const text = lookUp(all[lang], key, lang, n) ?? lookUp(english.value, key, 'en', n) ?? key;
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
    const value = params[name];
    if (value === null || value === undefined) return whole;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    return whole;
  });
}

/** The `<field>_<lang>` variant of a backend record's field in the language in use. */
export function localized(record: object | null | undefined, field: string): string {
  if (!record) return '';
  const data = record as Record<string, unknown>;
  const plain = typeof data[field] === 'string' ? data[field] : '';
  const lang = currentLanguage.value;
  if (lang === 'en') return plain;
  const variant = data[`${field}_${lang}`];
  return typeof variant === 'string' && variant.trim() !== '' ? variant : plain;
}
