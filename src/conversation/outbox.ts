// Messages not yet in the database, kept in local storage per room until a
// save gets them in, so that nothing he wrote is lost with a reload: those the
// database refused, and his words from the moment the composer gives them up
// until their first save has landed. Each entry carries the id its document
// is written under (`key`), so that restoring it any number of times saves
// one document; entries from before keys are matched by role, time and text.
import type { Message, StoredMessage } from 'src/model/records';
import { getJson, setJson } from 'src/platform/storage';
import { storedMessage } from 'src/conversation/threads';

/** Local key of the refused messages, by room. */
export const OUTBOX_KEY = 'mirelo.outbox.v1';
/** Most refused messages kept for one room; the oldest go first. */
export const OUTBOX_LIMIT = 100;

/** A kept message: its stored fields and the id its document is written under. */
type Entry = StoredMessage & { key?: string };
type Book = Record<string, Entry[]>;

function book(): Book {
  const stored = getJson<unknown>(OUTBOX_KEY, {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Book) : {};
}

const keyOf = (value: unknown): string | undefined =>
  typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : undefined;

/** Whether two records are the same message: by key when both have one, else by role, time and text. */
export function sameMessage(a: Partial<Message> & { key?: unknown }, b: Partial<Message> & { key?: unknown }): boolean {
  const ka = keyOf(a.key) ?? keyOf(a.id);
  const kb = keyOf(b.key) ?? keyOf(b.id);
  if (ka && kb) return ka === kb;
  return a.role === b.role && a.at === b.at && a.text === b.text;
}

/** The refused messages of a room, checked as any stored data is, oldest first. */
export function unsavedOf(room: string): Message[] {
  const list = book()[room];
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry) => entry && typeof entry === 'object' && typeof entry.text === 'string')
    .map((entry) => {
      const key = keyOf(entry.key);
      return { ...storedMessage(entry), ...(key ? { key } : {}), unsaved: true };
    })
    .sort((a, b) => a.at - b.at);
}

/** Keeps (or updates) a refused message of a room. */
export function keepUnsaved(room: string, message: Partial<Message>): void {
  const all = book();
  const key = keyOf(message.key);
  const record: Entry = { ...storedMessage(message), ...(key ? { key } : {}) };
  const list = (Array.isArray(all[room]) ? all[room] : []).filter((entry) => !sameMessage(entry, record));
  list.push(record);
  all[room] = list.slice(-OUTBOX_LIMIT);
  setJson(OUTBOX_KEY, all);
}

/** Drops a message of a room from the kept ones (it is saved now, or deleted). */
export function forgetUnsaved(room: string, message: Partial<Message>): void {
  const all = book();
  const list = all[room];
  if (!Array.isArray(list)) return;
  const rest = list.filter((entry) => !sameMessage(entry, message));
  if (rest.length === list.length) return;
  if (rest.length) all[room] = rest;
  else delete all[room];
  setJson(OUTBOX_KEY, all);
}

/** Drops every kept message of a room (the conversation was deleted). */
export function forgetRoom(room: string): void {
  const all = book();
  if (!(room in all)) return;
  delete all[room];
  setJson(OUTBOX_KEY, all);
}
