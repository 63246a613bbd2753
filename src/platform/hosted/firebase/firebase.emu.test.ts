// The hosted seam on the Firebase SDK against the emulators. Runs under
// vitest.hosted.config.ts, whose global set-up starts them; in the plain unit
// run (no emulators) every case here is skipped.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { indexedDBLocalPersistence } from 'firebase/auth';
import { collection, deleteField, doc, getFirestore, setDoc, updateDoc, type Firestore } from 'firebase/firestore';
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { WRITE_TABLE, pathFor, withMarker } from '../writes.table';
import type { App } from 'firebase-admin/app';
import { runHostedContract } from '../contract.suite';
import type { Hosted } from '../types';
import { createFirebaseHosted, type FirebaseHosted } from './index';

/**
 * Runs the shared contract suite and some Firebase-only cases against local emulators. The
 * injected state decides, while the file loads, which suites run: without the Auth emulator only a
 * skipped placeholder stands in for the contract, and without Firestore the document and rules
 * suites are skipped. open gives each client its own named app, so one suite can act as several
 * users at once and has to close each of them. The rules are tried first through the seam, where a
 * refused write shows up late as a warning, then directly on the SDK, with an admin client
 * preparing documents.
 */
const PROJECT_ID = 'demo-orvane';
const webConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  storageBucket: '',
  messagingSenderId: '',
  appId: '1:0:web:0',
};

type State = { auth: { ok: boolean; reason: string }; firestore: { ok: boolean; reason: string } };
/**
 * The cast lets inject take a plain string key. In a run that provides no such value the result is
 * undefined, and both flags below become false.
 */
const state = (inject as (key: string) => State | undefined)('emulators');
const authUp = !!state?.auth.ok;
const firestoreUp = !!state?.firestore.ok;

// Says nothing when no state was injected, so the plain unit run stays quiet.
if (state && !authUp) console.log(`Auth emulator unavailable: ${state.auth.reason}: hosted emulator cases skipped`);
else if (state && !firestoreUp) console.log(`${state.firestore.reason}: Firestore cases skipped`);

// The SDK logs every refused request and the memory-cache fallback; keep the run readable.
const warn = console.warn;
beforeAll(() => {
  console.warn = (...args: unknown[]) => {
    if (args.some((a) => typeof a === 'string' && a.includes('@firebase/'))) return;
    warn(...args);
  };
});
afterAll(() => {
  console.warn = warn;
});

let clients = 0;
/**
 * Firebase keeps apps by name, so clients open at the same time need different ones. The counter
 * separates clients made in the same millisecond; passing a name reopens an earlier app's stored
 * session.
 */
function open(appName = `emu-${++clients}-${Date.now().toString(36)}`): FirebaseHosted {
  return createFirebaseHosted(webConfig, {
    emulators: true,
    appName,
    persistence: indexedDBLocalPersistence,
    popupRedirectResolver: null,
  });
}

let admin: App | null = null;
/**
 * The admin app is made on the first token and reused after that, so runs that need no custom
 * token never load the Admin SDK here.
 */
async function mintCustomToken(uid: string): Promise<string> {
  if (!admin) {
    // Must be set before the Admin SDK's auth service is used, as this variable sends it to the
    // emulator, where no service account key is needed.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
    // Keeps the Google client libraries from looking for a cloud metadata server, which a local
    // machine does not have.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const { initializeApp } = await import('firebase-admin/app');
    admin = initializeApp({ projectId: PROJECT_ID }, `admin-${Date.now()}`);
  }
  const { getAuth } = await import('firebase-admin/auth');
  return getAuth(admin).createCustomToken(uid);
}

afterAll(async () => {
  if (admin) await (await import('firebase-admin/app')).deleteApp(admin);
});

const close = (hosted: Hosted) => (hosted as FirebaseHosted).close();

if (authUp) {
  runHostedContract('firebase (emulators)', {
    open: async () => open(),
    reopen: async (first) => {
      // The name is read before closing and used again, so the new client finds the session its
      // predecessor stored in IndexedDB.
      const name = (first as FirebaseHosted).app.name;
      await close(first);
      return open(name);
    },
    customToken: mintCustomToken,
    // The flag is inverted: away true means network false.
    serverAway: (hosted, away) => (hosted as FirebaseHosted).setNetwork(!away),
    documentsSkipped: firestoreUp ? null : 'no Firestore emulator',
    close,
  });
} else {
  // Leaves a visible skipped entry in the report instead of silently dropping the contract.
  describe.skip('hosted seam contract: firebase (emulators not running)', () => {
    it('needs the emulators', () => undefined);
  });
}

describe.runIf(authUp && firestoreUp)('firebase documents', () => {
  it('cannot turn the persistent cache on in Node, says so, and still works from memory', async () => {
    const hosted = open();
    try {
      expect(hosted.db.cacheStoreName()).toBe(`firestore/${hosted.app.name}/${PROJECT_ID}/main`);
      // fake-indexeddb supplies the global, yet the SDK still refuses persistence in Node and
      // falls back to memory. enableCache turns that logged fallback into a rejection, but the
      // memory client stays in place, which is why the write and read below succeed.
      await expect(hosted.db.enableCache()).rejects.toMatchObject({
        code: 'failed-precondition',
        message: expect.stringContaining('IndexedDB persistence'),
      });
      const { uid } = await hosted.auth.signInAnonymously();
      await hosted.db.mergeDoc(`users/${uid}`, { name: 'Ira' });
      expect((await hosted.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Ira' });
      await hosted.db.clearCache();
    } finally {
      await hosted.close();
    }
  });

  it('refuses to turn the cache on once the database is in use', async () => {
    const hosted = open();
    try {
      const { uid } = await hosted.auth.signInAnonymously();
      // This read is what creates the client, with the memory cache; after that enableCache can
      // only refuse.
      await hosted.db.getDoc(`users/${uid}`);
      await expect(hosted.db.enableCache()).rejects.toMatchObject({ code: 'failed-precondition' });
    } finally {
      await hosted.close();
    }
  });

  it('takes field names of an update literally', async () => {
    const hosted = open();
    try {
      const { uid } = await hosted.auth.signInAnonymously();
      // offline, on this device's copy: the rules would refuse fields the app never writes
      await hosted.setNetwork(false);
      await hosted.db.mergeDoc(`users/${uid}`, { a: { b: 1 } });
      await hosted.db.updateDoc(`users/${uid}`, { 'a.b': 2 });
      // Taken as a path, the update would have given { a: { b: 2 } }. Taken literally, it adds a
      // second key "a.b" and leaves the nested 1 alone.
      expect((await hosted.db.getDoc(`users/${uid}`))?.data).toEqual({ a: { b: 1 }, 'a.b': 2 });
    } finally {
      await hosted.close();
    }
  });
});

describe.runIf(authUp && firestoreUp)('access rules (firestore.rules)', () => {
  let owner: FirebaseHosted;
  let stranger: FirebaseHosted;
  let signedOut: FirebaseHosted;
  let uid = '';

  beforeAll(async () => {
    owner = open();
    stranger = open();
    signedOut = open();
    uid = (await owner.auth.signInAnonymously()).uid;
    await stranger.auth.signInAnonymously();
    await owner.db.mergeDoc(`users/${uid}`, { name: 'Owner' });
    // the write is done on the device at once; the cases below read what the server holds
    await owner.db.whenSynced();
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before each client was assigned.
    await Promise.all([owner, stranger, signedOut].map((h) => h?.close()));
  });

  it('lets a user read and write his own documents', async () => {
    const id = await owner.db.addDoc(`users/${uid}/thread-maya`, { role: 'user', at: 1, text: 'hi' });
    await owner.db.mergeDoc(`users/${uid}/art/maya`, { photo: 'data:image/png;base64,AAAA', at: 2 });
    expect(await owner.db.query(`users/${uid}/thread-maya`)).toHaveLength(1);
    expect((await owner.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Owner' });
    await owner.db.deleteBatch(`users/${uid}/thread-maya`, [id]);
  });

  /** Warnings the seam logs for writes the server refused after they were handed back. */
  async function refusedLater(write: () => Promise<unknown>): Promise<void> {
    // The spy goes in before the write, or a quick refusal could be logged unseen. It still calls
    // through to the filter above.
    const spy = vi.spyOn(console, 'warn');
    try {
      await write();
      // The write has already resolved by now, so the refusal is polled for, up to ten seconds.
      await expect
        .poll(() => spy.mock.calls.some((call) => call[0] === 'Could not save to the database:'), { timeout: 10_000 })
        .toBe(true);
      expect(String(spy.mock.calls.find((call) => call[0] === 'Could not save to the database:')?.[1])).toMatch(
        /permission/i,
      );
    } finally {
      spy.mockRestore();
    }
  }

  // The rows hold functions because the table is built before beforeAll assigns the clients; plain
  // values would be undefined here.
  it.each([
    ['another user', () => stranger],
    ['nobody signed in', () => signedOut],
  ])('refuses %s', async (_label, who) => {
    const db = who().db;
    await expect(db.getDoc(`users/${uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.query(`users/${uid}/facts`)).rejects.toMatchObject({ code: 'permission-denied' });
    // Writes count as done once the device holds them; the server's refusal comes later and is logged.
    await refusedLater(() => db.mergeDoc(`users/${uid}`, { name: 'Mallory' }));
    await refusedLater(() => db.addDoc(`users/${uid}/facts`, { text: 'x' }));
    // Read through the owner's client, since the refused client's cache may have held its own
    // change for a while.
    expect((await owner.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Owner' });
    expect(await owner.db.query(`users/${uid}/facts`)).toEqual([]);
  });

  it('lets nobody read outside users/{uid}, and refuses a write there once the server sees it', async () => {
    await refusedLater(() => owner.db.mergeDoc('config/app', { a: 1 }));
    // Even the owner of one document under users may not list the whole collection.
    await expect(owner.db.query('users')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// The table of accepted and refused writes, the same the local hosted mode
// answers in local/shapes.test.ts. Each write goes straight to the SDK, whose
// promise settles with the server's answer.
describe.runIf(authUp && firestoreUp)('database rules: writes taken and refused', () => {
  let hosted: FirebaseHosted;
  let fs: Firestore;
  let seeder: AdminFirestore;

  beforeAll(async () => {
    hosted = open();
    const { uid } = await hosted.auth.signInAnonymously();
    // the seam makes the client on first use; the test then writes through the same one
    await hosted.db.getDoc(`users/${uid}`);
    // Returns the client the seam has already initialised. Called before the seam's first use, it
    // would create one with default settings, and the seam's own initializeFirestore would then
    // fail on the differing options.
    fs = getFirestore(hosted.app);
    // Has to be set before the admin Firestore client is made, so that seeding goes to the
    // emulator.
    process.env.FIRESTORE_EMULATOR_HOST = '127.0.0.1:8080';
    const { initializeApp } = await import('firebase-admin/app');
    const { getFirestore: adminFirestore } = await import('firebase-admin/firestore');
    // Admin access bypasses the rules, so a row's starting documents can be placed even where a
    // user's write would be refused.
    seeder = adminFirestore(initializeApp({ projectId: PROJECT_ID }, `seeder-${Date.now()}`));
  });
  afterAll(async () => {
    await hosted?.close();
  });

  it.each(WRITE_TABLE.map((row) => [row.accepted ? 'takes' : 'refuses', row.label, row] as const))(
    '%s %s',
    async (_verb, _label, row) => {
      // Signing in anonymously while already anonymous returns the same user. Signing out first
      // gives each row a fresh uid, so documents left by earlier rows cannot affect it.
      await hosted.auth.signOut();
      const { uid } = await hosted.auth.signInAnonymously();
      // Seeds are awaited one by one, so they are on the server before the write under test
      // starts.
      for (const [path, data] of row.before ?? []) await seeder.doc(pathFor(path, uid)).set(data);
      const path = pathFor(row.path, uid);
      const data = withMarker(row.data, deleteField());
      // Kept as a promise, not awaited, so the same write can be checked for success or refusal
      // below. Any op other than add or update is a merging set.
      const write =
        row.op === 'add'
          ? setDoc(doc(collection(fs, path)), data)
          : row.op === 'update'
            ? updateDoc(doc(fs, path), data)
            : setDoc(doc(fs, path), data, { merge: true });
      if (row.accepted) await expect(write).resolves.toBeUndefined();
      else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );
});
