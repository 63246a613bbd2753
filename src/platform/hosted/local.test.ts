/*
 * Runs the shared contract cases against the local implementation twice, with writes confirmed at
 * once and with a 60-second confirmation delay, then checks behaviour particular to local mode.
 * Those checks cover password storage, the custom and ID token formats, e-mail confirmation,
 * document durability and argument refusals. Each newly opened client gets its own database name,
 * so accounts, documents and the signed-in identity don't leak between cases. Only reopening
 * passes a name on, because there the stored state has to be found again.
 */
import { describe, expect, it } from 'vitest';
import { runHostedContract, uniqueEmail } from './contract.suite';
import { createLocalHosted, customTokenUid, unsignedCustomToken, type LocalHosted } from './local';
import { HostedError, type Hosted } from './types';

let n = 0;
const freshName = () => `hosted-local-test-${++n}`;

/**
 * A null delay leaves new writes unconfirmed. Going back to 0 also confirms the writes still
 * waiting, so a pending whenSynced then resolves.
 */
const serverAway = async (hosted: Hosted, away: boolean) => (hosted as LocalHosted).dev.setServerDelay(away ? null : 0);

runHostedContract('local', {
  open: async () => createLocalHosted({ dbName: freshName() }),
  // The same database name gives the second client the first one's documents and its persisted
  // identity.
  reopen: async (first) => createLocalHosted({ dbName: first.db.cacheStoreName() }),
  customToken: async (uid) => unsignedCustomToken(uid),
  serverAway,
  close: (hosted) => hosted.db.shutdown(),
});

// The same cases with a server that takes longer than any case to confirm a
// write: a write that waited for the confirmation would time the case out.
runHostedContract('local, server slow', {
  open: async () => createLocalHosted({ dbName: freshName(), serverDelayMs: 60_000 }),
  reopen: async (first) => createLocalHosted({ dbName: first.db.cacheStoreName(), serverDelayMs: 60_000 }),
  customToken: async (uid) => unsignedCustomToken(uid),
  serverAway,
  close: (hosted) => hosted.db.shutdown(),
});

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Reads the raw stores past the implementation's own API, so a test can see what is really
 * persisted. The database must already exist: opening without a version takes the current one,
 * while a new database would have no stores and the transaction would throw.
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
        // Requests in one transaction complete in the order they were made, so the result keeps
        // the order users, meta, docs.
        all.onsuccess = () => out.push(all.result);
      }
      // Completion comes after all three reads have delivered, so the output is whole here.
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
  it('stores a salted PBKDF2 hash, never the password', async () => {
    const name = freshName();
    const hosted = createLocalHosted({ dbName: name });
    await hosted.auth.createEmailAccount(uniqueEmail(), 'correct horse battery');
    await hosted.auth.signOut();
    // Two accounts with the same password show that each gets its own salt, and so a different
    // hash.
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

  // The second case carries both claims and expects uid to win; sub counts only when uid is
  // missing.
  it.each([
    ['base64url JSON', base64url({ uid: 'u-json' }), 'u-json'],
    ['unsigned JWT with uid', `${base64url({ alg: 'none' })}.${base64url({ uid: 'u-jwt', sub: 'svc@x' })}.`, 'u-jwt'],
    ['unsigned JWT with only sub', `${base64url({ alg: 'none' })}.${base64url({ sub: 'u-sub' })}.`, 'u-sub'],
  ])('reads the uid of a custom token given as %s', (_label, token, uid) => {
    expect(customTokenUid(token)).toBe(uid);
  });

  // The list case decodes to valid JSON and passes the object check, but has no uid. In the
  // garbage case the middle segment, a single character, is not decodable base64.
  it.each([
    ['', 'empty'],
    [base64url({ uid: '' }), 'blank uid'],
    [base64url([1]), 'not a record'],
    ['a.b.c', 'garbage'],
  ])('refuses the custom token %j (%s)', (token) => {
    expect(() => customTokenUid(token)).toThrow(expect.objectContaining({ code: 'invalid-custom-token' }));
  });

  it('issues an unsigned ID token with uid, anonymity, e-mail and a one-hour lifetime', async () => {
    // The fixed clock is in milliseconds and the token in seconds: 1,700,000,000,000 / 1000 gives
    // iat, and adding 3600 gives exp 1,700,003,600.
    const hosted = createLocalHosted({ dbName: freshName(), now: () => 1_700_000_000_000 });
    const user = await hosted.auth.signInAnonymously();
    const [header, payload, signature] = (await hosted.auth.idToken())!.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'none', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(payload!, 'base64url').toString())).toMatchObject({
      uid: user.uid,
      anonymous: true,
      email: null,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    expect(signature).toBe('');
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
    expect((await hosted.auth.reloadUser())?.emailVerified).toBe(false);
    // The address is lower-cased before the lookup, so upper case finds the same account. The hook
    // changes only the stored record; the signed-in copy follows at reloadUser.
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
    // Signing out removes only the current-identity entry, and clearing the cache leaves the
    // documents alone because they are the only copy.
    expect((await hosted.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Ravi' });
  });

  it('a second anonymous sign-in keeps the current anonymous identity', async () => {
    const hosted = createLocalHosted({ dbName: freshName() });
    const first = await hosted.auth.signInAnonymously();
    expect((await hosted.auth.signInAnonymously()).uid).toBe(first.uid);
  });

  // Paths alternate collection and document, so one segment names a collection and two name a
  // document.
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
    const hosted = createLocalHosted({ dbName: freshName() });
    await expect(call(hosted)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
