// The profile store: everything the app knows about the user and his
// settings. Mirrored to local storage for an instant start and to the
// database document users/{uid} so it follows the user to another phone.
// Writes carry only the fields changed here and not yet in the database, and
// every change is told to the app's other tabs at once, so two tabs of one
// user do not overwrite each other's changes.
import { defineStore } from 'pinia';
import { computed, ref, toRaw, type Ref } from 'vue';
import * as identity from 'src/core/identity';
import { setLanguage } from 'src/i18n';
import { getItem, removeItem, setJson } from 'src/platform/storage';
import type { HostedUser } from 'src/platform/hosted/types';
import {
  defaultProfile,
  PROFILE_FIELDS,
  type ProfilePatch,
  type StoredField,
  type StoredProfile,
} from 'src/model/profile';
import { accepts, isPlainRecord, mergeValue, plainCopy } from 'src/stores/merge';
import { migrationPatch } from 'src/stores/migrate';
import { PendingFields } from 'src/stores/pending';
import { profileTabs, type TabChange } from 'src/stores/profileTabs';
import { asWork, markSaved, markUnsaved } from 'src/core/unsaved';
import { messageOf } from 'src/model/errors';

/** The profile's entry among the refused saves. */
const UNSAVED_ID = 'profile';

export const PROFILE_CACHE_KEY = 'mirelo.profile.v1';

const FIELD_SET: ReadonlySet<string> = new Set(PROFILE_FIELDS);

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
  /** Fields changed here that the database does not hold yet. */
  const pending = new PendingFields();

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
   * `since` (the data was read before that change) and, from the document,
   * fields changed here that it does not hold yet.
   */
  function applyLoaded(data: unknown, since = Infinity, fromDocument = false): void {
    if (!isPlainRecord(data)) return;
    for (const name of PROFILE_FIELDS) {
      if (!(name in data)) continue;
      if ((changedAt.get(name) ?? 0) > since) continue;
      if (fromDocument && pending.has(name)) continue;
      const value = data[name];
      if (!accepts(name, value)) continue;
      setField(name, mergeValue(plainCopy(toRaw(fields[name].value)), plainCopy(value)));
    }
  }

  /** Sets the patch's fields on the state, each replaced whole, and notes them as not yet written. */
  function applyPatch(patch: ProfilePatch): Record<string, unknown> {
    const applied: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(patch)) {
      if (!FIELD_SET.has(name) || value === undefined) continue;
      setField(name as StoredField, value);
      noteChange(name as StoredField);
      applied[name] = value;
    }
    pending.add(Object.keys(applied) as StoredField[]);
    return applied;
  }

  /** The account of this tab as far as it is known now ("" for none). */
  function currentUid(): string {
    return uid.value ?? identity.auth?.currentUser()?.uid ?? '';
  }

  /** Tells the other tabs the new values of these fields. */
  function tellTabs(names: readonly string[]): void {
    const values: Record<string, unknown> = {};
    for (const name of names) values[name] = toRaw(fields[name as StoredField].value);
    tabs.tell({ uid: currentUid(), fields: plainCopy(values) });
  }

  /** Another tab of this user changed fields: take its values (it writes them). */
  function heard(change: TabChange): void {
    if (change.uid !== currentUid()) return;
    const taken: StoredField[] = [];
    for (const [name, value] of Object.entries(change.fields)) {
      if (!FIELD_SET.has(name) || !accepts(name as StoredField, value)) continue;
      setField(name as StoredField, plainCopy(value));
      noteChange(name as StoredField);
      taken.push(name as StoredField);
    }
    pending.supersede(taken);
    if (taken.includes('lang')) followLanguage();
  }

  const tabs = profileTabs(heard);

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
    pending.claim(uid.value);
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
      pending.claim(id);
      if (!doc) return;
      uid.value = id;
      applyLoaded(doc.data, since, true);
      mirror();
      followLanguage();
    } catch (error) {
      const message = messageOf(error);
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

  /**
   * Merge-writes the fields this device changed and the database does not
   * hold yet (the latest change and whatever earlier refused writes held).
   * Gives false when the database refused a write: its fields stay noted,
   * marked as not saved with a way to try again.
   */
  async function writeChanged(warning: string): Promise<boolean> {
    const id = await writeTarget();
    const db = identity.db;
    if (!id || !db) return true;
    pending.claim(id);
    let refused = false;
    // the shapes the database takes arrive with the first write, not with the app's first screen
    const { writesOf } = await import('src/stores/profileWrites');
    for (const group of writesOf(pending.list(), (name) => plainCopy(toRaw(fields[name].value)))) {
      const upTo = changes;
      const values: Record<string, unknown> = {};
      for (const name of group) values[name] = toRaw(fields[name].value);
      const data = plainCopy(values);
      try {
        await asWork(() => db.mergeDoc(`users/${id}`, data));
      } catch (error) {
        console.warn(warning, messageOf(error));
        refused = true;
        continue;
      }
      // a field changed again meanwhile stays noted for the write of that change
      pending.written(group.filter((name) => (changedAt.get(name) ?? 0) <= upTo));
    }
    if (!refused) {
      markSaved(UNSAVED_ID);
      return true;
    }
    markUnsaved(UNSAVED_ID, 'unsaved.profile', async () => void (await save()));
    return false;
  }

  /**
   * Applies `patch`, keeps it on the device, tells the other tabs and writes
   * what changed. Never fails: gives false when the database refused the
   * write (the change stays on the device, marked as not saved with a way to
   * try again), true when it took it or there is no account to write to yet.
   */
  async function save(patch: ProfilePatch = {}): Promise<boolean> {
    tellTabs(Object.keys(applyPatch(patch)));
    mirror();
    writes += 1;
    syncing.value = true;
    try {
      return await writeChanged('Could not sync profile:');
    } finally {
      writes -= 1;
      syncing.value = writes > 0;
    }
  }

  /** Like `save`, without the `syncing` flag (the recents of the rooms). */
  async function patchRemote(patch: ProfilePatch): Promise<boolean> {
    tellTabs(Object.keys(applyPatch(patch)));
    mirror();
    return writeChanged('Could not sync profile fields:');
  }

  async function forgetRecent(id: string): Promise<void> {
    if (!id) return;
    const next = { ...toRaw(fields.recent.value) };
    delete next[id];
    fields.recent.value = next;
    noteChange('recent');
    tellTabs(['recent']);
    mirror();
    const owner = await writeTarget();
    const db = identity.db;
    if (!owner || !db) return;
    try {
      await db.mergeDoc(`users/${owner}`, { recent: { [id]: db.deleteMarker() } });
    } catch (error) {
      console.warn('Could not forget that conversation:', messageOf(error));
    }
  }

  function chooseCompanion(id: string, extra: ProfilePatch = {}): Promise<boolean> {
    if (!id) return Promise.resolve(true);
    const byIntent = { ...toRaw(fields.personaByIntent.value) };
    // An empty map key cannot be stored in the database, so no intent means no entry.
    if (fields.intent.value) byIntent[fields.intent.value] = id;
    return save({ persona: id, personaByIntent: byIntent, group: '', ...extra });
  }

  function finishOnboarding(): Promise<boolean> {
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
    pending.clear();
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
        console.warn('Could not delete profile:', messageOf(error));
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
