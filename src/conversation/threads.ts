// Thread storage: every conversation is a collection of message documents
// under the user, one collection per room. Room ids come from the companion
// and the room's owner key. Loads fail quietly to an empty result; writes log
// a warning and leave the message in memory without an id.
import * as identity from 'src/core/identity';
import { VERSION_LIMIT, type MediaAsk, type Message, type StoredMessage } from 'src/model/records';
import { messageOf } from 'src/model/errors';
import { safeSegment, userId, userPath } from 'src/core/userPath';

/** Newest messages a thread load returns. */
export const THREAD_LIMIT = 60;
/** Longest fantasy idea kept on its opener. */
export const IDEA_KEPT = 600;
/** Documents deleted per batch when a thread is cleared. */
export const CLEAR_BATCH = 500;

function roomFor(base: string, companionId: string | null | undefined, owner: string | null | undefined): string {
  const id = typeof companionId === 'string' ? companionId : '';
  const key = typeof owner === 'string' ? owner : '';
  if (!id || (key && key === id)) return base;
  return `${base}-${id.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** Chat-room thread of a companion: "thread" for the owner (or no companion), else "thread-<id>". */
export function chatRoomId(companionId: string | null | undefined, owner: string | null | undefined): string {
  return roomFor('thread', companionId, owner);
}

/** Text-room thread of a companion: "text" for the owner (or no companion), else "text-<id>". */
export function textRoomId(companionId: string | null | undefined, owner: string | null | undefined): string {
  return roomFor('text', companionId, owner);
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The fields of a message that are written when it is added. */
export function storedMessage(message: Partial<Message>): StoredMessage {
  const out: StoredMessage = {
    role: message.role === 'user' ? 'user' : 'assistant',
    text: typeof message.text === 'string' ? message.text : '',
    at: typeof message.at === 'number' && Number.isFinite(message.at) ? message.at : Date.now(),
  };
  if (nonEmpty(message.brain)) out.brain = message.brain;
  if (nonEmpty(message.model)) out.model = message.model;
  if (typeof message.ms === 'number' && Number.isFinite(message.ms)) out.ms = message.ms;
  if (nonEmpty(message.direction)) out.direction = message.direction;
  if (typeof message.scene === 'boolean') out.scene = message.scene;
  if (nonEmpty(message.photo)) out.photo = message.photo;
  if (typeof message.inScene === 'number' && Number.isFinite(message.inScene) && message.inScene > 0) {
    out.inScene = message.inScene;
  }
  if (nonEmpty(message.idea)) out.idea = message.idea.slice(0, IDEA_KEPT);
  if (message.failed === true) out.failed = true;
  if (message.waiting === true) out.waiting = true;
  const ask = mediaAskOf(message.mediaAsk);
  if (ask) out.mediaAsk = ask;
  const versions = versionsOf(message);
  if (versions) Object.assign(out, versions);
  return out;
}

/**
 * A reply's stored versions, checked: two to five texts and the index of the
 * one shown, or null when the record holds none (older data) or holds them
 * broken. The shown one is always the message's text.
 */
export function versionsOf(record: { versions?: unknown; version?: unknown; text?: unknown }): {
  versions: string[];
  version: number;
} | null {
  const list = record.versions;
  if (!Array.isArray(list)) return null;
  const versions = list.filter((entry): entry is string => typeof entry === 'string').slice(0, VERSION_LIMIT);
  if (versions.length < 2) return null;
  const text = typeof record.text === 'string' ? record.text : '';
  const stored = typeof record.version === 'number' && Number.isInteger(record.version) ? record.version : -1;
  const version = versions[stored] === text ? stored : versions.lastIndexOf(text);
  return version >= 0 ? { versions, version } : null;
}

/** A stored picture request as a record of four texts, or null when it is anything else. */
export function mediaAskOf(value: unknown): MediaAsk | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const text = (key: string) => (typeof record[key] === 'string' ? record[key].slice(0, 2000) : '');
  const description = text('description').trim();
  if (!description) return null;
  return { description, kind: text('kind') === 'clip' ? 'clip' : 'photo', said: text('said'), turnId: text('turnId') };
}

// Rooms are always made of letters, digits, "_" and "-"; user and message ids
// are checked as plain path segments (`core/userPath.ts`).
const ROOM = /^[A-Za-z0-9_-]+$/;

async function collection(room: string): Promise<string | null> {
  if (typeof room !== 'string' || !ROOM.test(room)) return null;
  const uid = await userId();
  if (!uid || !identity.db) return null;
  return userPath(uid, room);
}

/**
 * A stored document as a message record; stored data is checked, not trusted.
 * Only the stored fields are read: anything else a document holds (another
 * version's fields, or this device's own flags) stays out of the record.
 */
function fromDoc(id: string, data: Record<string, unknown>): Message {
  const message: Message = {
    id,
    role: data.role === 'user' ? 'user' : 'assistant',
    text: typeof data.text === 'string' ? data.text : '',
    at: typeof data.at === 'number' && Number.isFinite(data.at) ? data.at : 0,
  };
  for (const key of ['brain', 'model', 'direction', 'photo'] as const) {
    const value = data[key];
    if (typeof value === 'string') message[key] = value;
  }
  for (const key of ['scene', 'clip', 'clipPending', 'failed', 'waiting'] as const) {
    const value = data[key];
    if (typeof value === 'boolean') message[key] = value;
  }
  if (typeof data.ms === 'number') message.ms = data.ms;
  if (typeof data.inScene === 'number' && Number.isFinite(data.inScene)) message.inScene = data.inScene;
  if (typeof data.idea === 'string') message.idea = data.idea;
  const ask = mediaAskOf(data.mediaAsk);
  if (ask) message.mediaAsk = ask;
  const versions = versionsOf(data);
  if (versions) Object.assign(message, versions);
  return message;
}

/** The newest messages of a room, oldest first; empty on any failure. */
export async function loadThread(room = 'thread'): Promise<Message[]> {
  try {
    const path = await collection(room);
    if (!path || !identity.db) return [];
    const docs = await identity.db.query(path, { orderBy: 'at', direction: 'desc', limit: THREAD_LIMIT });
    return docs.map((doc) => fromDoc(doc.id, doc.data ?? {})).reverse();
  } catch {
    return [];
  }
}

/**
 * Every message of a room, oldest first (search and the data download read
 * the whole thread, not the newest page). Rejects when the read fails, so
 * that a caller never takes a failed read for an empty thread.
 */
export async function loadWholeThread(room: string): Promise<Message[]> {
  const path = await collection(room);
  if (!path || !identity.db) return [];
  const docs = await identity.db.query(path, { orderBy: 'at', direction: 'asc' });
  return docs.map((doc) => fromDoc(doc.id, doc.data ?? {}));
}

/** The newest message of a room, or null. */
export async function lastMessage(room = 'thread'): Promise<Message | null> {
  try {
    const path = await collection(room);
    if (!path || !identity.db) return null;
    const docs = await identity.db.query(path, { orderBy: 'at', direction: 'desc', limit: 1 });
    const doc = docs[0];
    return doc ? fromDoc(doc.id, doc.data ?? {}) : null;
  } catch {
    return null;
  }
}

/** How an add ended: the new id, the database's refusal, or nothing (no user, no database, no message). */
export type SaveOutcome = { id: string } | { refused: string } | null;

/** A new document id for a message, made on this device: 20 letters and digits, time first. */
export function newMessageKey(): string {
  let tail = '';
  while (tail.length < 12) tail += Math.random().toString(36).slice(2);
  return `m${Date.now().toString(36)}${tail}`.slice(0, 20);
}

/**
 * Adds a message to a room and says how it went. Never rejects. A message
 * with a `key` is written under that id, so that saving it again (a kept
 * copy restored twice, a retry after a reload) leaves one document.
 */
export async function addMessage(message: Partial<Message> | null | undefined, room = 'thread'): Promise<SaveOutcome> {
  if (!message) return null;
  try {
    const path = await collection(room);
    if (!path || !identity.db) return null;
    const key = message.key;
    if (key !== undefined) {
      if (!safeSegment(key)) throw new Error('that message id cannot be used');
      await identity.db.mergeDoc(`${path}/${key}`, { ...storedMessage(message) });
      return { id: key };
    }
    return { id: await identity.db.addDoc(path, { ...storedMessage(message) }) };
  } catch (error) {
    console.warn('Could not save that message:', messageOf(error));
    return { refused: messageOf(error) };
  }
}

/** Adds a message to a room; resolves with the new document id, or null. Never rejects. */
export async function saveMessage(
  message: Partial<Message> | null | undefined,
  room = 'thread',
): Promise<string | null> {
  const outcome = await addMessage(message, room);
  return outcome && 'id' in outcome ? outcome.id : null;
}

/** Updates fields of a stored message. Never rejects. */
export async function patchMessage(
  id: string | null | undefined,
  fields: Record<string, unknown>,
  room = 'thread',
): Promise<void> {
  if (!id) return;
  try {
    if (!safeSegment(id)) throw new Error('that message id cannot be used');
    const path = await collection(room);
    if (!path || !identity.db) return;
    await identity.db.updateDoc(`${path}/${id}`, fields);
  } catch (error) {
    console.warn('Could not update that message:', messageOf(error));
  }
}

/** Deletes a stored message. Never rejects. */
export async function removeMessage(id: string | null | undefined, room = 'thread'): Promise<void> {
  if (!id) return;
  try {
    if (!safeSegment(id)) throw new Error('that message id cannot be used');
    const path = await collection(room);
    if (!path || !identity.db) return;
    await identity.db.deleteDoc(`${path}/${id}`);
  } catch (error) {
    console.warn('Could not remove that message:', messageOf(error));
  }
}

/** Deletes every message of a room, 500 at a time. Never rejects. */
export async function clearThread(room = 'thread'): Promise<void> {
  try {
    const path = await collection(room);
    if (!path || !identity.db) return;
    for (;;) {
      const docs = await identity.db.query(path, { limit: CLEAR_BATCH });
      if (!docs.length) return;
      await identity.db.deleteBatch(
        path,
        docs.map((doc) => doc.id),
      );
      if (docs.length < CLEAR_BATCH) return;
    }
  } catch (error) {
    console.warn('Could not clear the thread:', messageOf(error));
  }
}
