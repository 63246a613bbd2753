// The intent catalog: what the user is here for, its topic groups and taste
// questions. The built-in table (`builtIn.ts`) is always there; the backend's
// `/catalog` can replace it for a country. Every screen reads intents through
// this module.
import { shallowRef, watchEffect } from 'vue';
import { apiJson } from 'src/core/api';
import type { CatalogReply } from 'src/model/contract';
import { BUILT_IN, builtInCatalog, questionsOf, SHORT_NAMES } from 'src/catalog/builtIn';
import { readCatalogReply } from 'src/catalog/catalogReply';
import type { Intent, ListedGroup, TasteQuestion, TopicGroup } from 'src/catalog/catalogTypes';
import { catalogCountry } from 'src/catalog/country';
import { intentCount } from 'src/catalog/intentCount';
import { currentLanguage, localized, translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';

/** Key that every screen leaves out when asking taste questions. */
const UNASKED_KEY = 'mood';

// Module state: the backend list (null until one was loaded), the country it
// is for, and the one request in flight.
const loaded = shallowRef<Intent[] | null>(null);
let loadedFor: string | null = null;
let inFlight: Promise<Intent[]> | null = null;
let generation = 0;

// ---- localisation ----

function localizeGroup(group: TopicGroup): TopicGroup {
  return { ...group, label: localized(group, 'label'), blurb: localized(group, 'blurb') };
}

function localizeList(list: readonly Intent[]): Intent[] {
  if (currentLanguage.value === 'en') return [...list];
  return list.map((intent) => ({
    ...intent,
    label: localized(intent, 'label'),
    sub: localized(intent, 'sub'),
    groups: intent.groups.map(localizeGroup),
  }));
}

function rawList(): readonly Intent[] {
  return loaded.value ?? BUILT_IN;
}

watchEffect(() => (intentCount.value = rawList().length));

// ---- loading ----

/** Loads the catalog for a country (the user's when none is given); at most one request runs per country. */
export function loadCatalog(country?: string): Promise<Intent[]> {
  const code = country || catalogCountry() || '';
  if (loaded.value && loadedFor === code) return Promise.resolve(catalogIntents());
  if (code !== loadedFor) {
    loaded.value = null;
    inFlight = null;
    loadedFor = code;
  }
  if (inFlight) return inFlight;
  const mine = ++generation;
  const request = fetchCatalog(code).then((list) => {
    if (mine === generation) {
      loaded.value = list;
      inFlight = null;
    }
    return localizeList(list);
  });
  inFlight = request;
  return request;
}

async function fetchCatalog(code: string): Promise<Intent[]> {
  try {
    const path = '/catalog' + (code ? '?country=' + encodeURIComponent(code) : '');
    // Typed by the contract, read as untrusted all the same.
    const list = readCatalogReply(await apiJson<CatalogReply>(path));
    return list ?? builtInCatalog();
  } catch (error) {
    console.warn('Catalog unavailable:', messageOf(error));
    return builtInCatalog();
  }
}

/** Forgets the loaded list, so the next `loadCatalog` asks again (tests, sign-out). */
export function resetCatalog(): void {
  generation++;
  loaded.value = null;
  loadedFor = null;
  inFlight = null;
}

// ---- reading ----

/** The current intents in the language in use. */
export function catalogIntents(): Intent[] {
  return localizeList(rawList());
}

export function findIntent(id: string | null | undefined): Intent | undefined {
  if (!id) return undefined;
  return catalogIntents().find((intent) => intent.id === id);
}

/** The only intent, when the catalog holds exactly one. */
export function singleIntent(): Intent | undefined {
  const list = catalogIntents();
  return list.length === 1 ? list[0] : undefined;
}

export function intentShortName(intent: Intent | string | null | undefined): string {
  const id = typeof intent === 'string' ? intent : (intent?.id ?? '');
  if (Object.hasOwn(SHORT_NAMES, id)) {
    const key = `intent.short_${id}`;
    const shown = translate(key);
    return shown !== key ? shown : (SHORT_NAMES[id] ?? '');
  }
  const record = typeof intent === 'string' ? findIntent(id) : (intent ?? undefined);
  const source = record?.label || id;
  const first = source.split(/[\s,—-]+/).find((word) => word !== '') ?? '';
  return first || 'Theme';
}

/** Topic groups of the given intents (of all when none is given), in catalog order. */
export function intentGroups(ids: readonly (string | null | undefined)[] = []): ListedGroup[] {
  const wanted = ids.filter((id): id is string => !!id);
  return catalogIntents()
    .filter((intent) => wanted.length === 0 || wanted.includes(intent.id))
    .flatMap((intent) => intent.groups.map((group) => ({ ...group, intent: intent.id, intentLabel: intent.label })));
}

export function findGroup(id: string | null | undefined): ListedGroup | undefined {
  if (!id) return undefined;
  return intentGroups().find((group) => group.id === id);
}

/** The intent's questions, else the built-in ones of that id, else none. */
export function tasteQuestions(intentId: string | null | undefined): TasteQuestion[] {
  if (!intentId) return [];
  return questionsOf(intentId, rawList());
}

/** The questions screens ask: all but "mood". */
export function askedTasteQuestions(intentId: string | null | undefined): TasteQuestion[] {
  return tasteQuestions(intentId).filter((question) => question.key !== UNASKED_KEY);
}
