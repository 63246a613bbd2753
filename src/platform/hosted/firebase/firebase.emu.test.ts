// The hosted seam on the Firebase SDK against the emulators. Runs under
// vitest.hosted.config.ts, whose global set-up starts them; in the plain unit
// run (no emulators) every case here is skipped.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { indexedDBLocalPersistence } from 'firebase/auth';
import type { App } from 'firebase-admin/app';
import { runHostedContract } from '../contract.suite';
import type { Hosted } from '../types';
import { createFirebaseHosted, type FirebaseHosted } from './index';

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
const state = (inject as (key: string) => State | undefined)('emulators');
const authUp = !!state?.auth.ok;
const firestoreUp = !!state?.firestore.ok;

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
function open(appName = `emu-${++clients}-${Date.now().toString(36)}`): FirebaseHosted {
  return createFirebaseHosted(webConfig, {
    emulators: true,
    appName,
    persistence: indexedDBLocalPersistence,
    popupRedirectResolver: null,
  });
}

let admin: App | null = null;
async function mintCustomToken(uid: string): Promise<string> {
  if (!admin) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';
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
      const name = (first as FirebaseHosted).app.name;
      await close(first);
      return open(name);
    },
    customToken: mintCustomToken,
    serverAway: (hosted, away) => (hosted as FirebaseHosted).setNetwork(!away),
    documentsSkipped: firestoreUp ? null : 'no Firestore emulator',
    close,
  });
} else {
  describe.skip('hosted seam contract: firebase (emulators not running)', () => {
    it('needs the emulators', () => undefined);
  });
}

describe.runIf(authUp && firestoreUp)('firebase documents', () => {
  it('cannot turn the persistent cache on in Node, says so, and still works from memory', async () => {
    const hosted = open();
    try {
      expect(hosted.db.cacheStoreName()).toBe(`firestore/${hosted.app.name}/${PROJECT_ID}/main`);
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
      await hosted.db.mergeDoc(`users/${uid}`, { a: { b: 1 } });
      await hosted.db.updateDoc(`users/${uid}`, { 'a.b': 2 });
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
    await Promise.all([owner, stranger, signedOut].map((h) => h?.close()));
  });

  it('lets a user read and write his own document and everything under it', async () => {
    const id = await owner.db.addDoc(`users/${uid}/thread-maya`, { at: 1, text: 'hi' });
    await owner.db.mergeDoc(`users/${uid}/art/maya`, { photo: 'x' });
    await owner.db.mergeDoc(`users/${uid}/thread-maya/${id}/deeper/y`, { ok: true });
    expect(await owner.db.query(`users/${uid}/thread-maya`)).toHaveLength(1);
    expect((await owner.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Owner' });
    await owner.db.deleteBatch(`users/${uid}/thread-maya`, [id]);
  });

  /** Warnings the seam logs for writes the server refused after they were handed back. */
  async function refusedLater(write: () => Promise<unknown>): Promise<void> {
    const spy = vi.spyOn(console, 'warn');
    try {
      await write();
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
    expect((await owner.db.getDoc(`users/${uid}`))?.data).toEqual({ name: 'Owner' });
    expect(await owner.db.query(`users/${uid}/facts`)).toEqual([]);
  });

  it('lets the records the app writes through', async () => {
    const message = { role: 'user', text: 'Kal mera interview hai', at: 1, brain: 'venice', model: 'm', ms: 900 };
    const id = await owner.db.addDoc(`users/${uid}/text-maya`, message);
    await owner.db.updateDoc(`users/${uid}/text-maya/${id}`, { photo: 'data:image/jpeg;base64,AAAA', clip: true });
    await owner.db.addDoc(`users/${uid}/thread`, { role: 'assistant', text: 'All the best!', at: 2, scene: false });
    await owner.db.addDoc(`users/${uid}/facts`, { text: 'Works night shifts', at: 3, intent: 'playful' });
    await owner.db.mergeDoc(`users/${uid}/stories/abc`, { idea: 'Rain on the roof', at: 4 });
    await owner.db.mergeDoc(`users/${uid}/art/maya`, { photo: 'data:image/png;base64,AAAA', at: 5 });
    await owner.db.mergeDoc(`users/${uid}`, {
      name: 'Ravi',
      city: 'Pune',
      style: 'Short lines',
      about: { busy: ['work'], around: [], note: 'night shifts' },
      recent: { maya: { at: 1, text: 'hey' } },
    });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a message with a role of its own', 'text-maya', { role: 'system', text: 'x', at: 1 }],
    ['a message whose text is not text', 'thread', { role: 'user', text: { html: '<b>' }, at: 1 }],
    ['a message of 20001 characters', 'thread', { role: 'user', text: 'x'.repeat(20001), at: 1 }],
    ['a message with a time that is not a number', 'text', { role: 'user', text: 'x', at: 'now' }],
    ['a message with 30 fields', 'text', Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, i]))],
    ['an empty fact', 'facts', { text: '', at: 1 }],
    ['a fact with a field of its own', 'facts', { text: 'x', at: 1, payload: 'y' }],
    ['a fact of 2001 characters', 'facts', { text: 'x'.repeat(2001), at: 1 }],
    ['a story idea of 601 characters', 'stories', { idea: 'x'.repeat(601), at: 1 }],
    ['a portrait with a field of its own', 'art', { photo: 'x', at: 1, extra: true }],
  ])('refuses %s', async (_label, room, data) => {
    await refusedLater(() => owner.db.addDoc(`users/${uid}/${room}`, data));
  });

  it('refuses a profile past its size and a message changed into a wrong shape', async () => {
    const many = Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`field${i}`, i]));
    await refusedLater(() => owner.db.mergeDoc(`users/${uid}`, many));
    await refusedLater(() => owner.db.mergeDoc(`users/${uid}`, { name: 'x'.repeat(101) }));
    const id = await owner.db.addDoc(`users/${uid}/thread`, { role: 'user', text: 'fine', at: 1 });
    await refusedLater(() => owner.db.updateDoc(`users/${uid}/thread/${id}`, { text: 42 }));
  });

  it('opens nothing outside users/{uid}', async () => {
    await refusedLater(() => owner.db.mergeDoc('config/app', { a: 1 }));
    await expect(owner.db.query('users')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
