import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLocalHosted } from 'src/platform/hosted/local';
import type { HostedDb } from 'src/platform/hosted/types';
import { collectionsOf, deleteUserData, signOutAndReload, type DeleteSubject } from './leave';

let n = 0;

async function seeded() {
  const hosted = createLocalHosted({ dbName: `leave-test-${++n}` });
  const user = await hosted.auth.signInAnonymously();
  const { db } = hosted;
  const base = `users/${user.uid}`;
  // what the user has, some of it written by older builds
  const { seed } = hosted.dev;
  await seed(base, { name: 'Ravi', persona: 'maya' });
  await seed(`${base}/facts/f1`, { text: 'Lives in Pune' });
  await seed(`${base}/stories/s1`, { idea: 'A train at night' });
  await seed(`${base}/art/mine-1`, { photo: 'data:image/jpeg;base64,AA' });
  for (const room of ['thread', 'text', 'thread-maya', 'text-maya', 'text-ananya', 'thread-mine-1', 'text-kabir']) {
    await db.addDoc(`${base}/${room}`, { role: 'user', text: 'hi', at: 1 });
  }
  const subject: DeleteSubject = {
    uid: user.uid,
    persona: 'maya',
    recent: { ananya: { at: 1 } },
    customPersonas: [{ id: 'mine-1' }],
    personaByIntent: { talk: 'kabir' },
  };
  return { db, base, subject };
}

async function leftUnder(db: HostedDb, base: string, names: string[]): Promise<string[]> {
  const left: string[] = [];
  for (const name of names) if ((await db.query(`${base}/${name}`)).length) left.push(name);
  if (await db.getDoc(base)) left.push('(profile)');
  return left;
}

const ALL = [
  'facts',
  'stories',
  'art',
  'thread',
  'text',
  'thread-maya',
  'text-maya',
  'text-ananya',
  'thread-mine-1',
  'text-kabir',
];

describe('deleting everything', () => {
  it('names both rooms of every companion the profile knows, each once', () => {
    const rooms = collectionsOf({
      uid: 'u',
      persona: 'maya',
      recent: { maya: {}, ananya: {} },
      customPersonas: [{ id: 'mine-1' }, { id: '' }, {}],
      personaByIntent: { talk: 'maya' },
    });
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
    ]);
  });

  it('leaves nothing under users/{uid}', async () => {
    const { db, base, subject } = await seeded();
    expect(await deleteUserData(subject, db)).toEqual({ ok: true, remaining: [] });
    expect(await leftUnder(db, base, ALL)).toEqual([]);
  });

  it('goes on past a failing collection, and reports what is left instead of success', async () => {
    const { db, base, subject } = await seeded();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: HostedDb = Object.create(db) as HostedDb;
    broken.deleteBatch = (path, ids) =>
      path.endsWith('/stories') ? Promise.reject(new Error('offline')) : db.deleteBatch(path, ids);
    const result = await deleteUserData(subject, broken);
    expect(result).toEqual({ ok: false, remaining: [`${base}/stories`] });
    expect(await leftUnder(db, base, ALL)).toEqual(['stories']);
    // the retry finishes the job
    expect((await deleteUserData(subject, db)).ok).toBe(true);
    expect(await leftUnder(db, base, ALL)).toEqual([]);
  });

  it('fails without a user or a database', async () => {
    expect((await deleteUserData({ ...(await seeded()).subject, uid: null }, null)).ok).toBe(false);
  });
});

describe('logging out', () => {
  afterEach(() => vi.useRealTimers());

  it('wipes notifications, signs out, closes the database, wipes the keys and reloads at the start', async () => {
    const order: string[] = [];
    const step = (name: string) => () => (order.push(name), Promise.resolve());
    await signOutAndReload({
      wipeNotifications: step('notifications'),
      auth: () => ({ signOut: step('signOut') }) as never,
      db: () => ({ shutdown: step('shutdown'), clearCache: step('clearCache') }) as never,
      wipeLocalKeys: () => order.push('keys'),
      reloadAt: (path) => order.push(`reload ${path}`),
    });
    expect(order).toEqual(['notifications', 'signOut', 'shutdown', 'clearCache', 'keys', 'reload /']);
  });

  it('still reloads after 1500 ms when the database shutdown hangs, and when each step fails', async () => {
    vi.useFakeTimers();
    const reloadAt = vi.fn();
    const done = signOutAndReload({
      wipeNotifications: () => Promise.reject(new Error('no network')),
      auth: () => ({ signOut: () => Promise.reject(new Error('no')) }) as never,
      db: () => ({ shutdown: () => new Promise(() => undefined), clearCache: () => Promise.resolve() }) as never,
      wipeLocalKeys: () => undefined,
      reloadAt,
    });
    await vi.advanceTimersByTimeAsync(1499);
    expect(reloadAt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reloadAt).toHaveBeenCalledWith('/');
  });
});
