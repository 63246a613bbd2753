/*
 * Checks the profile store with one account at a time: its defaults, how an identity brings in its
 * document, choosing a companion, and erasing. A typical test puts a document at the signed-in
 * user's path, hands the user to the store and awaits load, then compares the store with the
 * document or the local cache. setUser starts a pull without returning it, so a test that reads
 * loaded values without calling load has to wait for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROFILE_CACHE_KEY, useProfileStore } from 'src/stores/profile';
import { PROFILE_FIELDS, defaultProfile } from 'src/model/profile';
import { db, docOf, putDoc, readDoc, setLanguage, signIn, useProfileFixture } from './profileFixture';

const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
// vi.mock runs ahead of the imports, hence the hoisted object. The arrow looks setLanguage up on
// it at call time, so a function put there later is the one the store reaches.
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));
useProfileFixture(i18n);

describe('profile fields', () => {
  it('holds every stored field with its default, in declared order, plus the transient ones', () => {
    const store = useProfileStore();
    expect(PROFILE_FIELDS.slice(0, 4)).toEqual(['onboarded', 'name', 'country', 'city']);
    expect(PROFILE_FIELDS.at(-1)).toBe('customPersonas');
    for (const name of PROFILE_FIELDS) expect(store[name]).toEqual(defaultProfile()[name]);
    expect(store.notify).toEqual({
      on: true,
      checkins: true,
      companion: true,
      helloAt: '09:30',
      quietFrom: '22:00',
      quietTo: '07:00',
      discreet: false,
      asked: false,
    });
    expect([store.ready, store.pulled, store.syncing, store.uid, store.anonymous, store.signedIn]).toEqual([
      false,
      false,
      false,
      null,
      true,
      false,
    ]);
  });
});

describe('setUser', () => {
  it('sets the identity and pulls its document; no user means anonymous and no pull', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { name: 'Kiran', lang: 'hi' });
    const store = useProfileStore();
    store.setUser({ ...user, anonymous: false });
    expect(store.signedIn).toBe(true);
    expect(store.anonymous).toBe(false);
    await vi.waitFor(() => expect(store.name).toBe('Kiran'));
    // One pull applies the fields and then follows the language with no await between, so once the
    // name is there this call has been made too.
    expect(setLanguage).toHaveBeenCalledWith('hi');

    const read = vi.spyOn(db, 'getDoc');
    store.setUser(null);
    expect([store.uid, store.anonymous, store.signedIn]).toEqual([null, true, false]);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('chooseCompanion', () => {
  async function chooser() {
    const user = await signIn();
    const path = docOf(user);
    await putDoc(path, { migrated: 10, intent: 'romance', personaByIntent: { friend: 'x' }, group: 'g1' });
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    return { store, path };
  }

  it('changes nothing for an empty id', async () => {
    const { store } = await chooser();
    const write = vi.spyOn(db, 'mergeDoc');
    // An empty id returns before save, so neither the database nor the cached text may differ
    // afterwards.
    const before = localStorage.getItem(PROFILE_CACHE_KEY);
    await store.chooseCompanion('');
    expect(write).not.toHaveBeenCalled();
    expect(localStorage.getItem(PROFILE_CACHE_KEY)).toBe(before);
    expect(store.persona).toBe('');
  });

  it('makes the companion current under the intent and clears the group', async () => {
    const { store, path } = await chooser();
    await store.chooseCompanion('mira');
    expect(store.persona).toBe('mira');
    expect(store.personaByIntent).toEqual({ friend: 'x', romance: 'mira' });
    expect(store.group).toBe('');
    expect((await readDoc(path))?.persona).toBe('mira');
  });

  it('lets extra fields override, such as the group it was opened from', async () => {
    const { store } = await chooser();
    // extra is spread last in the patch, so g2 wins over the empty group that choosing sets by
    // itself.
    await store.chooseCompanion('mira', { group: 'g2', persona: 'mira' });
    expect(store.group).toBe('g2');
  });

  it('does not store an empty intent key', async () => {
    // No user and no document here, so the intent keeps its empty default; the database cannot
    // hold an empty map key, so no entry is made.
    const store = useProfileStore();
    await store.chooseCompanion('mira');
    expect(store.personaByIntent).toEqual({});
  });
});

describe('reset and erase', () => {
  it('erase deletes the document, clears the cache and leaves the store ready with defaults', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { name: 'Ravi', migrated: 10, onboarded: true });
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    expect(store.onboarded).toBe(true);

    // erase deletes the document first and resets after, because the reset drops the uid that the
    // path is built from.
    await store.erase();
    expect(await readDoc(docOf(user))).toBeUndefined();
    expect(localStorage.getItem(PROFILE_CACHE_KEY)).toBeNull();
    expect(store.name).toBe('');
    expect(store.onboarded).toBe(false);
    expect(store.ready).toBe(true);
    expect(store.uid).toBeNull();
    await store.load(); // already ready: nothing is read again
    expect(store.name).toBe('');
  });

  it('finishOnboarding saves onboarded', async () => {
    const user = await signIn();
    const store = useProfileStore();
    store.setUser(user);
    // There is no document yet, so the merge-write has to create it.
    await store.finishOnboarding();
    expect((await readDoc(docOf(user)))?.onboarded).toBe(true);
  });
});
