/*
 * Puts the embedded hosted services through the shared contract twice, with instant and with very
 * slow confirmations, and then through cases of their own. Each fresh open takes a new database
 * name, because stored accounts and documents outlive the instance that wrote them. Some cases go
 * around the public auth and db calls, to the raw IndexedDB stores or a spy on getAll, for facts
 * those calls would not reveal. Ordering is judged by comparing a limited query with the start of
 * the unlimited one.
 */
import { describe, expect, it, vi } from 'vitest';
import { runHostedContract, uniqueEmail } from '../contract.suite';
import { HostedError, type Hosted } from '../types';
import { createLocalHosted, type LocalHosted } from './index';
import { unsignedCustomToken } from './tokens';

let n = 0;
const freshName = () => `hosted-local-test-${++n}`;

/**
 * With null no confirmation timer is started, so writes stay unconfirmed. Setting 0 reschedules
 * those still waiting and confirms them at once.
 */
const serverAway = async (hosted: Hosted, away: boolean) => (hosted as LocalHosted).dev.setServerDelay(away ? null : 0);

runHostedContract('local', {
  open: async () => createLocalHosted({ dbName: freshName() }),
  // The second instance finds the first one's data only if cacheStoreName() gives the name the
  // database was opened with.
  reopen: async (first) => createLocalHosted({ dbName: first.db.cacheStoreName() }),
  customToken: async (uid) => unsignedCustomToken(uid),
  serverAway,
  close: (hosted) => hosted.db.shutdown(),
});

// The same cases with a server that takes longer than any case to confirm a
// write: a write that waited for the confirmation would time the case out.
runHostedContract('local, server slow', {
  open: async () => createLocalHosted({ dbName: freshName(), serverDelayMs: 60_000 }),
  // The delay lives in memory, not in the database, so a reopened instance must be given it again.
  reopen: async (first) => createLocalHosted({ dbName: first.db.cacheStoreName(), serverDelayMs: 60_000 }),
  customToken: async (uid) => unsignedCustomToken(uid),
  serverAway,
  close: (hosted) => hosted.db.shutdown(),
});

/**
 * Returns the raw rows of the three stores as JSON. The database must already exist with these
 * stores: opening without a version takes it as it stands and starts no upgrade.
 */
function dumpDatabase(name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(['users', 'meta', 'docs'], 'readonly');
      const out: unknown[] = [];
      for (const store of ['users', 'meta', 'docs']) {
        const all = tx.objectStore(store).getAll();
        // Requests of one transaction succeed in the order they were made, so the result is
        // [users, meta, docs] and callers can pick a store by position.
        all.onsuccess = () => out.push(all.result);
      }
      // Completion comes after all three reads have delivered, so the list is full by then.
      tx.oncomplete = () => {
        db.close();
        resolve(JSON.stringify(out));
      };
      tx.onerror = () => reject(new Error(String(tx.error)));
    };
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

describe('local hosted services', () => {
  // Two accounts share one password on purpose: with a fixed or missing salt their hashes would be
  // equal and the last two expectations would fail.
  it('stores a salted PBKDF2 hash, never the password', async () => {
    const name = freshName();
    const hosted = createLocalHosted({ dbName: name });
    await hosted.auth.createEmailAccount(uniqueEmail(), 'correct horse battery');
    await hosted.auth.signOut();
    await hosted.auth.createEmailAccount(uniqueEmail(), 'correct horse battery');
    await hosted.db.shutdown();
    const dump = await dumpDatabase(name);
    expect(dump).not.toContain('correct horse');
    // Index 0 is the users store, the first one dumped.
    const records = JSON.parse(dump)[0] as { password: { salt: string; hash: string; iterations: number } }[];
    expect(records).toHaveLength(2);
    expect(records[0]!.password.iterations).toBeGreaterThanOrEqual(100_000);
    expect(records[0]!.password.salt).not.toBe(records[1]!.password.salt);
    expect(records[0]!.password.hash).not.toBe(records[1]!.password.hash);
  });

  it('turns Google sign-in away and reports no redirect result', async () => {
    const hosted = createLocalHosted({ dbName: freshName() });
    await expect(hosted.auth.googlePopup(true)).rejects.toMatchObject({ code: 'operation-not-allowed' });
    await expect(hosted.auth.googleRedirect(false)).rejects.toBeInstanceOf(HostedError);
    expect(await hosted.auth.googleRedirectResult()).toBeNull();
  });

  it('confirms an address only through the development hook, seen after reloadUser', async () => {
    const hosted = createLocalHosted({ dbName: freshName() });
    const email = uniqueEmail();
    await hosted.auth.createEmailAccount(email, 'secret-pass');
    await hosted.auth.sendEmailConfirmation();
    // Asking for the confirmation mail changes nothing by itself, so even a reloaded user is still
    // unconfirmed.
    expect((await hosted.auth.reloadUser())?.emailVerified).toBe(false);
    // Account records hold the address in lower case, so the hook has to find the account from an
    // upper-case spelling too.
    await hosted.dev.confirmEmail(email.toUpperCase());
    expect((await hosted.auth.reloadUser())?.emailVerified).toBe(true);
    expect(hosted.auth.currentUser()?.emailVerified).toBe(true);
  });

  it('keeps documents through sign-out and a cache clear', async () => {
    const hosted = createLocalHosted({ dbName: freshName() });
    const { uid } = await hosted.auth.signInAnonymously();
    await hosted.db.enableCache();
    await hosted.db.mergeDoc(`users/${uid}`, { name: 'Ravi' });
    await hosted.auth.signOut();
    await hosted.db.clearCache();
    // This read runs while signed out and after the clear, so it passes only if neither step
    // removed the record.
    expect((await hosted.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Ravi' });
  });

  // The time index on its own: documents of any shape, as older builds and other clients may have left them.
  describe('newest-first thread reads', () => {
    /** A version-1 database as the first builds wrote it: documents, no time index. */
    function seedVersionOne(name: string, rows: { parent: string; id: string; data: unknown }[]): Promise<void> {
      return new Promise((resolve, reject) => {
        // Opening at version 1 makes the later open by LocalStore, at version 2, run its upgrade
        // on these rows.
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => {
          const db = req.result;
          db.createObjectStore('meta');
          db.createObjectStore('users', { keyPath: 'uid' }).createIndex('email', 'email', { unique: true });
          const docs = db.createObjectStore('docs', { keyPath: ['parent', 'id'] });
          for (const row of rows) docs.put(row);
        };
        req.onsuccess = () => {
          // This connection has no versionchange handler. Left open, it would block the upgrade,
          // and LocalStore would reject with 'unavailable'.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(new Error(String(req.error)));
      });
    }

    it('an older database keeps its documents and reads them newest first after the upgrade', async () => {
      const name = freshName();
      const parent = 'users/u1/thread-maya';
      // The rows go in out of time order and without a sort key. A record without atKey is absent
      // from the time index, so the upgrade has to fill it in for the index to list these at all.
      await seedVersionOne(
        name,
        [5, 1, 4, 2, 3].map((at) => ({ parent, id: `m${at}`, data: { at, text: `line ${at}` } })),
      );
      const hosted = createLocalHosted({ dbName: name, checkWrites: false });
      const newest = await hosted.db.query(parent, { orderBy: 'at', direction: 'desc', limit: 2 });
      expect(newest.map((d) => d.id)).toEqual(['m5', 'm4']);
      expect(await hosted.db.query(parent)).toHaveLength(5);
    });

    it('reads only the newest of a long thread, in the same order as a full read', async () => {
      const hosted = createLocalHosted({ dbName: freshName(), checkWrites: false });
      const room = 'users/u1/thread-long';
      // Every time occurs twice: m1000 and m1150 both get 1000. The newest 60 are therefore the
      // pairs from 1149 down to 1120, and the comparison also covers how ties are ordered.
      for (let i = 0; i < 300; i++) await hosted.db.mergeDoc(`${room}/m${1000 + i}`, { at: 1000 + (i % 150) });
      // Spying on the prototype catches getAll on whichever object store it is called; the real
      // method still runs.
      const readAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
      const fast = await hosted.db.query(room, { orderBy: 'at', direction: 'desc', limit: 60 });
      expect(readAll).not.toHaveBeenCalled();
      readAll.mockRestore();
      const whole = await hosted.db.query(room, { orderBy: 'at', direction: 'desc' });
      expect(fast.map((d) => d.id)).toEqual(whole.slice(0, 60).map((d) => d.id));
    });

    // A missing time gets no index key, and null gets only its type rank. A list or map also gets
    // only a rank, and the index walk gives up with null on meeting one, leaving the order to a
    // full read.
    it.each([
      ['a missing', undefined],
      ['a null', null],
      ['a boolean', true],
      ['a date', new Date(5)],
      ['a list', [1]],
      ['a map', { day: 1 }],
    ])('orders %s time like the hosted database', async (_label, odd) => {
      const hosted = createLocalHosted({ dbName: freshName(), checkWrites: false });
      const room = 'users/u1/thread-odd';
      await hosted.db.mergeDoc(`${room}/a`, { at: 'late' });
      await hosted.db.mergeDoc(`${room}/b`, { at: odd });
      await hosted.db.mergeDoc(`${room}/c`, { at: 7 });
      // With three documents and a limit of 2, the two directions together reach both ends and the
      // middle, so an odd value that sorts anywhere shows up in at least one limited read.
      for (const direction of ['asc', 'desc'] as const) {
        const fast = await hosted.db.query(room, { orderBy: 'at', direction, limit: 2 });
        const whole = await hosted.db.query(room, { orderBy: 'at', direction });
        expect(fast.map((d) => d.id)).toEqual(whole.slice(0, 2).map((d) => d.id));
      }
    });
  });

  it('reads a collection without the documents of collections below it', async () => {
    const hosted = createLocalHosted({ dbName: freshName(), checkWrites: false });
    const room = 'users/u1/thread-maya';
    await hosted.db.mergeDoc(`${room}/m1`, { at: 1 });
    // The parent of x begins with the same text as the room, so a plain prefix match would let it
    // in. Its time of 99 would then put it ahead of m1 in the descending read.
    await hosted.db.mergeDoc(`${room}/m1/sub/x`, { at: 99 });
    expect((await hosted.db.query(room)).map((d) => d.id)).toEqual(['m1']);
    expect((await hosted.db.query(room, { orderBy: 'at', direction: 'desc', limit: 5 })).map((d) => d.id)).toEqual([
      'm1',
    ]);
  });

  it('a second anonymous sign-in keeps the current anonymous identity', async () => {
    const hosted = createLocalHosted({ dbName: freshName() });
    const first = await hosted.auth.signInAnonymously();
    // A new uid here would leave behind whatever is stored under the first one's users path.
    expect((await hosted.auth.signInAnonymously()).uid).toBe(first.uid);
  });

  // Document paths have an even number of segments and collection paths an odd one: 'users' has
  // one and 'users/u1' has two, so each is refused in the other's place.
  it.each([
    ['a collection path for a document', (h: ReturnType<typeof createLocalHosted>) => h.db.getDoc('users')],
    ['an empty segment', (h: ReturnType<typeof createLocalHosted>) => h.db.mergeDoc('users//x', {})],
    ['a document path for a collection', (h: ReturnType<typeof createLocalHosted>) => h.db.query('users/u1')],
    ['a zero limit', (h: ReturnType<typeof createLocalHosted>) => h.db.query('users', { limit: 0 })],
    [
      'a delete marker in a new document',
      (h: ReturnType<typeof createLocalHosted>) => h.db.addDoc('users', { a: h.db.deleteMarker() }),
    ],
  ])('refuses %s as invalid-argument', async (_label, call) => {
    // Write checks are on by default, so the expected code also shows that a malformed argument is
    // reported as such and not as permission-denied.
    const hosted = createLocalHosted({ dbName: freshName() });
    await expect(call(hosted)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
