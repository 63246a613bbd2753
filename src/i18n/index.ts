// Localisation runtime: the language in use, the built-in and remote message
// catalogs, `translate` / `$t`, the picker's language list and the lookup of
// localized fields in backend records.
import { isRecord } from 'src/model/records';
import { computed, ref, shallowRef, type App } from 'vue';
import { config } from 'src/model/config';
import type { I18nCatalogReply, I18nListReply, Untrusted } from 'src/model/contract';
import { getItem, getJson, setItem, setJson } from 'src/platform/storage';
import { deviceLanguageTags } from 'src/platform/locale';
import { english, type Catalog } from './english';
import { nativeName } from './names';
import { messageOf } from 'src/model/errors';

export type { Catalog } from './english';

/** One language offered by the backend's `/i18n` list. */
export interface RemoteLanguage {
  code: string;
  label?: string;
  rev?: number;
}

/** A remote catalog as cached on the phone. */
export interface RemoteEntry {
  rev: number;
  strings: Catalog;
  label: string;
}

export interface LanguageOption {
  id: string;
  label: string;
  short: string;
  remote?: boolean;
}

export const LANG_KEY = 'mirelo.lang';
export const CATALOG_CACHE_KEY = 'mirelo.i18n.v1';

/**
 * Built-in catalogs other than English, each loaded the first time its
 * language is in use, so a user who never reads Hindi never downloads it.
 */
const BUILT_IN_LOADERS: Record<string, () => Promise<Catalog>> = {
  hi: () => import('./hi').then((m) => m.hi),
};

/** Built-in catalogs other than English that have arrived. */
const builtIn = shallowRef<Record<string, Catalog>>({});
const loading = new Map<string, Promise<void>>();

/** Loads the built-in catalog of `code` once; resolves at once for English and remote-only languages. */
export function loadBuiltIn(code: string): Promise<void> {
  const load = Object.hasOwn(BUILT_IN_LOADERS, code) ? BUILT_IN_LOADERS[code] : undefined;
  if (!load || builtIn.value[code]) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = load().then(
      (catalog) => {
        builtIn.value = { ...builtIn.value, [code]: catalog };
      },
      (error: unknown) => {
        // the catalog's code failed to arrive: English shows, and the next use tries again
        loading.delete(code);
        console.warn('Could not load the catalog:', messageOf(error));
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Resolves once the catalog of the language in use is loaded (start-up waits for it before the first paint). */
export function languageReady(): Promise<void> {
  return loadBuiltIn(currentLanguage.value);
}

// ---------------------------------------------------------------- state

/** Code of the language in use. */
export const currentLanguage = ref('en');
export const isHindi = computed(() => currentLanguage.value === 'hi');

const cache = shallowRef<Record<string, RemoteEntry>>(readCache());
const remoteList = shallowRef<RemoteLanguage[]>([]);
const allowList = shallowRef<string[] | null>(null);
const serverDefault = ref('');

/** Only the text values of a strings map; empty or blank texts count as missing, so the built-in text shows. */
function cleanStrings(value: unknown): Catalog {
  const out: Catalog = {};
  if (!isRecord(value)) return out;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === 'string' && text.trim() !== '') out[key] = text;
  }
  return out;
}

function readCache(): Record<string, RemoteEntry> {
  const raw = getJson<unknown>(CATALOG_CACHE_KEY, null);
  const out: Record<string, RemoteEntry> = {};
  if (!isRecord(raw)) return out;
  for (const [code, entry] of Object.entries(raw)) {
    if (!code || !isRecord(entry)) continue;
    out[code] = {
      rev: typeof entry.rev === 'number' && Number.isFinite(entry.rev) ? entry.rev : 0,
      strings: cleanStrings(entry.strings),
      label: typeof entry.label === 'string' ? entry.label : '',
    };
  }
  return out;
}

/** Built-in catalogs, overlaid (or joined) by the cached remote ones. */
const catalogs = computed<Record<string, Catalog>>(() => {
  const loaded: Record<string, Catalog> = { en: english.value, ...builtIn.value };
  const out: Record<string, Catalog> = { ...loaded };
  // a built-in language counts as present before its texts have arrived
  for (const code of Object.keys(BUILT_IN_LOADERS)) out[code] ??= {};
  for (const [code, entry] of Object.entries(cache.value)) {
    if (Object.keys(entry.strings).length === 0) continue;
    out[code] = { ...(loaded[code] ?? {}), ...entry.strings };
  }
  return out;
});

export function hasCatalog(code: string): boolean {
  return code !== '' && Object.prototype.hasOwnProperty.call(catalogs.value, code);
}

function storedChoice(): string {
  return getItem(LANG_KEY) ?? '';
}

function applyDocumentLanguage(code: string): void {
  try {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  } catch {
    // no document to label
  }
}

// ---------------------------------------------------------------- translate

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

// ---------------------------------------------------------------- choosing the language

/** The first of the device's preferred languages that has a catalog, or "". */
export function deviceLanguage(): string {
  for (const tag of deviceLanguageTags()) {
    const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
    if (hasCatalog(code)) return code;
  }
  return '';
}

/** Switch without storing it as the user's choice. */
function switchTo(code: string): void {
  currentLanguage.value = code;
  applyDocumentLanguage(code);
  void loadBuiltIn(code);
}

/** Use `code` when it has a catalog; stores it as the user's choice. */
export function setLanguage(code: string): void {
  if (!hasCatalog(code) || code === currentLanguage.value) return;
  switchTo(code);
  setItem(LANG_KEY, code);
}

/** The picker's choice: fetches the catalog first when there is none yet. */
export async function chooseLanguage(code: string): Promise<boolean> {
  if (!hasCatalog(code)) {
    if (!(await fetchCatalog(code))) return false;
  }
  await loadBuiltIn(code);
  setLanguage(code);
  return true;
}

export function isAllowed(code: string): boolean {
  if (code === 'en' || code === currentLanguage.value) return true;
  const allow = allowList.value;
  return allow === null || allow.includes(code);
}

function remoteLabel(code: string): string {
  return remoteList.value.find((entry) => entry.code === code)?.label ?? '';
}

/** How a language is named in the picker. */
export function languageLabel(code: string): string {
  return cache.value[code]?.label || remoteLabel(code) || nativeName(code) || code.toUpperCase();
}

const LATIN_ONLY = /^[\p{Script=Latin}\p{M}\s'’\-‐]*$/u;

/** The code in capitals for a Latin-script label, else the label's first three characters. */
export function shortLabel(code: string, label: string): string {
  const text = label.normalize('NFC');
  if (LATIN_ONLY.test(text)) return code.toUpperCase();
  return Array.from(text).slice(0, 3).join('');
}

function collator(): (a: string, b: string) => number {
  try {
    const c = new Intl.Collator(currentLanguage.value);
    return (a, b) => c.compare(a, b);
  } catch {
    return (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
}

function sortLanguages<T extends LanguageOption>(list: T[]): T[] {
  const compare = collator();
  return list.sort((a, b) => {
    if (a.id === b.id) return 0;
    if (a.id === 'en') return -1;
    if (b.id === 'en') return 1;
    return compare(a.label, b.label);
  });
}

function option(id: string): LanguageOption {
  const label = languageLabel(id);
  return { id, label, short: shortLabel(id, label) };
}

/** Every language with a catalog: English first, the rest by label. */
export const languageList = computed<LanguageOption[]>(() =>
  sortLanguages(Object.keys(catalogs.value).filter(hasCatalog).map(option)),
);

/** What the language picker offers: allowed languages, and allowed remote ones not yet fetched. */
export const pickerLanguages = computed<LanguageOption[]>(() => {
  const out = languageList.value.filter((entry) => isAllowed(entry.id));
  const seen = new Set(out.map((entry) => entry.id));
  for (const entry of remoteList.value) {
    if (seen.has(entry.code) || !isAllowed(entry.code)) continue;
    seen.add(entry.code);
    out.push({ ...option(entry.code), remote: true });
  }
  return sortLanguages(out);
});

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

// ---------------------------------------------------------------- remote catalogs

/** Catalogs are small: a reply that takes longer than this is given up. */
const CATALOG_TIME_LIMIT_MS = 15_000;

async function getJsonReply(path: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CATALOG_TIME_LIMIT_MS);
  try {
    const response = await fetch(config.apiBase + path, { signal: controller.signal });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** Fetch and cache the remote catalog of `code`. Never fetches English; false on any failure. */
export async function fetchCatalog(code: string, label?: string): Promise<boolean> {
  if (!code || code === 'en') return false;
  try {
    const body = await getJsonReply('/i18n/' + encodeURIComponent(code));
    if (!isRecord(body)) return false;
    const reply: Untrusted<I18nCatalogReply> = body;
    const strings = cleanStrings(reply.strings);
    if (Object.keys(strings).length === 0) return false;
    const rev = Number(reply.rev);
    const entry: RemoteEntry = {
      rev: Number.isFinite(rev) ? rev : 0,
      strings,
      label: label || languageLabel(code),
    };
    cache.value = { ...cache.value, [code]: entry };
    setJson(CATALOG_CACHE_KEY, cache.value);
    return true;
  } catch {
    return false;
  }
}

function cleanLanguages(value: unknown): RemoteLanguage[] {
  if (!Array.isArray(value)) return [];
  const out: RemoteLanguage[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.code !== 'string' || !item.code) continue;
    const entry: RemoteLanguage = { code: item.code };
    if (typeof item.label === 'string' && item.label.trim() !== '') entry.label = item.label;
    if (typeof item.rev === 'number' && Number.isFinite(item.rev)) entry.rev = item.rev;
    out.push(entry);
  }
  return out;
}

/**
 * Read the backend's language list for `country`, follow its default while the
 * user has never chosen, and refetch the current catalog when its revision moved.
 */
export async function refreshCatalogs(country: string): Promise<void> {
  let reply: unknown;
  try {
    const code = (country ?? '').trim().toUpperCase();
    reply = await getJsonReply('/i18n' + (code ? '?country=' + encodeURIComponent(code) : ''));
  } catch {
    return;
  }
  const data: Untrusted<I18nListReply> = isRecord(reply) ? reply : {};
  remoteList.value = cleanLanguages(data.languages);
  allowList.value = Array.isArray(data.allow)
    ? data.allow.filter((code): code is string => typeof code === 'string')
    : null;
  serverDefault.value = typeof data.default === 'string' ? data.default : '';

  const fallback = serverDefault.value;
  const device = deviceLanguage();
  const deviceWins = device !== '' && device !== 'en' && isAllowed(device);
  if (!storedChoice() && fallback && fallback !== currentLanguage.value && !deviceWins) {
    const ready = hasCatalog(fallback) || (await fetchCatalog(fallback, remoteLabel(fallback)));
    // the user may have picked a language while the catalog was loading
    if (ready && !storedChoice()) switchTo(fallback);
  }

  const current = currentLanguage.value;
  const listed = remoteList.value.find((entry) => entry.code === current);
  if (listed) {
    const cachedRev = cache.value[current]?.rev || -1;
    if (cachedRev !== (listed.rev ?? 0)) await fetchCatalog(current, listed.label);
  }
}

// ---------------------------------------------------------------- start

function startLanguage(): string {
  const stored = storedChoice();
  if (hasCatalog(stored)) return stored;
  return deviceLanguage() || 'en';
}

switchTo(startLanguage());

// ---------------------------------------------------------------- Vue plugin

/** Installs the global `$t` for templates. */
export const i18nPlugin = {
  install(app: App): void {
    app.config.globalProperties.$t = translate;
    // The screen toolkit labels the document with its own language pack when
    // it is installed; install this plugin after it so the page keeps ours.
    applyDocumentLanguage(currentLanguage.value);
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof translate;
  }
}
