// The language in use and the catalogs in hand: English always, the other
// built-in catalogs once their language is in use, and the remote catalogs
// cached on the phone laid over them.
import { isRecord } from 'src/model/records';
import { computed, ref, shallowRef } from 'vue';
import { getItem, getJson } from 'src/platform/storage';
import { english, type Catalog } from './english';
import { messageOf } from 'src/model/errors';
import { scriptFontReady } from './scriptFont';

/** A remote catalog as cached on the phone. */
export interface RemoteEntry {
  rev: number;
  strings: Catalog;
  label: string;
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

/**
 * Resolves once the catalog of the language in use is loaded and its script's
 * face is in hand in the weight of its text (start-up waits for both before
 * the first paint).
 */
export function languageReady(): Promise<void> {
  const code = currentLanguage.value;
  return Promise.all([loadBuiltIn(code), scriptFontReady(code)]).then(() => undefined);
}

/** Code of the language in use. */
export const currentLanguage = ref('en');
export const isHindi = computed(() => currentLanguage.value === 'hi');

/** The remote catalogs cached on the phone, by language code. */
export const cache = shallowRef<Record<string, RemoteEntry>>(readCache());

/** Only the text values of a strings map; empty or blank texts count as missing, so the built-in text shows. */
export function cleanStrings(value: unknown): Catalog {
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
export const catalogs = computed<Record<string, Catalog>>(() => {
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

/** The language the user chose, or "" when he never has. */
export function storedChoice(): string {
  return getItem(LANG_KEY) ?? '';
}

/** Labels the document with the language in use, for the browser and assistive technology. */
export function applyDocumentLanguage(code: string): void {
  try {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  } catch {
    // no document to label
  }
}
