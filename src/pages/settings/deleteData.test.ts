/*
 * Runs the deletion of a user's documents against a local database, and checks the two pure
 * helpers that choose the collections and their order. The seeded user has rooms the profile names
 * and rooms that can be found by listing alone. Failures are staged by overriding a single
 * database method, and what is left is then read through the real database, so the reported names
 * are compared with the documents actually stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalHosted } from 'src/platform/hosted/local';
import type { HostedDb } from 'src/platform/hosted/types';
import { deleteUserData, deletionOrder, knownCollections, type DeleteSubject } from './deleteData';

/**
 * Numbers the database names, so that documents one test leaves behind do not appear in the next.
 */
let n = 0;

/**
 * A user's database as a long use leaves it: rooms of companions the profile
 * still names, and rooms it no longer knows (an own companion deleted in the
 * maker, a companion removed from the hub).
 */
async function seeded() {
  const hosted = createLocalHosted({ dbName: `delete-data-test-${++n}` });
  const user = await hosted.auth.signInAnonymously();
  const { db } = hosted;
  const base = `users/${user.uid}`;
  await db.mergeDoc(base, { name: 'Ravi', persona: 'maya' });
  await db.mergeDoc(`${base}/facts/f1`, { text: 'Lives in Pune', at: 1 });
  await db.mergeDoc(`${base}/stories/0123456789abcdef0123`, { idea: 'A train at night', at: 1 });
  await db.mergeDoc(`${base}/art/mine-1`, { photo: 'data:image/jpeg;base64,AA', at: 1 });
  // The subject below leads to the plain rooms and the two maya rooms. Nothing in it names
  // text-mine-gone or the zoya rooms, so those three are reached through the database's listing.
  const rooms = ['thread', 'text', 'thread-maya', 'text-maya', 'text-mine-gone', 'thread-zoya', 'text-zoya'];
  for (const room of rooms) await db.addDoc(`${base}/${room}`, { role: 'user', text: 'hi', at: 1 });
  const subject: DeleteSubject = {
    uid: user.uid,
    persona: 'maya',
    recent: { maya: { at: 1 } },
    customPersonas: [],
    personaByIntent: { playful: 'maya' },
  };
  return { db, base, subject };
}

/** Every document still stored under the user, as paths below users/{uid}. */
async function leftUnder(db: HostedDb, base: string): Promise<string[]> {
  const left: string[] = [];
  for (const name of await db.listCollections(base)) {
    for (const doc of await db.query(`${base}/${name}`)) left.push(`${name}/${doc.id}`);
  }
  // The profile document is the parent of the collections, so the loop above cannot find it and it
  // needs its own read.
  if (await db.getDoc(base)) left.push('(profile)');
  return left;
}

describe('deleting every document of the user', () => {
  it('names both rooms of every companion the profile and the catalog know, each once', () => {
    // The name maya comes from five places here, yet gives one pair of rooms. Custom personas with
    // an empty or absent id are dropped before room names are built.
    const rooms = knownCollections(
      {
        uid: 'u',
        persona: 'maya',
        recent: { maya: {}, ananya: {} },
        customPersonas: [{ id: 'mine-1' }, { id: '' }, {}],
        personaByIntent: { talk: 'maya' },
        textOwner: 'maya',
      },
      ['kabir', 'maya'],
    );
    expect(rooms).toEqual([
      'facts',
      'stories',
      'art',
      'thread',
      'text',
      'thread-maya',
      'text-maya',
      'thread-ananya',
      'text-ananya',
      'thread-mine-1',
      'text-mine-1',
      'thread-kabir',
      'text-kabir',
    ]);
  });

  it("deletes what the database lists after what the app knows, keeping the listing's order", () => {
    // The name text is in both lists and takes its place from the listing, so the known part
    // shrinks to facts. The entry a/b is dropped because it is not a single path segment.
    expect(deletionOrder(['facts', 'text'], ['text', 'text-old', '_collections', 'a/b'])).toEqual([
      'facts',
      'text',
      'text-old',
      '_collections',
    ]);
  });

  it('finds the rooms the profile no longer names, and leaves nothing under users/{uid}', async () => {
    const { db, base, subject } = await seeded();
    expect(await deleteUserData(subject, db)).toEqual({ ok: true, remaining: [] });
    expect(await leftUnder(db, base)).toEqual([]);
    for (const room of ['text-mine-gone', 'thread-zoya', 'text-zoya'])
      expect(await db.query(`${base}/${room}`)).toEqual([]);
  });

  it('goes on past a failing collection, keeps the profile and reports what is left; a retry finishes', async () => {
    const { db, base, subject } = await seeded();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The copy inherits everything from the real database, so the override below affects this
    // object alone and db stays usable for checking and for the retry.
    const broken: HostedDb = Object.create(db) as HostedDb;
    broken.deleteBatch = (path, ids) =>
      path.endsWith('/text-zoya') ? Promise.reject(new Error('offline')) : db.deleteBatch(path, ids);
    // The profile is reported although its deletion was not attempted: one failed collection is
    // enough to keep it.
    expect(await deleteUserData(subject, broken)).toEqual({ ok: false, remaining: ['text-zoya', 'profile'] });
    // The message got its id from addDoc, so the test can match the collection's name but not the
    // full path.
    expect(await leftUnder(db, base)).toEqual([expect.stringMatching(/^text-zoya\//), '(profile)']);
    expect((await deleteUserData(subject, db)).ok).toBe(true);
    expect(await leftUnder(db, base)).toEqual([]);
  });

  it('does not report success when the database cannot list what it holds', async () => {
    const { db, subject } = await seeded();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const blind: HostedDb = Object.create(db) as HostedDb;
    blind.listCollections = () => Promise.reject(new Error('unavailable'));
    // The known collections are still swept when listing fails, but rooms outside them may remain,
    // so the result cannot be ok and the profile stays for a retry.
    expect(await deleteUserData(subject, blind)).toEqual({ ok: false, remaining: ['listing', 'profile'] });
  });

  it('fails without a user or a database', async () => {
    expect((await deleteUserData({ ...(await seeded()).subject, uid: null }, null)).ok).toBe(false);
  });
});
