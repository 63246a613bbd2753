// The profile store: everything the app knows about the user and his
// settings. Mirrored to local storage for an instant start and to the
// database document users/{uid} so it follows the user to another phone.
import { defineStore } from 'pinia';
import { computed, ref, toRaw, type Ref } from 'vue';
import * as identity from 'src/core/identity';
import { setLanguage } from 'src/i18n';
import { getItem, removeItem, setJson } from 'src/platform/storage';
import type { HostedUser } from 'src/platform/hosted/types';
import type { Companion, RecentEntry, RunningScene, VoiceSettings } from 'src/core/records';
import { isPlainRecord, kindOf, mergeValue, plainCopy, type ValueKind } from 'src/stores/merge';
import { migrationPatch } from 'src/stores/migrate';
import { asWork, markSaved, markUnsaved } from 'src/core/unsaved';

/** The profile's entry among the refused saves. */
const UNSAVED_ID = 'profile';

export const PROFILE_CACHE_KEY = 'mirelo.profile.v1';

export type CallEngine = 'natural' | 'fast' | 'fastest';
export type VoiceProvider = 'gemini' | 'sarvam';
export type HindiScript = 'devanagari' | 'latin';
export type Expressive = 'auto' | boolean;
/** A taste answer: the option text of a single-choice question ("" = unanswered) or the texts of a multiple-choice one. */
export type TasteAnswer = string | string[];

export interface NotifySettings {
  on: boolean;
  checkins: boolean;
  companion: boolean;
  helloAt: string;
  quietFrom: string;
  quietTo: string;
  discreet: boolean;
  asked: boolean;
}

export interface AboutAnswers {
  busy: string[];
  around: string[];
  note: string;
}

/** A daily check-in the user set. */
export interface Reminder {
  /** Creation time in ms. */
  id: number;
  label: string;
  note: string;
  /** "HH:MM". */
  time: string;
  on: boolean;
  persona: string;
  intent: string;
  by: string;
}

/** Every field that is cached locally and kept in the database document. */
export interface StoredProfile {
  onboarded: boolean;
  name: string;
  country: string;
  city: string;
  gender: string;
  age: number;
  intent: string;
  intentsUsed: string[];
  personaByIntent: Record<string, string>;
  group: string;
  adult: boolean;
  style: string;
  styleSeen: number;
  /** User messages of the Text room its last style refresh had seen. */
  textStyleSeen: number;
  taste: Record<string, TasteAnswer>;
  about: AboutAnswers;
  persona: string;
  voice: string;
  tone: string;
  brain: string;
  photo: string;
  bolder: boolean;
  heat: string;
  theme: string;
  lang: string;
  script: HindiScript;
  /** Chat-room cut per companion; old profiles hold a single time. */
  hiddenBefore: Record<string, number> | number;
  showingAll: Record<string, boolean>;
  threadOwner: string;
  textOwner: string;
  recent: Record<string, RecentEntry>;
  recentFilled: boolean;
  scene: RunningScene | null;
  textScene: RunningScene | null;
  textCut: Record<string, number>;
  textShowingAll: Record<string, boolean>;
  voiceTweaks: Record<string, VoiceSettings>;
  pitch: number;
  energy: number;
  breath: number;
  emphasis: number;
  pace: number;
  photos: boolean;
  expressive: Expressive;
  voiceProvider: VoiceProvider;
  sarvamVoice: string;
  callEngine: CallEngine;
  contactEmail: string;
  contactPhone: string;
  migrated: number;
  callFilter: boolean;
  ambience: boolean;
  ambienceLevel: number;
  model: string;
  speak: boolean;
  listen: boolean;
  reminders: Reminder[];
  notify: NotifySettings;
  notes: unknown[];
  customPersonas: Companion[];
}

export type ProfilePatch = Partial<StoredProfile>;
export type StoredField = keyof StoredProfile;

export function defaultNotify(): NotifySettings {
  return {
    on: true,
    checkins: true,
    companion: true,
    helloAt: '09:30',
    quietFrom: '22:00',
    quietTo: '07:00',
    discreet: false,
    asked: false,
  };
}

/** A fresh profile with every stored field at its default, in declared order. */
export function defaultProfile(): StoredProfile {
  return {
    onboarded: false,
    name: '',
    country: '',
    city: '',
    gender: '',
    age: 0,
    intent: '',
    intentsUsed: [],
    personaByIntent: {},
    group: '',
    adult: false,
    style: '',
    styleSeen: 0,
    textStyleSeen: 0,
    taste: {},
    about: { busy: [], around: [], note: '' },
    persona: '',
    voice: 'Kore',
    tone: 'friendly',
    brain: 'gemini',
    photo: '',
    bolder: false,
    heat: '',
    theme: 'midnight',
    lang: '',
    script: 'devanagari',
    hiddenBefore: {},
    showingAll: {},
    threadOwner: '',
    textOwner: '',
    recent: {},
    recentFilled: false,
    scene: null,
    textScene: null,
    textCut: {},
    textShowingAll: {},
    voiceTweaks: {},
    pitch: 0,
    energy: 0,
    breath: 0,
    emphasis: 0,
    pace: 1,
    photos: true,
    expressive: 'auto',
    voiceProvider: 'gemini',
    sarvamVoice: 'priya',
    callEngine: 'natural',
    contactEmail: '',
    contactPhone: '',
    migrated: 0,
    callFilter: true,
    ambience: false,
    ambienceLevel: 0.5,
    model: '',
    speak: false,
    listen: false,
    reminders: [],
    notify: defaultNotify(),
    notes: [],
    customPersonas: [],
  };
}

/** Names of the stored fields, in declared order. */
export const PROFILE_FIELDS = Object.keys(defaultProfile()) as StoredField[];

/** Names of the fields that are never cached nor written to the database. */
export const TRANSIENT_FIELDS = ['ready', 'pulled', 'syncing', 'uid', 'anonymous'] as const;

const FIELD_SET: ReadonlySet<string> = new Set(PROFILE_FIELDS);

/** Which kinds of loaded value each field takes; others keep the field as it is. */
const ACCEPTED: Partial<Record<StoredField, ValueKind[]>> = {
  hiddenBefore: ['record', 'number'],
  scene: ['record', 'none'],
  textScene: ['record', 'none'],
  expressive: ['text', 'boolean'],
};

const DEFAULT_KINDS = Object.fromEntries(
  Object.entries(defaultProfile()).map(([name, value]) => [name, kindOf(value)]),
) as Record<StoredField, ValueKind | null>;

function accepts(field: StoredField, value: unknown): boolean {
  const kind = kindOf(value);
  if (kind === null) return false;
  if (field === 'expressive') return value === 'auto' || typeof value === 'boolean';
  const allowed = ACCEPTED[field] ?? [DEFAULT_KINDS[field]];
  return allowed.includes(kind);
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isPlainRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

async function identityUser(): Promise<HostedUser | null> {
  try {
    return await identity.ready;
  } catch {
    return null;
  }
}

type FieldRefs = { [K in StoredField]: Ref<StoredProfile[K]> };

function fieldRefs(values: StoredProfile): FieldRefs {
  const out: Record<string, Ref<unknown>> = {};
  for (const name of PROFILE_FIELDS) out[name] = ref(values[name]);
  return out as FieldRefs;
}

export const useProfileStore = defineStore('profile', () => {
  const fields = fieldRefs(defaultProfile());

  const ready = ref(false);
  const pulled = ref(false);
  const syncing = ref(false);
  const uid = ref<string | null>(null);
  const anonymous = ref(true);

  const signedIn = computed(() => !!uid.value);

  let loading: Promise<void> | null = null;
  let writes = 0;
  /** Grows on reset, so a read that began before it is dropped. */
  let epoch = 0;
  // Every change the user makes gets the next number, noted on its fields; a
  // pull keeps a field changed after it began instead of the older document's value.
  let changes = 0;
  const changedAt = new Map<StoredField, number>();
  /** The pull of an identity that replaced another one; writes wait for it. */
  let switching: Promise<void> | null = null;

  function setField(name: StoredField, value: unknown): void {
    (fields[name] as Ref<unknown>).value = value;
  }

  function noteChange(name: StoredField): void {
    changedAt.set(name, ++changes);
  }

  /** A plain copy of every stored field. */
  function stored(): StoredProfile {
    const out: Record<string, unknown> = {};
    for (const name of PROFILE_FIELDS) out[name] = toRaw(fields[name].value);
    return plainCopy(out) as unknown as StoredProfile;
  }

  /**
   * Merges loaded data (cache or document) into the state; unknown and
   * transient keys are dropped, and so are fields changed after change number
   * `since` (the data was read before that change).
   */
  function applyLoaded(data: unknown, since = Infinity): void {
    if (!isPlainRecord(data)) return;
    for (const name of PROFILE_FIELDS) {
      if (!(name in data)) continue;
      if ((changedAt.get(name) ?? 0) > since) continue;
      const value = data[name];
      if (!accepts(name, value)) continue;
      setField(name, mergeValue(plainCopy(toRaw(fields[name].value)), plainCopy(value)));
    }
  }

  /** Sets the patch's fields on the state, each replaced whole. */
  function applyPatch(patch: ProfilePatch): ProfilePatch {
    const applied: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(patch)) {
      if (!FIELD_SET.has(name) || value === undefined) continue;
      setField(name as StoredField, value);
      noteChange(name as StoredField);
      applied[name] = value;
    }
    return applied;
  }

  function followLanguage(): void {
    if (fields.lang.value) setLanguage(fields.lang.value);
  }

  function readCache(): boolean {
    const raw = getItem(PROFILE_CACHE_KEY);
    if (raw === null) return false;
    let data: unknown;
    try {
      data = JSON.parse(raw);
    } catch {
      return false;
    }
    if (!isPlainRecord(data)) return false;
    applyLoaded(data);
    followLanguage();
    return true;
  }

  function mirror(): void {
    setJson(PROFILE_CACHE_KEY, stored());
  }

  function setUser(user: Pick<HostedUser, 'uid' | 'anonymous'> | null): void {
    const before = uid.value;
    uid.value = user?.uid || null;
    anonymous.value = user ? user.anonymous : true;
    if (!uid.value) return;
    const pulling = pull();
    // The state still holds the previous identity's profile: nothing is written
    // into the new account before its own document has been read.
    if (before && before !== uid.value) {
      const mine: Promise<void> = pulling.finally(() => {
        if (switching === mine) switching = null;
      });
      switching = mine;
    }
  }

  /** The identity writes go to, once a switch under way has read the new account. */
  async function writeTarget(): Promise<string | null> {
    await identityUser();
    while (switching) await switching;
    return uid.value;
  }

  async function pull(): Promise<void> {
    const started = epoch;
    const since = changes;
    try {
      await identityUser();
      const id = uid.value ?? identity.auth?.currentUser()?.uid ?? null;
      const db = identity.db;
      if (!id || !db) return;
      const doc = await db.getDoc(`users/${id}`);
      // The identity changed or the store was reset while reading: the document is stale.
      if (started !== epoch || (uid.value && uid.value !== id)) return;
      if (!doc) return;
      uid.value = id;
      applyLoaded(doc.data, since);
      mirror();
      followLanguage();
    } catch (error) {
      const message = errorMessage(error);
      console.warn('Profile sync unavailable:', message);
      try {
        void identity.recoverCache(message);
      } catch {
        // recovery is best effort
      }
    }
  }

  async function runLoad(): Promise<void> {
    const cached = readCache();
    ready.value = true;
    const pulling = pull().then(() => {
      pulled.value = true;
      void migrate();
    });
    if (!cached) await pulling;
  }

  function load(): Promise<void> {
    if (loading) return loading;
    if (ready.value) return Promise.resolve();
    loading = runLoad();
    return loading;
  }

  async function save(patch: ProfilePatch = {}): Promise<void> {
    applyPatch(patch);
    mirror();
    const id = await writeTarget();
    const db = identity.db;
    if (!id || !db) return;
    writes += 1;
    syncing.value = true;
    try {
      // the whole profile goes each time, so this also lands what an earlier refused write held
      await asWork(() => db.mergeDoc(`users/${id}`, stored() as unknown as Record<string, unknown>));
      markSaved(UNSAVED_ID);
    } catch (error) {
      console.warn('Could not sync profile:', errorMessage(error));
      markUnsaved(UNSAVED_ID, 'unsaved.profile', () => save());
    } finally {
      writes -= 1;
      syncing.value = writes > 0;
    }
  }

  async function patchRemote(patch: ProfilePatch): Promise<void> {
    const applied = plainCopy(applyPatch(patch));
    mirror();
    const id = await writeTarget();
    const db = identity.db;
    if (!id || !db) return;
    try {
      await asWork(() => db.mergeDoc(`users/${id}`, applied));
    } catch (error) {
      console.warn('Could not sync profile fields:', errorMessage(error));
      markUnsaved(UNSAVED_ID, 'unsaved.profile', () => save());
    }
  }

  async function forgetRecent(id: string): Promise<void> {
    if (!id) return;
    const next = { ...toRaw(fields.recent.value) };
    delete next[id];
    fields.recent.value = next;
    noteChange('recent');
    mirror();
    const owner = await writeTarget();
    const db = identity.db;
    if (!owner || !db) return;
    try {
      await db.mergeDoc(`users/${owner}`, { recent: { [id]: db.deleteMarker() } });
    } catch (error) {
      console.warn('Could not forget that conversation:', errorMessage(error));
    }
  }

  function chooseCompanion(id: string, extra: ProfilePatch = {}): Promise<void> {
    if (!id) return Promise.resolve();
    const byIntent = { ...toRaw(fields.personaByIntent.value) };
    // An empty map key cannot be stored in the database, so no intent means no entry.
    if (fields.intent.value) byIntent[fields.intent.value] = id;
    return save({ persona: id, personaByIntent: byIntent, group: '', ...extra });
  }

  function finishOnboarding(): Promise<void> {
    return save({ onboarded: true });
  }

  function reset(): void {
    epoch += 1;
    removeItem(PROFILE_CACHE_KEY);
    const fresh = defaultProfile();
    for (const name of PROFILE_FIELDS) setField(name, fresh[name]);
    pulled.value = false;
    syncing.value = false;
    writes = 0;
    changedAt.clear();
    switching = null;
    uid.value = null;
    anonymous.value = true;
    loading = null;
    ready.value = true;
  }

  async function erase(): Promise<void> {
    await identityUser();
    const id = uid.value;
    const db = identity.db;
    if (id && db) {
      try {
        await db.deleteDoc(`users/${id}`);
      } catch (error) {
        console.warn('Could not delete profile:', errorMessage(error));
      }
    }
    reset();
  }

  async function migrate(): Promise<void> {
    const patch = migrationPatch(stored());
    if (!patch) return;
    await save(patch);
  }

  return {
    ...fields,
    ready,
    pulled,
    syncing,
    uid,
    anonymous,
    signedIn,
    setUser,
    load,
    pull,
    mirror,
    save,
    patchRemote,
    forgetRecent,
    chooseCompanion,
    finishOnboarding,
    reset,
    erase,
    migrate,
  };
});
