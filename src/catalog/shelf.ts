// Catalog companions from the backend: the shelf picked for this user, the
// whole catalog, a topic group's companions, and the cast offered for a scene.
import { apiJson, personaPhotoUrl } from 'src/core/api';
import { isRecord, type Companion, textOf as text } from 'src/model/records';
import { currentLanguage, localized } from 'src/i18n';
import { pictureFor, type OwnArtMap } from 'src/catalog/ownArt';
import { getJson, setJson } from 'src/platform/storage';

/**
 * What the phone remembers of the catalog companions it has seen, so that
 * screens can still name them (and place them by intent and country) when
 * the backend cannot be reached.
 */
export const KNOWN_PERSONAS_KEY = 'mirelo.personas.v1';
const KNOWN_FIELDS = ['name', 'art', 'themes', 'country', 'gender', 'age', 'tag', 'city'] as const;
const KNOWN_MAX = 300;

/** The profile fields the catalog requests read (the profile store fits). */
export interface ShelfProfile {
  intent?: string;
  gender?: string;
  age?: number;
  taste?: Record<string, unknown>;
  country?: string;
  customPersonas?: unknown;
}

/** One member of a scene's cast. */
export interface CastMember {
  id: string;
  name: string;
  photo: string;
}

/** The companion that is never offered to the user. */
export const CONTROL_ID = 'control';

/**
 * Companion records of a backend reply or a stored list: anything that is not
 * a list gives none, entries without a text `id` are left out, and `name`
 * is always text.
 */
export function companionList(value: unknown): Companion[] {
  if (!Array.isArray(value)) return [];
  const list: Companion[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !entry.id.trim()) continue;
    const name = typeof entry.name === 'string' ? entry.name : '';
    list.push({ ...entry, id: entry.id, name });
  }
  return list;
}

export function withoutControl(list: Companion[]): Companion[] {
  return list.filter((record) => record.id !== CONTROL_ID);
}

/** The record with its blurb, tag and quote in the language in use. */
export function localizePersona<T extends Companion | null | undefined>(record: T): T {
  if (!record || currentLanguage.value === 'en') return record;
  return {
    ...record,
    blurb: localized(record, 'blurb'),
    tag: localized(record, 'tag'),
    quote: localized(record, 'quote'),
  };
}

function answerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(',');
  return '';
}

/** The companions remembered from earlier replies (none when nothing readable is stored). */
export function knownPersonas(): Companion[] {
  return companionList(getJson<unknown>(KNOWN_PERSONAS_KEY, null)).filter((record) => record.name.trim() !== '');
}

function rememberPersonas(list: Companion[]): void {
  const named = list.filter((record) => record.name.trim() !== '');
  if (!named.length) return;
  const byId = new Map(knownPersonas().map((record) => [record.id, record]));
  for (const record of named) {
    const source = record as unknown as Record<string, unknown>;
    const kept: Record<string, unknown> = { id: record.id, name: record.name };
    for (const field of KNOWN_FIELDS) {
      const value = source[field];
      if (value !== undefined && value !== null) kept[field] = value;
    }
    byId.delete(record.id);
    byId.set(record.id, kept as unknown as Companion);
  }
  setJson(KNOWN_PERSONAS_KEY, [...byId.values()].slice(-KNOWN_MAX));
}

/** GET /personas with a query; the reply's companion records (failures throw). */
export async function fetchPersonas(query?: Record<string, string>): Promise<Companion[]> {
  const search = query ? new URLSearchParams(query).toString() : '';
  const reply = await apiJson<unknown>(search ? `/personas?${search}` : '/personas');
  const list = companionList(reply);
  rememberPersonas(list);
  return list;
}

/**
 * The whole catalog, localized; "control" stays in, as lookups by id may need
 * it. When the backend cannot be reached, the companions remembered from
 * earlier replies; when there are none, the failure.
 */
export function fetchCatalogPersonas(): Promise<Companion[]> {
  // a screen and its layout both ask as the screen opens: they share one request
  catalogInFlight ??= catalogPersonas().finally(() => (catalogInFlight = null));
  return catalogInFlight.then((list) => [...list]);
}

let catalogInFlight: Promise<Companion[]> | null = null;

async function catalogPersonas(): Promise<Companion[]> {
  try {
    return (await fetchPersonas()).map(localizePersona);
  } catch (error) {
    const known = knownPersonas();
    if (!known.length) throw error;
    return known.map(localizePersona);
  }
}

/** The six keys of the shelf query, each empty when unset. */
export function shelfQuery(profile: ShelfProfile, limit = 5): Record<string, string> {
  const age =
    typeof profile.age === 'number' && Number.isFinite(profile.age) && profile.age !== 0 ? String(profile.age) : '';
  return {
    limit: String(limit),
    theme: text(profile.intent),
    gender: text(profile.gender),
    age,
    seeking: answerText(isRecord(profile.taste) ? profile.taste.seeking : undefined),
    country: text(profile.country),
  };
}

/**
 * The companions picked for the user, in the server's order. When the shelf
 * query fails or comes back empty, the first `limit` records of the whole
 * catalog (all of them for 0); when that fails too, none.
 */
export async function fetchShelf(profile: ShelfProfile, limit = 5): Promise<Companion[]> {
  const count = Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
  try {
    const picked = await fetchPersonas(shelfQuery(profile, count));
    if (picked.length) return withoutControl(picked).map(localizePersona);
  } catch {
    // falls back to the whole catalog
  }
  try {
    const all = withoutControl(await fetchPersonas());
    return (count ? all.slice(0, count) : all).map(localizePersona);
  } catch {
    return [];
  }
}

/** Companions of one topic group; "control" left out, failures give none. */
export async function fetchGroupPersonas(group: string, profile: ShelfProfile): Promise<Companion[]> {
  const query: Record<string, string> = { group };
  if (text(profile.gender)) query.gender = text(profile.gender);
  if (typeof profile.age === 'number' && profile.age) query.age = String(profile.age);
  try {
    return withoutControl(await fetchPersonas(query)).map(localizePersona);
  } catch {
    return [];
  }
}

/** The user's own companions from the profile, dropping malformed entries. */
export function ownCompanions(profile: ShelfProfile): Companion[] {
  return companionList(profile.customPersonas);
}

/**
 * The companions offered as a scene's cast: the user's own first, then the
 * shelf. Pass `shelf` to use a shelf already loaded instead of a new query.
 */
export async function castList(profile: ShelfProfile, ownArt: OwnArtMap, shelf?: Companion[]): Promise<CastMember[]> {
  const own = ownCompanions(profile);
  const ownIds = new Set(own.map((record) => record.id));
  const cast: CastMember[] = own.map((record) => ({
    id: record.id,
    name: record.name,
    photo: pictureFor(ownArt, record.id),
  }));
  const records = withoutControl(shelf ?? (await fetchShelf(profile)));
  for (const record of records) {
    if (ownIds.has(record.id)) continue;
    cast.push({
      id: record.id,
      name: record.name,
      photo: pictureFor(ownArt, record.id) || text(record.photo) || personaPhotoUrl(record.id),
    });
  }
  return cast;
}
