// Messages the local database refused, kept in local storage per room until a
// later save gets them in, so that nothing he wrote is lost with a reload.
import type { Message, StoredMessage } from 'src/model/records';
import { getJson, setJson } from 'src/platform/storage';
import { storedMessage } from 'src/conversation/threads';

/** Local key of the refused messages, by room. */
export const OUTBOX_KEY = 'mirelo.outbox.v1';
/** Most refused messages kept for one room; the oldest go first. */
export const OUTBOX_LIMIT = 100;

type Book = Record<string, StoredMessage[]>;

function book(): Book {
  const stored = getJson<unknown>(OUTBOX_KEY, {});
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Book) : {};
}

const same = (a: Partial<StoredMessage>, b: Partial<StoredMessage>) =>
  a.role === b.role && a.at === b.at && a.text === b.text;

/** The refused messages of a room, checked as any stored data is, oldest first. */
export function unsavedOf(room: string): Message[] {
  const list = book()[room];
  if (!Array.isArray(list)) return [];
  return list
    .filter((entry) => entry && typeof entry === 'object' && typeof entry.text === 'string')
    .map((entry) => ({ ...storedMessage(entry), unsaved: true }))
    .sort((a, b) => a.at - b.at);
}

/** Keeps (or updates) a refused message of a room. */
export function keepUnsaved(room: string, message: Partial<Message>): void {
  const all = book();
  const record = storedMessage(message);
  const list = (Array.isArray(all[room]) ? all[room] : []).filter((entry) => !same(entry, record));
  list.push(record);
  all[room] = list.slice(-OUTBOX_LIMIT);
  setJson(OUTBOX_KEY, all);
}

/** Drops a message of a room from the kept ones (it is saved now, or deleted). */
export function forgetUnsaved(room: string, message: Partial<Message>): void {
  const all = book();
  const list = all[room];
  if (!Array.isArray(list)) return;
  const rest = list.filter((entry) => !same(entry, message));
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
