/*
 * Exercises identity start-up, the sign-in retry and the recovery from a broken cache, mostly
 * against a hosted double and twice against the local services. The double reports a user only
 * when a test calls report, and the faked clock moves only when a test advances it, so a test
 * decides whether the report or the time limit comes first. The module under test keeps its
 * clients, timer and subscription in module-level variables, which is why they are reset after
 * each test. Because start-up and retry replace ready, auth and db, the tests read them through
 * the namespace import at the moment of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import * as identity from 'src/core/identity';
import { createLocalHosted } from 'src/platform/hosted/local';
import type { Hosted, HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';

/**
 * Written out instead of imported from the module, so a changed key there fails the tests that
 * read the record back.
 */
const GUARD = 'mirelo.idb.reset.v2';

const user = (uid: string, anonymous = true): HostedUser => ({
  uid,
  anonymous,
  email: null,
  emailVerified: false,
  phone: null,
});

/** A hosted double whose identity reports only when the test says so. */
function fakeHosted(options: { current?: HostedUser | null; anonymous?: () => Promise<HostedUser> } = {}) {
  // Shared by currentUser, the default sign-in and report, so they agree on who is signed in.
  let current: HostedUser | null = options.current ?? null;
  const listeners: ((u: HostedUser | null) => void)[] = [];
  const signInAnonymously = vi.fn(
    options.anonymous ??
      (async () => {
        // Changes the current user without calling the listeners; a test that wants the service's
        // echo has to call report itself.
        current = user('anon-1');
        return current;
      }),
  );
  const auth = {
    currentUser: () => current,
    onChange: (l: (u: HostedUser | null) => void) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    signInAnonymously,
  } as unknown as HostedAuth;
  const clearCache = vi.fn(async () => undefined);
  const enableCache = vi.fn(async () => undefined);
  const db = { enableCache, clearCache, cacheStoreName: () => 'store' } as unknown as HostedDb;
  const hosted: Hosted = { mode: 'local', auth, db };
  return {
    hosted,
    signInAnonymously,
    clearCache,
    enableCache,
    report(u: HostedUser | null) {
      current = u;
      // Walks a copy, so a listener that unsubscribes while being called does not make the loop
      // skip another.
      for (const l of [...listeners]) l(u);
    },
    setCurrent(u: HostedUser | null) {
      current = u;
    },
  };
}

/**
 * Tells whether a promise has settled without waiting for it. Promise.race favours the earlier
 * entry when both are already settled, so the marker wins only while the given promise is still
 * open. The value is wrapped so that a settled null stays distinct from 'pending'.
 */
async function state(promise: Promise<unknown>): Promise<'pending' | { value: unknown }> {
  const marker = Symbol('pending');
  const result = await Promise.race([promise, Promise.resolve(marker)]);
  return result === marker ? 'pending' : { value: result };
}

beforeEach(() => {
  // Promises are not faked and still settle by themselves. With Date frozen between advances, an
  // expected value built from Date.now() equals the time the module recorded.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});

afterEach(() => {
  // Installing null also bumps the module's run counter, so a sign-in begun by start-up that
  // finishes late is dropped instead of reaching the next test.
  identity.installHostedForTests(null);
  identity.setPageReloadForTests(null);
  vi.useRealTimers();
});

describe('start-up and ready', () => {
  it('is settled with null before start-up', async () => {
    expect(await identity.ready).toBeNull();
    expect(identity.auth).toBeNull();
    expect(await identity.retrySignIn()).toBeNull();
  });

  it('settles with null after 8000 ms when the identity service never reports', async () => {
    const fake = fakeHosted();
    const onUser = vi.fn();
    // Resolves once the listener is registered, not when ready settles; otherwise this await would
    // hang on the stopped clock.
    await identity.startIdentity(onUser, fake.hosted);
    expect(identity.auth).toBe(fake.hosted.auth);
    expect(identity.db).toBe(fake.hosted.db);
    expect(fake.enableCache).toHaveBeenCalledOnce();
    const ready = identity.ready;
    // One millisecond short of the limit: 7999 leaves ready open, and the next single step reaches
    // 8000 and settles it with null.
    await vi.advanceTimersByTimeAsync(7999);
    expect(await state(ready)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await state(ready)).toEqual({ value: null });
    expect(onUser).not.toHaveBeenCalled();

    // A late report still reaches the profile store, but ready stays as it settled.
    fake.report(user('late', false));
    expect(onUser).toHaveBeenCalledWith(user('late', false));
    expect(await ready).toBeNull();
  });

  it('settles on the first report with a user from an earlier run, without a new anonymous sign-in', async () => {
    const fake = fakeHosted();
    const onUser = vi.fn();
    await identity.startIdentity(onUser, fake.hosted);
    // Well inside the 8000 ms limit, so the value of ready can only come from the report.
    await vi.advanceTimersByTimeAsync(300);
    fake.report(user('known', false));
    expect(await identity.ready).toEqual(user('known', false));
    expect(fake.signInAnonymously).not.toHaveBeenCalled();
    expect(onUser).toHaveBeenCalledExactlyOnceWith(user('known', false));
  });

  it('signs in anonymously when nobody is signed in, and hands every later user on', async () => {
    const fake = fakeHosted();
    const onUser = vi.fn();
    await identity.startIdentity(onUser, fake.hosted);
    fake.report(null);
    expect(await identity.ready).toEqual(user('anon-1'));
    expect(fake.signInAnonymously).toHaveBeenCalledOnce();
    // The service echoes the new user: not handed on twice.
    fake.report(user('anon-1'));
    // The echo carries the same uid, flags and contact fields as the user just handed on, so its
    // key matches the last one and it is dropped.
    expect(onUser).toHaveBeenCalledTimes(1);

    fake.report(user('other', false));
    expect(onUser).toHaveBeenLastCalledWith(user('other', false));
    fake.report(null);
    // The second sign-in is called synchronously inside report; this step lets its callbacks
    // finish within the test.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.signInAnonymously).toHaveBeenCalledTimes(2);
  });

  it('logs a failed anonymous sign-in and settles with null', async () => {
    const failure = new Error('network down');
    const fake = fakeHosted({ anonymous: () => Promise.reject(failure) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onUser = vi.fn();
    await identity.startIdentity(onUser, fake.hosted);
    fake.report(null);
    // The clock has not moved, so this null comes from the rejected sign-in and not from the time
    // limit.
    expect(await identity.ready).toBeNull();
    expect(error).toHaveBeenCalledWith('Anonymous sign-in failed:', failure);
    expect(onUser).not.toHaveBeenCalled();
  });

  it('hands a failed cache start to the recovery without waiting for it', async () => {
    const fake = fakeHosted();
    fake.enableCache.mockRejectedValueOnce(new Error('IndexedDbTransactionError: transaction aborted'));
    const reload = vi.fn();
    identity.setPageReloadForTests(reload);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await identity.startIdentity(vi.fn(), fake.hosted);
    // The rejected cache start, the clearing and the reload follow one another in promise
    // callbacks after start-up has returned; a step of zero lets them run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clearCache).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('keeps the anonymous identity across a reload on the local services', async () => {
    // Nobody advances the clock in this test, so a faked timeout inside the local services would
    // never fire.
    vi.useRealTimers();
    const dbName = 'identity-reload';
    const first = vi.fn();
    await identity.startIdentity(first, createLocalHosted({ dbName }));
    const anon = await identity.ready;
    expect(anon).toMatchObject({ anonymous: true });
    // Ends the first instance before a second one opens the same database name, which is how the
    // test plays a page reload.
    await identity.db!.shutdown();

    const second = vi.fn();
    await identity.startIdentity(second, createLocalHosted({ dbName }));
    expect(await identity.ready).toEqual(anon);
    expect(second).toHaveBeenCalledExactlyOnceWith(anon);
  });
});

describe('retrySignIn', () => {
  it('returns the current user unchanged', async () => {
    const fake = fakeHosted({ current: user('here', false) });
    identity.installHostedForTests(fake.hosted);
    // Comes straight from currentUser, so neither the sign-in nor the profile handler is involved.
    expect(await identity.retrySignIn()).toEqual(user('here', false));
    expect(fake.signInAnonymously).not.toHaveBeenCalled();
  });

  it('signs in anonymously without a user, hands the user on and replaces ready', async () => {
    const fake = fakeHosted();
    const onUser = vi.fn();
    await identity.startIdentity(onUser, fake.hosted);
    // No report arrives, so the limit settles ready with null. The subscription and the handler
    // stay in place, which is why the retry below can still hand its user on.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await identity.ready).toBeNull();
    expect(await identity.retrySignIn()).toEqual(user('anon-1'));
    expect(onUser).toHaveBeenCalledWith(user('anon-1'));
    expect(await identity.ready).toEqual(user('anon-1'));
  });

  it('passes the failure of the anonymous sign-in on', async () => {
    const fake = fakeHosted({ anonymous: () => Promise.reject(new Error('refused')) });
    identity.installHostedForTests(fake.hosted);
    await expect(identity.retrySignIn()).rejects.toThrow('refused');
    // The rejection leaves retrySignIn before it assigns ready, so the null from the install
    // remains.
    expect(await identity.ready).toBeNull();
  });
});

describe('looksCorrupt', () => {
  // Messages are lower-cased and searched for fixed fragments: the second row matches 'aborted in
  // upgradeneeded', the fourth 'indexeddbtransactionerror'. Offline and permission errors must
  // give false, since a match can lead to clearing the cache and reloading.
  it.each([
    ['Database is CORRUPT', true],
    ['IndexedDB: Version change transaction was aborted in upgradeneeded event handler.', true],
    ["IndexedDbTransactionError: IndexedDB transaction 'Get target' failed", true],
    ['indexeddbtransactionerror', true],
    ['Failed to get document because the client is offline.', false],
    ['Missing or insufficient permissions.', false],
    ['', false],
  ])('%j → %s', (message, expected) => {
    expect(identity.looksCorrupt(message)).toBe(expected);
  });
});

describe('recoverCache and its reset guard', () => {
  const CORRUPT = 'IndexedDbTransactionError: file is corrupt';
  let fake: ReturnType<typeof fakeHosted>;
  let reload: Mock<() => void>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fake = fakeHosted();
    // recoverCache returns false while db is null, so these tests need clients installed first.
    identity.installHostedForTests(fake.hosted);
    reload = vi.fn<() => void>();
    identity.setPageReloadForTests(reload);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('never clears anything for a message without a corrupt pattern', async () => {
    expect(identity.recoverCache('Quota exceeded')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clearCache).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    // The message is checked before the guard, so an unrelated error does not use up one of the
    // two resets.
    expect(localStorage.getItem(GUARD)).toBeNull();
  });

  it('reloads twice for three corrupt errors within a minute, then warns and carries on', async () => {
    expect(identity.recoverCache(CORRUPT)).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(identity.recoverCache(CORRUPT)).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // The resets at 0 s and 20 s left a count of 2. At 40 s the last one is only 20 s old, inside
    // the 60 s window, and 2 is not below the maximum of 2, so the reset is refused.
    expect(identity.recoverCache(CORRUPT)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clearCache).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(2);
    // A refused reset leaves the record alone, so its time is still that of the second reset, 20 s
    // ago.
    expect(JSON.parse(localStorage.getItem(GUARD)!)).toEqual({ n: 2, at: Date.now() - 20_000 });
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('after clearing it twice'), CORRUPT);
  });

  it('counts an error 61 s after the last reset as the first of a new window', async () => {
    // The window runs from the last reset: 61 000 ms exceeds 60 000, so the old count of 2 is
    // ignored and counting restarts at 1.
    localStorage.setItem(GUARD, JSON.stringify({ n: 2, at: Date.now() - 61_000 }));
    expect(identity.recoverCache(CORRUPT)).toBe(true);
    expect(JSON.parse(localStorage.getItem(GUARD)!)).toEqual({ n: 1, at: Date.now() });
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  // Text that does not parse, a count that is not a number and a parsed null all read as no
  // record, so a damaged note cannot block recovery.
  it.each([['not json'], ['{"n":"two"}'], ['null']])('allows a reset when the guard record reads %j', async (raw) => {
    localStorage.setItem(GUARD, raw);
    expect(identity.recoverCache(CORRUPT)).toBe(true);
    expect(JSON.parse(localStorage.getItem(GUARD)!)).toMatchObject({ n: 1 });
  });

  it('reloads even when clearing the cache fails', async () => {
    // The reload is attached to both outcomes of clearCache, so a rejection leads to it as well.
    fake.clearCache.mockRejectedValueOnce(new Error('blocked'));
    expect(identity.recoverCache(CORRUPT)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  // Each reload would find the cache broken again and, with no count kept, reload again for ever.
  it.each([
    [
      'throws',
      {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
    ],
    ['drops every write', { getItem: () => null, setItem: () => undefined }],
  ])('never reloads when local storage %s, and says why', async (_label, broken) => {
    vi.stubGlobal('localStorage', broken);
    // Repeated because no count can build up: the third call must be refused for the same reason
    // as the first, not for reaching the maximum.
    for (let i = 0; i < 3; i++) expect(identity.recoverCache(CORRUPT)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clearCache).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('cannot keep count of resets'), CORRUPT);
  });
});

describe('installHostedForTests', () => {
  it('sets auth, db and ready at once from a local instance', async () => {
    vi.useRealTimers();
    const hosted = createLocalHosted({ dbName: 'identity-install' });
    // Must come before the install, which takes the value of ready from currentUser at that moment
    // and does not subscribe to later changes.
    const anon = await hosted.auth.signInAnonymously();
    identity.installHostedForTests(hosted);
    expect(identity.auth).toBe(hosted.auth);
    expect(identity.db).toBe(hosted.db);
    expect(await identity.ready).toEqual(anon);
  });
});
