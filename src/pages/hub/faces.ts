// The hub's faces without a screen: the lists of faces built from the recent
// conversations and the shelf, what a card shows, and the cuts a deleted
// conversation leaves behind.
import { textOf as text, type Companion, type RecentEntry } from 'src/model/records';
import { pictureFor, type OwnArtMap } from 'src/catalog/ownArt';
import { companionList } from 'src/catalog/shelf';
import { cityName } from 'src/catalog/choiceNames';
import { localized, translate } from 'src/i18n';
import 'src/i18n/texts/hub';

/** Cards shown at most. */
export const MAX_CARDS = 8;
/** Cards the faces row is filled up to when fewer conversations are going. */
export const MIN_CARDS = 2;

/** One card of the faces row. */
export interface Face {
  id: string;
  name: string;
  blurb: string;
  art: string;
  photo: string;
  at: number;
  text: string;
  intent: string;
  themes: string[] | null;
}

/** What the face lists are made of: the profile's fields and the loaded records. */
export interface FaceInputs {
  recent: unknown;
  intent: string;
  country: string;
  customPersonas: unknown;
  /** The whole companion catalog. */
  personas: readonly Companion[];
  shelf: readonly Companion[];
  ownArt: OwnArtMap;
}

export interface FaceLists {
  talked: Face[];
  waiting: Face[];
  suggested: Face[];
  all: Face[];
  shown: Face[];
}

const time = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function themesOf(record: Companion | undefined): string[] | null {
  const list: unknown = record?.themes;
  if (!Array.isArray(list)) return null;
  return list.filter((entry): entry is string => typeof entry === 'string');
}

function recentEntries(recent: unknown): [string, Partial<RecentEntry>][] {
  if (!recent || typeof recent !== 'object' || Array.isArray(recent)) return [];
  return Object.entries(recent as Record<string, unknown>)
    .filter(([id]) => id !== '')
    .map(([id, entry]) => [id, entry && typeof entry === 'object' ? (entry as Partial<RecentEntry>) : {}]);
}

/** Each recent conversation as a face, details from the catalog first and then the user's own companions. */
export function recentFaces(input: Pick<FaceInputs, 'recent' | 'customPersonas' | 'personas' | 'ownArt'>): Face[] {
  const own = companionList(input.customPersonas);
  return recentEntries(input.recent).map(([id, entry]) => {
    const record = input.personas.find((c) => c.id === id) ?? own.find((c) => c.id === id);
    return {
      id,
      intent: text(entry.intent),
      themes: themesOf(record),
      at: time(entry.at),
      text: text(entry.text),
      // Empty when no record names her: a card never shows an id.
      name: text(record?.name),
      blurb: text(record?.blurb),
      art: text(record?.art) || 'rose',
      photo: pictureFor(input.ownArt, id),
    };
  });
}

/** Whether a recent face belongs to the current intent. */
export function matchesIntent(face: Face, intent: string): boolean {
  if (face.intent) return face.intent === intent;
  const themes = face.themes ?? [];
  if (themes.length > 0) return themes[0] === intent;
  return true;
}

/**
 * Whether a face may be shown in the user's country: catalog companions only
 * from that country (compared in upper case); companions the catalog does not
 * know (the user's own) always.
 */
export function passesCountry(id: string, personas: readonly Companion[], country: string): boolean {
  if (!country) return true;
  const record = personas.find((c) => c.id === id);
  if (!record) return true;
  return text(record.country).toUpperCase() === country.toUpperCase();
}

export function faceLists(input: FaceInputs): FaceLists {
  const recent = recentFaces(input)
    .filter((face) => matchesIntent(face, input.intent))
    .sort((a, b) => b.at - a.at);
  const talked = recent.filter((face) => face.text !== '' && passesCountry(face.id, input.personas, input.country));
  const shelfIds = new Set(input.shelf.map((c) => c.id));
  const ownIds = new Set(companionList(input.customPersonas).map((c) => c.id));
  const waiting = recent.filter(
    (face) => face.text === '' && (input.shelf.length === 0 || shelfIds.has(face.id) || ownIds.has(face.id)),
  );
  const taken = new Set([...talked, ...waiting].map((face) => face.id));
  const suggested: Face[] = input.shelf
    .filter((record) => !taken.has(record.id))
    .map((record) => ({
      id: record.id,
      name: text(record.name),
      blurb: text(record.blurb),
      art: text(record.art) || 'rose',
      photo: pictureFor(input.ownArt, record.id),
      at: 0,
      text: '',
      intent: input.intent,
      themes: themesOf(record),
    }));
  const all = [...talked, ...waiting, ...suggested];
  const fill = Math.max(0, MIN_CARDS - talked.length);
  const shown = [...talked, ...[...waiting, ...suggested].slice(0, fill)].slice(0, MAX_CARDS);
  return { talked, waiting, suggested, all, shown };
}

/** Records by id for the cards: the shelf, with the user's own companions laid over it. */
export function cardRecords(shelf: readonly Companion[], customPersonas: unknown): Map<string, Companion> {
  const map = new Map<string, Companion>();
  for (const record of shelf) map.set(record.id, record);
  for (const record of companionList(customPersonas)) map.set(record.id, record);
  return map;
}

/** The texts of one card. */
export interface CardLines {
  name: string;
  /** Name, then ", " and the age when there is one. */
  title: string;
  /** Tag and city joined by " · ", or "". */
  sub: string;
  /** The newest line, else the quote, else the blurb. */
  said: string;
}

export function cardLines(face: Face, record: Companion | undefined): CardLines {
  const name = text(record?.name) || face.name || translate('hub.unnamed');
  const age =
    typeof record?.age === 'number' && Number.isFinite(record.age) && record.age > 0 ? Math.round(record.age) : 0;
  const tag = record ? localized(record, 'tag') : '';
  // a city in the record's own language when it gives one, else the listed city's name in the language in use
  const city = record ? localized(record, 'city') : '';
  const sub = [tag, city && city === text(record?.city) ? cityName(city) : city].filter(Boolean).join(' · ');
  const quote = record ? localized(record, 'quote') : '';
  return { name, title: age ? `${name}, ${age}` : name, sub, said: face.text || quote || face.blurb || '' };
}

/** The profile's cuts with one companion's set back to 0; anything but a map starts a new one. */
export function hiddenBeforeWithout(stored: unknown, id: string): Record<string, number> {
  const map =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, number>) } : {};
  map[id] = 0;
  return map;
}
