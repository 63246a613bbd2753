// The end of onboarding (first companion, seeded recent faces, memory facts,
// `onboarded`) and keeping the recents fresh when the shelf changes.
import type { Companion, RecentEntry } from 'src/model/records';
import { fetchShelf } from 'src/catalog/shelf';
import { tasteQuestions } from 'src/catalog/catalog';
import { tasteFacts } from 'src/catalog/taste';
import type { useProfileStore } from 'src/stores/profile';
import type { useMemoryStore } from 'src/stores/memory';
import { translate } from 'src/i18n';
import 'src/i18n/texts/memory';

type ProfileStore = ReturnType<typeof useProfileStore>;
type MemoryStore = ReturnType<typeof useMemoryStore>;

/** Most entries seeded at a time. */
export const SEEDED = 4;
/** Gap between seeded entries, so the first companion is the newest. */
export const SEED_STEP_MS = 1000;

type Recents = Record<string, RecentEntry>;

function sameGender(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.trim().toLowerCase() === b;
}

/** Recent entries for the chosen companion and up to three others of her gender. */
export function seedRecents(shelf: readonly Companion[], chosenId: string, intent: string, now = Date.now()): Recents {
  const chosen = chosenId ? shelf.find((c) => c.id === chosenId) : undefined;
  const gender = typeof chosen?.gender === 'string' ? chosen.gender.trim().toLowerCase() : '';
  const others = shelf.filter((c) => c !== chosen && c.id !== chosenId && (!gender || sameGender(c.gender, gender)));
  const picked = (chosen ? [chosen, ...others] : others).filter((c) => typeof c.id === 'string' && c.id !== '');
  const recents: Recents = {};
  picked.slice(0, SEEDED).forEach((companion, n) => {
    recents[companion.id] = { at: now - n * SEED_STEP_MS, text: '', intent };
  });
  return recents;
}

function recentsOf(profile: ProfileStore): Recents {
  const recent: unknown = profile.recent;
  return recent && typeof recent === 'object' && !Array.isArray(recent) ? { ...(recent as Recents) } : {};
}

function isEmptyEntry(entry: unknown): boolean {
  if (!entry || typeof entry !== 'object') return true;
  const text = (entry as { text?: unknown }).text;
  return typeof text !== 'string' || text === '';
}

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];
}

/** The memory sentences made from what the user said about himself, in the language he said it in. */
export function onboardingFacts(profile: ProfileStore): string[] {
  const about: Record<string, unknown> =
    profile.about && typeof profile.about === 'object' ? (profile.about as unknown as Record<string, unknown>) : {};
  const sentences: string[] = [];
  const busy = list(about.busy);
  if (busy.length) sentences.push(translate('memory.fact_busy', { list: busy.join(', ') }));
  const around = list(about.around);
  if (around.length) sentences.push(translate('memory.fact_around', { list: around.join(', ') }));
  if (typeof about.note === 'string' && about.note.trim() !== '') sentences.push(about.note);
  const taste = profile.taste && typeof profile.taste === 'object' ? (profile.taste as Record<string, unknown>) : {};
  sentences.push(...tasteFacts(tasteQuestions(profile.intent), taste));
  return sentences;
}

/**
 * Finishes the onboarding: the first companion and her recents, the facts,
 * discreet notifications, then `onboarded`. A failing memory write rejects
 * and leaves `onboarded` false.
 */
export async function completeOnboarding(profile: ProfileStore, memory: MemoryStore): Promise<void> {
  const shelf = await fetchShelf(profile);
  const first = shelf[0]?.id;
  if (first) {
    const intent = profile.intent || '';
    const byIntent = { ...(profile.personaByIntent ?? {}) };
    // A map key cannot be empty in the database, so without an intent there is no entry.
    if (intent) byIntent[intent] = first;
    await profile.save({
      persona: first,
      personaByIntent: byIntent,
      recent: { ...seedRecents(shelf, first, intent), ...recentsOf(profile) },
    });
  }
  const sentences = onboardingFacts(profile);
  await memory.load();
  for (const sentence of sentences) {
    await memory.add(sentence);
  }
  // A new account starts discreet: her words show on the lock screen only once he chooses it.
  await profile.save({ notify: { ...profile.notify, discreet: true } });
  await profile.finishOnboarding();
}

/** Ids of the user's own companions: never on a shelf, and never stale for that. */
function ownIds(profile: ProfileStore): Set<string> {
  const own: unknown = profile.customPersonas;
  return new Set(
    (Array.isArray(own) ? own : [])
      .map((c: unknown) => (c && typeof c === 'object' ? (c as { id?: unknown }).id : undefined))
      .filter((id): id is string => typeof id === 'string'),
  );
}

/** True when the shelf is not empty and a never-used recent face is no longer on it. */
export function recentsNeedRefresh(profile: ProfileStore, shelf: readonly Companion[]): boolean {
  if (shelf.length === 0) return false;
  const offered = new Set([...shelf.map((c) => c.id), ...ownIds(profile)]);
  return Object.entries(recentsOf(profile)).some(([id, entry]) => isEmptyEntry(entry) && !offered.has(id));
}

/** Replaces the never-used recent faces by the companions of a fresh shelf. */
export async function refreshRecents(profile: ProfileStore): Promise<void> {
  const shelf = await fetchShelf(profile);
  if (shelf.length === 0) return;
  const own = ownIds(profile);
  const stale = Object.entries(recentsOf(profile))
    .filter(([id, entry]) => isEmptyEntry(entry) && !own.has(id))
    .map(([id]) => id);
  for (const id of stale) {
    await profile.forgetRecent(id);
  }
  const first = shelf[0]?.id ?? '';
  const intent = profile.intent || '';
  await profile.save({ recent: { ...seedRecents(shelf, first, intent), ...recentsOf(profile) } });
  if (first && stale.includes(profile.persona)) {
    await profile.chooseCompanion(first);
  }
}
