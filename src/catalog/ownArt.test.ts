/*
 * Exercises the portrait cache of ownArt.ts against the local hosted database rather than a
 * stubbed one. A mutable `state` object stands behind the mocked identity module, and `beforeEach`
 * fills it with a fresh database and a newly signed-in anonymous user, so calls without a uid
 * resolve to that user. The cache lives in module variables that outlast a test, which is why
 * `forgetOwnArt` runs before each one. Spies on `db` count calls or make a single one fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';
import { createLocalHosted } from 'src/platform/hosted/local';

// The identity module hands out the real local hosted services, on
// fake-indexeddb; `ready` settles with whoever the test signs in.
const state = vi.hoisted(() => {
  // The explicit type lets a test put a signed-in user here later; `Promise.resolve(null)` alone
  // would be inferred as `Promise<null>`.
  const ready: Promise<HostedUser | null> = Promise.resolve(null);
  return { auth: null as HostedAuth | null, db: null as HostedDb | null, ready };
});
// Getters look `state` up at each access, so what a test assigns reaches code that imported the
// module earlier. Plain properties would keep the initial nulls.
vi.mock('src/core/identity', () => ({
  get auth() {
    return state.auth;
  },
  get db() {
    return state.db;
  },
  get ready() {
    return state.ready;
  },
  retrySignIn: async () => null,
}));

import { deleteOwnArt, forgetOwnArt, loadOwnArt, NOT_SIGNED_IN, pictureFor, saveOwnArt } from './ownArt';

let run = 0;
let db: HostedDb;
let user: HostedUser;
/** Writes past the database's checks: what an older build or another client left. */
let seed: (path: string, data: Record<string, unknown>) => Promise<void>;

beforeEach(async () => {
  forgetOwnArt();
  // A new name for each test (own-art-1, own-art-2, …) keeps one test's documents out of the next.
  const hosted = createLocalHosted({ dbName: `own-art-${++run}` });
  user = await hosted.auth.signInAnonymously();
  db = hosted.db;
  seed = hosted.dev.seed;
  state.auth = hosted.auth;
  state.db = hosted.db;
  state.ready = Promise.resolve(user);
});

describe('loadOwnArt', () => {
  it('maps companion ids to non-empty pictures of the user', async () => {
    await db.mergeDoc(`users/${user.uid}/art/own-1`, { photo: 'data:image/jpeg;base64,AA', at: 1 });
    await db.mergeDoc(`users/${user.uid}/art/priya`, { photo: 'https://art/p.jpg', at: 2 });
    // The empty string here and the number below both fail the check in `readAll`, so neither id
    // gets into the map.
    await seed(`users/${user.uid}/art/empty`, { photo: '', at: 3 });
    await seed(`users/${user.uid}/art/odd`, { photo: 7, at: 4 });
    await db.mergeDoc('users/someone-else/art/own-9', { photo: 'https://art/x.jpg', at: 5 });
    expect(await loadOwnArt()).toEqual({ 'own-1': 'data:image/jpeg;base64,AA', priya: 'https://art/p.jpg' });
  });

  it('reads once per user and answers later calls from the cache', async () => {
    const query = vi.spyOn(db, 'query');
    // Both calls start before a read has finished: the second finds `reading` set for the same uid
    // and awaits that promise. The later call is answered from `cache`, so one query serves all
    // three.
    await Promise.all([loadOwnArt(user.uid), loadOwnArt(user.uid)]);
    await loadOwnArt();
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('reads again for another user', async () => {
    await db.mergeDoc('users/u2/art/own-2', { photo: 'https://art/2.jpg', at: 1 });
    expect(await loadOwnArt(user.uid)).toEqual({});
    // The cache holds one user at a time; "u2" does not match the cached uid, so a second read
    // runs and its map replaces the first.
    expect(await loadOwnArt('u2')).toEqual({ 'own-2': 'https://art/2.jpg' });
  });

  it('falls back to the cached map, or none, when the read fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next query rejects; after that the spy calls the real method again. With nothing
    // cached yet, the failure gives an empty map.
    const query = vi.spyOn(db, 'query').mockRejectedValueOnce(new Error('offline'));
    expect(await loadOwnArt(user.uid)).toEqual({});
    await db.mergeDoc('users/u2/art/a', { photo: 'https://art/a.jpg', at: 1 });
    expect(await loadOwnArt('u2')).toEqual({ a: 'https://art/a.jpg' });
    query.mockRejectedValueOnce(new Error('offline'));
    expect(await loadOwnArt('u3')).toEqual({ a: 'https://art/a.jpg' });
  });

  it('without any user gives the cached map or an empty one', async () => {
    state.auth = null;
    state.ready = Promise.resolve(null);
    expect(await loadOwnArt()).toEqual({});
  });

  it('hands out copies, so callers cannot change the cache', async () => {
    await db.mergeDoc(`users/${user.uid}/art/a`, { photo: 'https://art/a.jpg', at: 1 });
    const first = await loadOwnArt();
    // Changes only the caller's object, because `loadOwnArt` spreads the cached map into a new one
    // on return.
    first.a = 'https://evil/x.jpg';
    expect((await loadOwnArt()).a).toBe('https://art/a.jpg');
  });
});

describe('saveOwnArt', () => {
  it('writes photo and time and keeps the cache in step', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    // The load must come first: a save updates the cache only if one exists for this uid. Without
    // it, the check below would read the database and prove nothing about the cache.
    await loadOwnArt();
    await saveOwnArt(undefined, 'own-5', 'data:image/jpeg;base64,BB');
    expect((await db.getDoc(`users/${user.uid}/art/own-5`))?.data).toEqual({
      photo: 'data:image/jpeg;base64,BB',
      at: 1234,
    });
    expect(await loadOwnArt()).toEqual({ 'own-5': 'data:image/jpeg;base64,BB' });
    await saveOwnArt(user.uid, 'own-5', 'https://art/new.jpg');
    expect(await loadOwnArt()).toEqual({ 'own-5': 'https://art/new.jpg' });
  });

  it('does nothing for an empty picture or id', async () => {
    const merge = vi.spyOn(db, 'mergeDoc');
    await saveOwnArt(user.uid, 'own-5', '');
    await saveOwnArt(user.uid, '', 'https://art/x.jpg');
    expect(merge).not.toHaveBeenCalled();
  });

  it('fails without a signed-in user', async () => {
    state.auth = null;
    state.ready = Promise.resolve(null);
    await expect(saveOwnArt(undefined, 'own-5', 'https://art/x.jpg')).rejects.toThrow(NOT_SIGNED_IN);
  });

  it('refuses ids that would reach another document', async () => {
    const merge = vi.spyOn(db, 'mergeDoc');
    // A slash would add segments to the document path, so the id check throws before `mergeDoc` is
    // reached.
    await expect(saveOwnArt(user.uid, '../../other', 'https://art/x.jpg')).rejects.toThrow();
    await expect(saveOwnArt(user.uid, 'a/b', 'https://art/x.jpg')).rejects.toThrow();
    expect(merge).not.toHaveBeenCalled();
  });

  it('passes the database error on', async () => {
    // The rejection leaves `saveOwnArt` before its cache update, so a picture that was not stored
    // does not enter the cache.
    vi.spyOn(db, 'mergeDoc').mockRejectedValueOnce(new Error('quota'));
    await expect(saveOwnArt(user.uid, 'own-5', 'https://art/x.jpg')).rejects.toThrow('quota');
  });
});

describe('deleteOwnArt and forgetOwnArt', () => {
  it('removes the picture from cache and database, ignoring failures', async () => {
    await saveOwnArt(user.uid, 'own-5', 'https://art/x.jpg');
    await loadOwnArt();
    await deleteOwnArt(user.uid, 'own-5');
    expect(await loadOwnArt()).toEqual({});
    expect(await db.getDoc(`users/${user.uid}/art/own-5`)).toBeNull();

    await saveOwnArt(user.uid, 'own-6', 'https://art/y.jpg');
    // The cache entry is removed before the database call. The document therefore survives this
    // rejected delete, yet the next load, answered from the cache, no longer shows it.
    vi.spyOn(db, 'deleteDoc').mockRejectedValueOnce(new Error('offline'));
    await expect(deleteOwnArt(undefined, 'own-6')).resolves.toBeUndefined();
    expect(await loadOwnArt()).toEqual({});
  });

  it('does nothing without a companion id', async () => {
    const remove = vi.spyOn(db, 'deleteDoc');
    await deleteOwnArt(user.uid, '');
    expect(remove).not.toHaveBeenCalled();
  });

  it('forgetting empties the cache, so the next load reads again', async () => {
    await loadOwnArt();
    // Written straight to the database, behind the module's back, so the cached empty map stays in
    // use until it is forgotten.
    await db.mergeDoc(`users/${user.uid}/art/late`, { photo: 'https://art/l.jpg', at: 1 });
    expect(await loadOwnArt()).toEqual({});
    forgetOwnArt();
    expect(await loadOwnArt()).toEqual({ late: 'https://art/l.jpg' });
  });
});

describe('pictureFor', () => {
  it('reads own entries only', () => {
    expect(pictureFor({ a: 'x' }, 'a')).toBe('x');
    // Every plain object inherits `constructor`; a bare lookup would return a function instead of
    // "".
    expect(pictureFor({}, 'constructor')).toBe('');
    expect(pictureFor(null, 'a')).toBe('');
  });
});
