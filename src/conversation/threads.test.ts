/*
 * Checks the thread module against a local hosted database, with the identity module replaced by a
 * slot the tests control. Because the mock also supplies `installHostedForTests`, `signIn` and
 * `signOut` fill and empty that slot, and the thread functions then read their user and database
 * from it. Room ids, version checks and `storedMessage` are tested as plain functions, without
 * signing in. The storage tests sign in first, then compare what the thread functions return with
 * what the database holds. The last group replaces the readiness promise itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Hosted, HostedAuth, HostedDb, HostedUser } from 'src/platform/hosted/types';
import type { LocalHosted } from 'src/platform/hosted/local';
import { signIn, signOut } from './testing';

// The identity module as a slot, so a test can hold readiness open.
const slot = vi.hoisted(() => ({
  auth: null as HostedAuth | null,
  db: null as HostedDb | null,
  ready: Promise.resolve<HostedUser | null>(null),
}));
// Vitest moves this call above the imports, so the factory can only use `slot` because that comes
// from `vi.hoisted`. The members are getters so that each read sees the slot's current value;
// plain properties would stay at the nulls present when the factory ran.
vi.mock('src/core/identity', () => ({
  installHostedForTests(hosted: Hosted | null, user?: HostedUser | null) {
    slot.auth = hosted?.auth ?? null;
    slot.db = hosted?.db ?? null;
    // Readiness is settled as soon as an identity is installed or removed. A test that wants it
    // pending has to replace `slot.ready` after `signIn` or `signOut`, since either call
    // overwrites it.
    slot.ready = Promise.resolve(user ?? null);
  },
  get auth() {
    return slot.auth;
  },
  get db() {
    return slot.db;
  },
  get ready() {
    return slot.ready;
  },
  retrySignIn: async () => slot.auth?.currentUser() ?? null,
}));

import {
  chatRoomId,
  clearThread,
  lastMessage,
  loadThread,
  patchMessage,
  removeMessage,
  saveMessage,
  storedMessage,
  textRoomId,
  versionsOf,
} from './threads';
import { userId } from 'src/core/userPath';

describe('room ids', () => {
  // Each row is companion, owner, chat room, text room. The bare base name appears when the
  // companion is empty or equals the owner; otherwise the id follows a dash, stripped to letters,
  // digits, "_" and "-", so "a b/c" ends as "abc".
  it.each([
    ['maya', '', 'thread-maya', 'text-maya'],
    ['maya', 'maya', 'thread', 'text'],
    ['maya', 'zoya', 'thread-maya', 'text-maya'],
    ['', 'maya', 'thread', 'text'],
    ['', '', 'thread', 'text'],
    ['a b/c', '', 'thread-abc', 'text-abc'],
    ['own-17_x', '', 'thread-own-17_x', 'text-own-17_x'],
    ['मीरा', '', 'thread-', 'text-'],
  ])('companion %j with owner %j', (companion, owner, chat, text) => {
    expect(chatRoomId(companion, owner)).toBe(chat);
    expect(textRoomId(companion, owner)).toBe(text);
  });
});

describe('versions of a reply', () => {
  // The stored index counts only if it points at the message's text; otherwise the text is
  // searched for. In the last row the number is filtered out first, leaving six texts, the cut to
  // five drops "f", and with no index given "e" is found at 4.
  it.each([
    ['older data without them', { text: 'a' }, null],
    ['a shown one by its index', { text: 'b', versions: ['a', 'b'], version: 1 }, { versions: ['a', 'b'], version: 1 }],
    [
      'an index that does not match the text: found by text',
      { text: 'a', versions: ['a', 'b'], version: 1 },
      { versions: ['a', 'b'], version: 0 },
    ],
    ['a text among none of them', { text: 'c', versions: ['a', 'b'], version: 0 }, null],
    ['a single version', { text: 'a', versions: ['a'], version: 0 }, null],
    ['not a list', { text: 'a', versions: 'a', version: 0 }, null],
    [
      'entries that are not texts, and more than five',
      { text: 'e', versions: ['a', 1, 'b', 'c', 'd', 'e', 'f'] },
      { versions: ['a', 'b', 'c', 'd', 'e'], version: 4 },
    ],
  ])('%s', (_, record, expected) => {
    expect(versionsOf(record)).toEqual(expected);
  });

  it('are written with the message and read back', () => {
    const stored = storedMessage({ role: 'assistant', text: 'b', at: 1, versions: ['a', 'b'], version: 1 });
    expect(stored).toMatchObject({ versions: ['a', 'b'], version: 1 });
    expect(storedMessage({ role: 'assistant', text: 'b', at: 1 })).not.toHaveProperty('versions');
  });
});

describe('storedMessage', () => {
  it('keeps only the stored fields, dropping empty texts but keeping a false scene', () => {
    // Pins the clock so that the second message, which has no `at`, gets a known time of 5000.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    // Empty strings are dropped, but `ms: 0` and `scene: false` stay because those fields are
    // tested by type, not truthiness. `id`, `spoken` and `saving` are not among the copied fields.
    expect(
      storedMessage({
        role: 'assistant',
        text: 'hi',
        at: 10,
        brain: '',
        model: 'm',
        ms: 0,
        direction: '',
        scene: false,
        photo: '',
        id: 'x',
        inScene: 3,
        spoken: true,
        saving: Promise.resolve('x'),
      }),
    ).toEqual({ role: 'assistant', text: 'hi', at: 10, model: 'm', ms: 0, scene: false, inScene: 3 });
    expect(storedMessage({ role: 'user' })).toEqual({ role: 'user', text: '', at: 5000 });
  });
});

describe('thread storage on the local hosted database', () => {
  let db: HostedDb;
  let uid: string;
  /** Writes past the database's checks: what an older build or another client left. */
  let seed: LocalHosted['dev']['seed'];

  // Each sign-in opens a database under a new name, so no test sees documents left by another.
  beforeEach(async () => {
    const { hosted, user } = await signIn();
    db = hosted.db;
    seed = (hosted as LocalHosted).dev.seed;
    uid = user.uid;
  });
  afterEach(() => signOut());

  it('loads the newest 60 of 75 messages, oldest first', async () => {
    for (let i = 0; i < 75; i++)
      await db.addDoc(`users/${uid}/thread-maya`, { role: 'user', text: `m${i}`, at: 1000 + i });
    // Times run from 1000 to 1074. The query takes the newest 60, 1074 down to 1015, and the
    // result is then reversed, so the list starts at m15.
    const list = await loadThread('thread-maya');
    expect(list).toHaveLength(60);
    expect(list[0]?.text).toBe('m15');
    expect(list[59]?.text).toBe('m74');
    expect(list.every((message) => typeof message.id === 'string')).toBe(true);
    expect((await lastMessage('thread-maya'))?.text).toBe('m74');
    expect(await lastMessage('thread-zoya')).toBeNull();
  });

  it('reads damaged documents as safe messages', async () => {
    await seed(`users/${uid}/thread/damaged`, { role: 'system', text: 42, at: 'soon', photo: 7, clip: 'yes' });
    const [message] = await loadThread();
    // An unusable time loads as 0, whereas `storedMessage` fills in the current time when writing.
    expect(message).toMatchObject({ role: 'assistant', text: '', at: 0 });
    expect(message).not.toHaveProperty('photo');
    expect(message).not.toHaveProperty('clip');
  });

  it('loads a document with fields of its own as a message of the known fields only', async () => {
    // written by an older or other client: past the shape checks
    await seed(`users/${uid}/text-maya/other`, {
      role: 'assistant',
      text: 'Ye lo.',
      at: 5,
      photo: 'http://127.0.0.1:8787/media/a.jpg',
      clip: false,
      failed: false,
      ms: 12,
      mood: 'sunny',
      photoPending: true,
      unsaved: true,
      saving: 'x',
    });
    const [message] = await loadThread('text-maya');
    // The exact comparison proves that `mood`, `photoPending`, `unsaved` and `saving` are left
    // behind. The false flags survive, since loading keeps any boolean for the known flags.
    expect(message).toEqual({
      id: expect.any(String),
      role: 'assistant',
      text: 'Ye lo.',
      at: 5,
      photo: 'http://127.0.0.1:8787/media/a.jpg',
      clip: false,
      failed: false,
      ms: 12,
    });
  });

  it('adds, patches and removes a message in its room', async () => {
    const id = await saveMessage({ role: 'assistant', text: 'hello', at: 7, brain: '' }, 'text-maya');
    expect(id).toBeTruthy();
    // `storedMessage` never writes `clip`; it reaches the document only through a patch, whose
    // fields are passed on unfiltered.
    await patchMessage(id, { photo: 'http://127.0.0.1:8787/media/a.jpg', clip: false }, 'text-maya');
    expect((await db.getDoc(`users/${uid}/text-maya/${id}`))?.data).toEqual({
      role: 'assistant',
      text: 'hello',
      at: 7,
      photo: 'http://127.0.0.1:8787/media/a.jpg',
      clip: false,
    });
    await removeMessage(id, 'text-maya');
    expect(await loadThread('text-maya')).toEqual([]);
  });

  it('logs a warning when patching a message that is not stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await patchMessage('missing', { clipPending: false }, 'thread');
    expect(warn).toHaveBeenCalledWith('Could not update that message:', expect.any(String));
  });

  it('refuses rooms and ids that would leave the room collection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A bad room name is turned away before any database call and without a warning, whereas a bad
    // message id throws inside `removeMessage` and is logged.
    const addDoc = vi.spyOn(db, 'addDoc');
    expect(await saveMessage({ role: 'user', text: 'x' }, 'thread/../../other')).toBeNull();
    expect(await loadThread('../facts')).toEqual([]);
    expect(addDoc).not.toHaveBeenCalled();
    await removeMessage('../../x', 'thread');
    expect(warn).toHaveBeenCalledWith('Could not remove that message:', expect.any(String));
  });

  it('clears 1200 messages in batches of 500, 500 and 200', async () => {
    const path = `users/${uid}/thread-maya`;
    await Promise.all(Array.from({ length: 1200 }, (_, i) => db.addDoc(path, { role: 'user', text: '', at: i })));
    await db.addDoc(`users/${uid}/thread-zoya`, { role: 'user', text: 'stays', at: 1 });
    const batch = vi.spyOn(db, 'deleteBatch');
    await clearThread('thread-maya');
    // The third batch is shorter than 500, which ends the loop without another query. With exactly
    // 1000 messages, a third query would come back empty and end it instead.
    expect(batch.mock.calls.map(([, ids]) => ids.length)).toEqual([500, 500, 200]);
    expect(await db.query(path)).toEqual([]);
    expect(await loadThread('thread-zoya')).toHaveLength(1);
  }, 30000);

  it('stops clearing at the first failure, logging it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await db.addDoc(`users/${uid}/thread`, { role: 'user', text: '', at: 1 });
    // The rejection has to leave the loop: the documents are still there, so carrying on would
    // fetch and fail on the same ones again.
    vi.spyOn(db, 'deleteBatch').mockRejectedValue(new Error('offline'));
    await clearThread('thread');
    expect(warn).toHaveBeenCalledWith('Could not clear the thread:', 'offline');
  });

  it('logs a failed save and yields no id', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The message has no `key`, so it is saved through `addDoc`; `addMessage` reports the refusal
    // and `saveMessage` reduces it to null.
    vi.spyOn(db, 'addDoc').mockRejectedValue(new Error('quota'));
    expect(await saveMessage({ role: 'user', text: 'x', at: 1 })).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not save that message:', 'quota');
  });
});

describe('without an identity', () => {
  it('waits for readiness, then saves nothing and loads nothing', async () => {
    signOut();
    let settle!: (value: null) => void;
    // Must follow `signOut`, which installs a settled promise. Both calls below start while this
    // one is pending and are awaited only after `settle`, as awaiting them earlier could hang the
    // test.
    slot.ready = new Promise((resolve) => (settle = resolve));
    const uid = userId();
    const saved = saveMessage({ role: 'user', text: 'hi', at: 1 });
    settle(null);
    expect(await uid).toBe('');
    expect(await saved).toBeNull();
    expect(await loadThread()).toEqual([]);
    expect(await lastMessage()).toBeNull();
  });

  it('answers at once for a signed-in user, without waiting for readiness', async () => {
    const { user } = await signIn();
    // This promise never settles, so the test would time out if `userId` waited for it while a
    // user is signed in.
    slot.ready = new Promise(() => undefined);
    expect(await userId()).toBe(user.uid);
    // This group has no `afterEach`, so the test empties the slot itself, which also replaces the
    // pending promise.
    signOut();
  });
});
