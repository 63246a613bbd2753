/*
 * Exercises loading the profile against a test database: the cached copy comes first, the stored
 * document is merged over it, and migration follows. Reads are held back with a deferred promise
 * where the order matters, so a test can act between the start of a pull and its answer. The last
 * group uses this to check that a pull neither undoes a local change nor lets one account's values
 * reach another's document.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROFILE_CACHE_KEY, useProfileStore } from 'src/stores/profile';
import { PROFILE_FIELDS } from 'src/model/profile';
import {
  cache,
  cached,
  db,
  deferred,
  docOf,
  putDoc,
  readDoc,
  reload,
  setLanguage,
  signIn,
  useProfileFixture,
  warn,
} from './profileFixture';

const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));
useProfileFixture(i18n);

describe('load', () => {
  it('gives the cached profile at once and lets the document replace it when the pull returns', async () => {
    const user = await signIn();
    cache({ name: 'Asha', lang: 'hi', migrated: 10 });
    await putDoc(docOf(user), { name: 'Ravi', lang: 'ta' });
    const answer = deferred<void>();
    // The real method is bound before the spy replaces it; calling `db.getDoc` inside the mock
    // would call the mock again.
    const read = db.getDoc.bind(db);
    vi.spyOn(db, 'getDoc').mockImplementation(async (path) => {
      await answer.promise;
      return read(path);
    });

    const store = useProfileStore();
    // The read is still held here, so this await can end only if a cached profile lets `load`
    // return without the pull.
    await store.load();
    expect(store.ready).toBe(true);
    expect(store.pulled).toBe(false);
    expect(store.name).toBe('Asha');
    expect(setLanguage).toHaveBeenCalledWith('hi');

    answer.resolve();
    await vi.waitFor(() => expect(store.pulled).toBe(true));
    expect(store.name).toBe('Ravi');
    expect(store.uid).toBe(user.uid);
    expect(setLanguage).toHaveBeenLastCalledWith('ta');
    expect(cached().name).toBe('Ravi');
  });

  it('without cache and without identity returns with defaults after readiness settles, migrating locally only', async () => {
    const write = vi.spyOn(db, 'mergeDoc');
    const store = useProfileStore();
    await store.load();
    expect(store.ready && store.pulled).toBe(true);
    expect(store.migrated).toBe(10);
    expect(store.name).toBe('');
    expect(store.callEngine).toBe('natural');
    expect(cached().migrated).toBe(10);
    // Gives a write that was queued but not awaited one turn of the event loop to show itself
    // before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(write).not.toHaveBeenCalled();
    expect(setLanguage).not.toHaveBeenCalled();
  });

  it('for a new signed-in user creates the document through the migration save', async () => {
    const user = await signIn();
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    await vi.waitFor(async () => expect((await readDoc(docOf(user)))?.migrated).toBe(10));
  });

  it.each([
    ['broken JSON', '{"name": "As'],
    ['a JSON list', '["name"]'],
  ])('ignores an unreadable cache (%s) and waits for the pull', async (_label, text) => {
    localStorage.setItem(PROFILE_CACHE_KEY, text);
    const user = await signIn();
    await putDoc(docOf(user), { name: 'Ravi', migrated: 10 });
    const store = useProfileStore();
    await store.load();
    // Checked straight after `load`, without polling: with no usable cache, `load` itself has to
    // wait for the document.
    expect(store.name).toBe('Ravi');
    expect(store.pulled).toBe(true);
  });

  it('merges loaded records key by key, replaces lists whole and drops transient and ill-typed fields', async () => {
    // Level 10 in the cache matters because the document has no level of its own. Without it the
    // migration would run and switch `notify.on` to true, hiding the merged value checked below.
    cache({
      about: { busy: ['work'], around: [], note: 'tired' },
      intentsUsed: ['a', 'b'],
      notify: { on: false, helloAt: '08:00' },
      age: 'thirty',
      migrated: 10,
    });
    const user = await signIn();
    await putDoc(docOf(user), {
      about: { around: ['family'] },
      intentsUsed: ['c'],
      uid: 'someone-else',
      ready: false,
      pulled: false,
      anonymous: false,
      customPersonas: 'nope',
      unknownField: 1,
    });
    const store = useProfileStore();
    await store.load();
    await vi.waitFor(() => expect(store.pulled).toBe(true));

    // `busy` and `note` survive from the cache since the document's `about` lacks them, while
    // `around` is a list and is replaced whole.
    expect(store.about).toEqual({ busy: ['work'], around: ['family'], note: 'tired' });
    expect(store.intentsUsed).toEqual(['c']);
    // a stored notify without discreet keeps the default false
    expect(store.notify).toMatchObject({ on: false, helloAt: '08:00', quietFrom: '22:00', discreet: false });
    // "thirty" is text where the field takes a number, so the default 0 stays; "nope" fails the
    // same way for a list.
    expect(store.age).toBe(0);
    expect(store.customPersonas).toEqual([]);
    expect(store.uid).toBe(user.uid);
    expect(store.ready).toBe(true);
    expect(store.anonymous).toBe(true);
    expect(cached()).not.toHaveProperty('uid');
    expect(cached()).not.toHaveProperty('unknownField');
    expect(Object.keys(cached())).toEqual(PROFILE_FIELDS);
  });

  it('logs a failed pull, hands the message to the cache recovery and still finishes loading', async () => {
    await signIn();
    vi.spyOn(db, 'getDoc').mockRejectedValue(new Error('Transaction aborted: store corrupt'));
    const store = useProfileStore();
    await store.load();
    expect(warn).toHaveBeenCalledWith('Profile sync unavailable:', 'Transaction aborted: store corrupt');
    // the broken cache is cleared and the page reloaded
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // A failed pull still counts as finished, and the migration has run on the local values.
    expect(store.pulled).toBe(true);
    expect(store.migrated).toBe(10);
  });
});

describe('changes while a pull is under way', () => {
  // Reads the document first and holds the result afterwards, so the pull answers with what was
  // stored before any change made in between. The returned `read` goes round the hold, letting a
  // test look at the database while the pull is still waiting.
  function heldReads() {
    const answer = deferred<void>();
    const read = db.getDoc.bind(db);
    const spy = vi.spyOn(db, 'getDoc').mockImplementation(async (path) => {
      const doc = await read(path);
      await answer.promise;
      return doc;
    });
    return { release: () => answer.resolve(), spy, read: async (path: string) => (await read(path))?.data };
  }

  it('keeps a change made during the start-up pull, in the store, the cache and the next whole save', async () => {
    const user = await signIn();
    cache({ name: 'Asha', city: 'Pune', migrated: 10 });
    await putDoc(docOf(user), { name: 'Asha', city: 'Delhi', migrated: 10 });
    const { release, spy } = heldReads();
    const store = useProfileStore();
    store.setUser(user);
    await store.load();
    // The save below must fall inside the pull, so the test waits until the read has begun.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await store.save({ name: 'Ravi' });
    release();
    // "Delhi" replacing the cached "Pune" shows that the pull has been merged; only then does
    // "Ravi" prove that the older "Asha" in it was not taken.
    await vi.waitFor(() => expect(store.city).toBe('Delhi'));
    expect(store.name).toBe('Ravi');
    expect(cached()).toMatchObject({ name: 'Ravi', city: 'Delhi' });
    // An empty patch changes nothing itself, so the document check shows that the earlier name was
    // not lost on the way.
    await store.save({});
    expect(await readDoc(docOf(user))).toMatchObject({ name: 'Ravi', city: 'Delhi' });
  });

  it('writes nothing into a new identity before its own document has been read', async () => {
    const first = await signIn();
    const second = { uid: 'second-account', anonymous: false };
    await putDoc(`users/${second.uid}`, { name: 'Kiran', city: 'Mumbai', migrated: 10 });
    const store = useProfileStore();
    store.setUser(first);
    await store.load();
    // Leaves the first account's values in the store, where a save made too early could carry them
    // into the second document.
    await store.save({ name: 'Old', city: 'Old town' });

    const { release, read } = heldReads();
    store.setUser(second);
    // Not awaited yet: the save has to wait for a read that is released only further down, so
    // awaiting it here would hang the test.
    const saving = store.save({ speak: true });
    // Leaves time for a premature write to land; the name would then read "Old" instead of
    // "Kiran".
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await read(`users/${second.uid}`))?.name).toBe('Kiran');
    release();
    await saving;
    // After the release the new field lands beside the second account's own name and city.
    expect(await read(`users/${second.uid}`)).toMatchObject({ name: 'Kiran', city: 'Mumbai', speak: true });
    expect(store.name).toBe('Kiran');
  });
});
