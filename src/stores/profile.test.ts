import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installHostedForTests, setPageReloadForTests } from 'src/core/identity';
import { createLocalHosted, type LocalHosted } from 'src/platform/hosted/local';
import type { DocData, HostedDb, HostedUser } from 'src/platform/hosted/types';
import { migrationPatch } from 'src/stores/migrate';
import { PROFILE_CACHE_KEY, useProfileStore } from 'src/stores/profile';
import { PROFILE_FIELDS, defaultProfile, type StoredProfile } from 'src/model/profile';

const i18n = vi.hoisted(() => ({ setLanguage: (code: string): void => void code }));
vi.mock('src/i18n', () => ({ setLanguage: (code: string) => i18n.setLanguage(code) }));

// The real local hosted services on fake-indexeddb, a fresh database per test.
let dbCount = 0;
let hosted: LocalHosted;
let db: HostedDb;

/** Signs in anonymously; the identity's readiness then settles with this user. */
async function signIn(): Promise<HostedUser> {
  const user = await hosted.auth.signInAnonymously();
  installHostedForTests(hosted, user);
  return user;
}

const docOf = (user: HostedUser) => `users/${user.uid}`;

async function readDoc(path: string): Promise<DocData | undefined> {
  return (await db.getDoc(path))?.data;
}

function putDoc(path: string, data: DocData): Promise<void> {
  return db.mergeDoc(path, data);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function cache(data: Partial<StoredProfile> | Record<string, unknown>) {
  localStorage.setItem(PROFILE_CACHE_KEY, JSON.stringify(data));
}

function cached(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(PROFILE_CACHE_KEY) ?? 'null') as Record<string, unknown>;
}

let warn: ReturnType<typeof vi.spyOn>;
let reload: ReturnType<typeof vi.fn<() => void>>;
let setLanguage: ReturnType<typeof vi.fn<(code: string) => void>>;

beforeEach(() => {
  setActivePinia(createPinia());
  dbCount += 1;
  hosted = createLocalHosted({ dbName: `profile-test-${dbCount}` });
  db = hosted.db;
  // Identity settled with none until a test signs in.
  installHostedForTests(hosted, null);
  reload = vi.fn();
  setPageReloadForTests(reload);
  setLanguage = vi.fn();
  i18n.setLanguage = setLanguage;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  installHostedForTests(null);
  setPageReloadForTests(null);
  vi.unstubAllGlobals();
});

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

describe('load', () => {
  it('gives the cached profile at once and lets the document replace it when the pull returns', async () => {
    const user = await signIn();
    cache({ name: 'Asha', lang: 'hi', migrated: 10 });
    await putDoc(docOf(user), { name: 'Ravi', lang: 'ta' });
    const answer = deferred<void>();
    const read = db.getDoc.bind(db);
    vi.spyOn(db, 'getDoc').mockImplementation(async (path) => {
      await answer.promise;
      return read(path);
    });

    const store = useProfileStore();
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
    expect(store.name).toBe('Ravi');
    expect(store.pulled).toBe(true);
  });

  it('merges loaded records key by key, replaces lists whole and drops transient and ill-typed fields', async () => {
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

    expect(store.about).toEqual({ busy: ['work'], around: ['family'], note: 'tired' });
    expect(store.intentsUsed).toEqual(['c']);
    // a stored notify without discreet keeps the default false
    expect(store.notify).toMatchObject({ on: false, helloAt: '08:00', quietFrom: '22:00', discreet: false });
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
    expect(store.pulled).toBe(true);
    expect(store.migrated).toBe(10);
  });
});

describe('changes while a pull is under way', () => {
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
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    await store.save({ name: 'Ravi' });
    release();
    await vi.waitFor(() => expect(store.city).toBe('Delhi'));
    expect(store.name).toBe('Ravi');
    expect(cached()).toMatchObject({ name: 'Ravi', city: 'Delhi' });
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
    await store.save({ name: 'Old', city: 'Old town' });

    const { release, read } = heldReads();
    store.setUser(second);
    const saving = store.save({ speak: true });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await read(`users/${second.uid}`))?.name).toBe('Kiran');
    release();
    await saving;
    expect(await read(`users/${second.uid}`)).toMatchObject({ name: 'Kiran', city: 'Mumbai', speak: true });
    expect(store.name).toBe('Kiran');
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
    expect(setLanguage).toHaveBeenCalledWith('hi');

    const read = vi.spyOn(db, 'getDoc');
    store.setUser(null);
    expect([store.uid, store.anonymous, store.signedIn]).toEqual([null, true, false]);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('writes', () => {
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

  it('save caches at once and merge-writes the whole stored profile as plain data', async () => {
    const store = await loadedAs({ name: 'Ravi', extra: 'kept' });
    const done = store.save({ name: 'Dev', about: { busy: [], around: [], note: 'hi' } });
    expect(store.name).toBe('Dev');
    expect(cached().name).toBe('Dev');
    await done;
    expect(store.syncing).toBe(false);
    const doc = (await readDoc(path)) ?? {};
    expect(doc.name).toBe('Dev');
    expect(doc.extra).toBe('kept');
    for (const name of PROFILE_FIELDS) expect(doc).toHaveProperty(name);
    expect(doc).not.toHaveProperty('ready');
  });

  it('stays syncing until the last of two overlapping saves has finished', async () => {
    const store = await loadedAs({});
    const first = deferred<void>();
    const real = db.mergeDoc.bind(db);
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
    await store.forgetRecent('a');
    expect(Object.keys(store.recent)).toEqual(['b']);
    expect(Object.keys(cached().recent as object)).toEqual(['b']);
    expect((await readDoc(path))?.recent).toEqual({ b: { at: 2, text: 'yo' } });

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
    await retryUnsaved();
    expect((await readDoc(path))?.name).toBe('Dev');
    expect(unsavedList.value).toEqual([]);
    expect(await run(store)).toBe(true);
  });

  it('keeps changes local when the identity settled with none', async () => {
    const store = useProfileStore();
    const write = vi.spyOn(db, 'mergeDoc');
    await store.save({ name: 'Dev' });
    await store.forgetRecent('x');
    expect(write).not.toHaveBeenCalled();
    expect(cached().name).toBe('Dev');
  });

  it('swallows local storage that throws (quota)', async () => {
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
    await store.chooseCompanion('mira', { group: 'g2', persona: 'mira' });
    expect(store.group).toBe('g2');
  });

  it('does not store an empty intent key', async () => {
    const store = useProfileStore();
    await store.chooseCompanion('mira');
    expect(store.personaByIntent).toEqual({});
  });
});

describe('migrate', () => {
  const base = (over: Partial<StoredProfile>): StoredProfile => ({ ...defaultProfile(), ...over });

  it.each<[string, Partial<StoredProfile>, Partial<StoredProfile>]>([
    ['level 0 "natural" stays natural', { callEngine: 'natural' }, { callEngine: 'natural', migrated: 10 }],
    ['level 0 "fast" ends fastest', { callEngine: 'fast' }, { callEngine: 'fastest' }],
    ['level 8 "natural" stays natural', { migrated: 8, callEngine: 'natural' }, { callEngine: 'natural' }],
    ['level 8 "fast" ends fastest', { migrated: 8, callEngine: 'fast' }, { callEngine: 'fastest' }],
    [
      'single-number cut moves under the persona',
      { hiddenBefore: 1234, persona: 'mira' },
      { threadOwner: 'mira', hiddenBefore: { mira: 1234 } },
    ],
    [
      'single-number cut under an existing owner',
      { hiddenBefore: 99, persona: 'mira', threadOwner: 'old' },
      { threadOwner: 'old', hiddenBefore: { old: 99 } },
    ],
    ['zero cut becomes an empty map', { hiddenBefore: 0, persona: 'mira' }, { hiddenBefore: {} }],
    ['cut without any owner becomes an empty map', { hiddenBefore: 55 }, { threadOwner: '', hiddenBefore: {} }],
    ['textOwner from persona', { migrated: 9, persona: 'mira' }, { textOwner: 'mira', migrated: 10 }],
    ['textOwner kept', { migrated: 9, persona: 'mira', textOwner: 't' }, { textOwner: 't' }],
    [
      'notify switched on, rest kept',
      { notify: { ...defaultProfile().notify, on: false, discreet: true } },
      { notify: { ...defaultProfile().notify, on: true, discreet: true } },
    ],
    [
      'level 0 resets the old switches',
      { photos: false, ambience: true, brain: 'x', model: 'm', heat: 'hot', bolder: false, expressive: true },
      { photos: true, ambience: false, brain: 'gemini', model: '', heat: '', bolder: true, expressive: 'auto' },
    ],
  ])('%s', (_label, before, expected) => {
    const start = base(before);
    expect({ ...start, ...migrationPatch(start) }).toMatchObject(expected);
  });

  it('touches only the levels above the stored one', () => {
    expect(migrationPatch(base({ migrated: 9, callEngine: 'fast', hiddenBefore: 5 }))).toEqual({
      textOwner: '',
      migrated: 10,
    });
  });

  it.each([10, 12])('does nothing at level %i', async (level) => {
    expect(migrationPatch(base({ migrated: level }))).toBeNull();
    cache({ migrated: level, callEngine: 'fast', hiddenBefore: 7 });
    const store = useProfileStore();
    store.setUser(await signIn());
    const write = vi.spyOn(db, 'mergeDoc');
    await store.load();
    await vi.waitFor(() => expect(store.pulled).toBe(true));
    await store.migrate();
    expect(write).not.toHaveBeenCalled();
    expect([store.callEngine, store.hiddenBefore, store.migrated]).toEqual(['fast', 7, level]);
  });

  it('writes all changes in one save with migrated 10', async () => {
    const user = await signIn();
    await putDoc(docOf(user), { callEngine: 'fast', hiddenBefore: 1234, persona: 'mira' });
    const store = useProfileStore();
    store.setUser(user);
    const write = vi.spyOn(db, 'mergeDoc');
    await store.load();
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect(write.mock.calls[0]?.[1]).toMatchObject({
      migrated: 10,
      callEngine: 'fastest',
      threadOwner: 'mira',
      textOwner: 'mira',
      hiddenBefore: { mira: 1234 },
    });
    expect(store.hiddenBefore).toEqual({ mira: 1234 });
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
    await store.finishOnboarding();
    expect((await readDoc(docOf(user)))?.onboarded).toBe(true);
  });
});
