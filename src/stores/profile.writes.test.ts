/*
 * Checks what reaches the database when the profile changes, and what happens to a change that
 * does not. A save shows in the store and the local cache first; the write follows later and
 * carries the fields the database does not hold yet. The tests spy on mergeDoc to see the exact
 * data of a write, to delay it or to refuse it, then read the document back. The second group
 * follows refused or early changes through a later save, a reload and a change of account.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { DocData } from 'src/platform/hosted/types';
import { useProfileStore } from 'src/stores/profile';
import {
  cached,
  db,
  deferred,
  docOf,
  hosted,
  putDoc,
  readDoc,
  signIn,
  useProfileFixture,
  warn,
} from './profileFixture';
import { PENDING_KEY } from 'src/stores/pending';

const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));
useProfileFixture(i18n);

describe('writes', () => {
  let path = '';
  // Signs in, stores doc for the user and notes its path for the test. With no cache to start
  // from, load waits for the pull, so the store holds the document on return.
  async function loadedAs(doc: DocData) {
    const user = await signIn();
    path = docOf(user);
    await putDoc(path, { migrated: 10, ...doc });
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    return store;
  }

  it('save caches at once and merge-writes only what changed, as plain data', async () => {
    const store = await loadedAs({ name: 'Ravi', city: 'Pune', extra: 'kept' });
    const write = vi.spyOn(db, 'mergeDoc');
    const done = store.save({ name: 'Dev', about: { busy: [], around: [], note: 'hi' } });
    // Both checks hold before done settles: save sets the state and the cache before its first
    // await.
    expect(store.name).toBe('Dev');
    expect(cached().name).toBe('Dev');
    await done;
    expect(store.syncing).toBe(false);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith(path, { name: 'Dev', about: { busy: [], around: [], note: 'hi' } });
    const doc = (await readDoc(path)) ?? {};
    expect(doc).toMatchObject({ name: 'Dev', city: 'Pune', extra: 'kept' });
    expect(doc).not.toHaveProperty('ready');
  });

  it('stays syncing until the last of two overlapping saves has finished', async () => {
    const store = await loadedAs({});
    const first = deferred<void>();
    const real = db.mergeDoc.bind(db);
    // The store counts open saves: two are running, b ends and leaves one, so syncing stays true
    // until a ends and the count is 0. Both writes carry B, because a write reads the state when
    // it is sent, after both patches were applied.
    vi.spyOn(db, 'mergeDoc')
      .mockImplementationOnce(async (path, data) => {
        await first.promise;
        await real(path, data);
      })
      .mockImplementationOnce(async (path, data) => {
        expect(store.syncing).toBe(true);
        await real(path, data);
      });
    const a = store.save({ name: 'A' });
    const b = store.save({ name: 'B' });
    await b;
    expect(store.syncing).toBe(true);
    first.resolve();
    await a;
    expect(store.syncing).toBe(false);
  });

  it('forgetRecent removes the key from the stored document, while save of a smaller map leaves it stored', async () => {
    const store = await loadedAs({
      recent: { a: { at: 1, text: 'hi' }, b: { at: 2, text: 'yo' } },
      hiddenBefore: { a: 5, b: 6 },
    });
    // forgetRecent sends a delete marker for the key, since a merge-write leaves alone the keys
    // its data does not mention.
    await store.forgetRecent('a');
    expect(Object.keys(store.recent)).toEqual(['b']);
    expect(Object.keys(cached().recent as object)).toEqual(['b']);
    expect((await readDoc(path))?.recent).toEqual({ b: { at: 2, text: 'yo' } });

    // Merging { b: 6 } into { a: 5, b: 6 } leaves a stored, although the store itself now holds b
    // alone.
    await store.save({ hiddenBefore: { b: 6 } });
    expect(store.hiddenBefore).toEqual({ b: 6 });
    expect((await readDoc(path))?.hiddenBefore).toEqual({ a: 5, b: 6 });
  });

  it('patchRemote writes only the patch', async () => {
    const store = await loadedAs({ name: 'Ravi' });
    const write = vi.spyOn(db, 'mergeDoc');
    await store.patchRemote({ recentFilled: true, recent: { c: { at: 3, text: '' } } });
    expect(write).toHaveBeenCalledWith(path, { recentFilled: true, recent: { c: { at: 3, text: '' } } });
    expect(store.recentFilled).toBe(true);
    expect(cached().recentFilled).toBe(true);
  });

  it.each([
    ['save', 'Could not sync profile:', (s: ReturnType<typeof useProfileStore>) => s.save({ name: 'Dev' })],
    [
      'patchRemote',
      'Could not sync profile fields:',
      (s: ReturnType<typeof useProfileStore>) => s.patchRemote({ name: 'Dev' }),
    ],
    [
      'forgetRecent',
      'Could not forget that conversation:',
      (s: ReturnType<typeof useProfileStore>) => s.forgetRecent('a'),
    ],
  ])('%s logs a database failure and keeps the local change', async (_op, prefix, run) => {
    const store = await loadedAs({ name: 'Ravi', recent: { a: { at: 1, text: 'x' } } });
    vi.spyOn(db, 'mergeDoc').mockRejectedValue(new Error('offline'));
    await run(store);
    expect(warn).toHaveBeenCalledWith(prefix, 'offline');
    expect(store.syncing).toBe(false);
    if (_op === 'forgetRecent') expect(store.recent).toEqual({});
    else expect(cached().name).toBe('Dev');
  });

  it.each([
    ['save', (s: ReturnType<typeof useProfileStore>) => s.save({ name: 'Dev' })],
    ['patchRemote', (s: ReturnType<typeof useProfileStore>) => s.patchRemote({ name: 'Dev' })],
  ])('a refused %s says so, is marked not saved; trying again lands it and clears the mark', async (_op, run) => {
    const { unsavedList, retryUnsaved } = await import('src/core/unsaved');
    const store = await loadedAs({ name: 'Ravi' });
    const refuse = vi.spyOn(db, 'mergeDoc').mockRejectedValue(new Error('QuotaExceededError'));
    expect(await run(store)).toBe(false);
    expect(unsavedList.value).toEqual(['unsaved.profile']);
    expect(store.name).toBe('Dev');
    refuse.mockRestore();
    // The retry registered by the store is a save with an empty patch: it sends what is still
    // noted as unwritten, so name goes again without being passed.
    await retryUnsaved();
    expect((await readDoc(path))?.name).toBe('Dev');
    expect(unsavedList.value).toEqual([]);
    expect(await run(store)).toBe(true);
  });

  it('keeps changes local when the identity settled with none', async () => {
    const store = useProfileStore();
    const write = vi.spyOn(db, 'mergeDoc');
    // With no account to write to, save counts as successful and the field stays noted for a later
    // one.
    await store.save({ name: 'Dev' });
    await store.forgetRecent('x');
    expect(write).not.toHaveBeenCalled();
    expect(cached().name).toBe('Dev');
  });

  it('swallows local storage that throws (quota)', async () => {
    // getItem gives null, so there is no cache; both ways of changing the storage throw, setItem
    // for save and removeItem for reset.
    const throwing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('blocked');
      },
    };
    vi.stubGlobal('localStorage', throwing);
    const store = useProfileStore();
    await expect(store.save({ name: 'Dev' })).resolves.toBe(true);
    expect(store.name).toBe('Dev');
    expect(() => store.reset()).not.toThrow();
  });
});

describe('what refused writes held', () => {
  let path = '';
  async function loadedAs(doc: DocData) {
    const user = await signIn();
    path = docOf(user);
    await putDoc(path, { migrated: 10, ...doc });
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    return store;
  }

  it('lands with the next write of another field', async () => {
    const store = await loadedAs({ name: 'Ravi' });
    const refuse = vi.spyOn(db, 'mergeDoc').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await store.save({ name: 'Dev' })).toBe(false);
    refuse.mockRestore();
    const write = vi.spyOn(db, 'mergeDoc');
    expect(await store.patchRemote({ recentFilled: true })).toBe(true);
    // The refused name is still noted, so it joins recentFilled in one write.
    expect(write).toHaveBeenCalledWith(path, { name: 'Dev', recentFilled: true });
    expect(await readDoc(path)).toMatchObject({ name: 'Dev', recentFilled: true });
    // once written, a field does not go again
    await store.save({ city: 'Goa' });
    expect(write).toHaveBeenLastCalledWith(path, { city: 'Goa' });
  });

  it('survives a reload: the older document does not replace it, and the next write lands it', async () => {
    const first = await loadedAs({ name: 'Ravi', city: 'Pune' });
    vi.spyOn(db, 'mergeDoc').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await first.save({ name: 'Dev' });
    vi.restoreAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // the page is loaded again
    setActivePinia(createPinia());
    const again = useProfileStore();
    // No setUser here: the pull finds the signed-in account itself. The cache says Dev and the
    // document Ravi; name is noted as unwritten, so the document's value for it is skipped while
    // its other fields are taken.
    await again.load();
    await vi.waitFor(() => expect(again.pulled).toBe(true));
    expect(again.name).toBe('Dev');
    expect(again.city).toBe('Pune');
    await again.save({ city: 'Goa' });
    expect(await readDoc(path)).toMatchObject({ name: 'Dev', city: 'Goa' });
    // The list of unwritten fields is kept in local storage and goes away once nothing is left to
    // write.
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('made before there was an account, lands in the first account written to', async () => {
    const store = useProfileStore();
    // Without an account nothing is written and nothing is dropped: the two fields stay noted, and
    // the save after sign-in sends them along with city.
    await store.save({ name: 'Dev', adult: true });
    const user = await signIn();
    store.setUser(user);
    await store.save({ city: 'Goa' });
    expect(await readDoc(docOf(user))).toMatchObject({ name: 'Dev', adult: true, city: 'Goa' });
  });

  it('a field the database can never take holds back none of the others', async () => {
    const store = await loadedAs({ name: 'Ravi' });
    const tooLong = 'x'.repeat(5000);
    // A refused write does not stop the ones after it, so name and city land while the result is
    // still false. That needs style to travel apart from them, because a write is refused as a
    // whole.
    expect(await store.save({ style: tooLong, name: 'Dev', city: 'Goa' })).toBe(false);
    expect(await readDoc(path)).toMatchObject({ name: 'Dev', city: 'Goa' });
    expect((await readDoc(path))?.style).toBeUndefined();
    expect(store.style).toBe(tooLong);
    expect(warn).toHaveBeenCalledWith('Could not sync profile:', expect.stringContaining('"style"'));
  });

  it('goes in writes of at most six fields, each checked list alone', async () => {
    const store = await loadedAs({});
    const write = vi.spyOn(db, 'mergeDoc');
    const patch = {
      name: 'Dev',
      city: 'Goa',
      gender: 'male',
      age: 30,
      adult: true,
      onboarded: true,
      intent: 'playful',
      reminders: [],
      customPersonas: [],
    };
    expect(await store.save(patch)).toBe(true);
    // Nine fields make four writes: each list alone, then the seven others as six and one. The
    // keys are sorted because their order inside a write does not matter; the order of the writes
    // is checked.
    expect(write.mock.calls.map(([, data]) => Object.keys(data).sort())).toEqual([
      ['reminders'],
      ['customPersonas'],
      ['adult', 'age', 'city', 'gender', 'name', 'onboarded'],
      ['intent'],
    ]);
    expect(await readDoc(path)).toMatchObject(patch);
  });

  it('never goes into another account the device switches to', async () => {
    const store = await loadedAs({ name: 'Ravi' });
    vi.spyOn(db, 'mergeDoc').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await store.save({ name: 'Dev' });
    await hosted.auth.signOut();
    const other = await signIn();
    expect(other.uid).not.toBe(store.uid);
    await putDoc(docOf(other), { name: 'Other', migrated: 10 });
    store.setUser(other);
    // Fields noted as unwritten are skipped when a document is applied, so seeing Other shows that
    // the claim by the new account dropped the refused name. The next save waits for the switch to
    // end before it writes.
    await vi.waitFor(() => expect(store.name).toBe('Other'));
    await store.save({ city: 'Goa' });
    expect(await readDoc(docOf(other))).toMatchObject({ name: 'Other', city: 'Goa' });
  });
});
