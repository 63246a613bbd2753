// Choosing the language: the device's and the user's choice, the backend's
// list of languages with its default and allow-list, the remote catalogs
// fetched and cached, and what the language picker offers. The language in
// use at start is chosen when this module loads.
import { isRecord } from 'src/model/records';
import { computed, ref, shallowRef } from 'vue';
import { config } from 'src/model/config';
import { i18nCatalogPath, type I18nCatalogReply, type I18nListReply, type Untrusted } from 'src/model/contract';
import { setItem, setJson } from 'src/platform/storage';
import { deviceLanguageTags } from 'src/platform/locale';
import { nativeName } from './names';
import { scriptFontsLoaded } from './scriptFont';
import {
  applyDocumentLanguage,
  cache,
  CATALOG_CACHE_KEY,
  catalogs,
  cleanStrings,
  currentLanguage,
  hasCatalog,
  LANG_KEY,
  loadBuiltIn,
  storedChoice,
  type RemoteEntry,
} from './state';

/** One language offered by the backend's `/i18n` list. */
export interface RemoteLanguage {
  code: string;
  label?: string;
  rev?: number;
}

export interface LanguageOption {
  id: string;
  label: string;
  short: string;
  remote?: boolean;
}

// The backend's word on languages, from its `/i18n` list: what it offers, what
// it allows (null: everything) and its default.
const remoteList = shallowRef<RemoteLanguage[]>([]);
const allowList = shallowRef<string[] | null>(null);
const serverDefault = ref('');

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
  // the switch shows with the script's own face, not a fallback first
  await Promise.all([loadBuiltIn(code), scriptFontsLoaded(code)]);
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

// ---- remote catalogs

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
    const body = await getJsonReply(i18nCatalogPath(code));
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

// ---- start

function startLanguage(): string {
  const stored = storedChoice();
  if (hasCatalog(stored)) return stored;
  return deviceLanguage() || 'en';
}

switchTo(startLanguage());
