// "Download my data": everything the user has in the database, in one JSON
// file he can keep. Its shape (`format` "orvane-data", `version` 1):
//
//   exportedAt   the moment it was made (ISO 8601, UTC)
//   uid          his user id
//   profile      the profile (the stored document, with what this device
//                holds and has not synced yet)
//   facts        [{id, text, at, intent}]: what the companions remember
//   companions   the companions he made himself, as stored in the profile
//   savedIdeas   [{id, idea, at}]: his saved fantasy ideas
//   threads      one entry per conversation that holds messages:
//                {room, kind ("chat" | "text"), companion (id, "" when none),
//                 name (hers as he knows it), count, messages, readable}
//                where `messages` are the stored messages, oldest first, each
//                with its document id and stored fields (`role`, `text`, `at`,
//                and where present `photo`, `scene`, `versions`, …), and
//                `readable` is the conversation as plain text, one line each.
//
// Times (`at`) are milliseconds since 1970 (UTC). Each thread is read whole;
// a thread that cannot be read fails the download rather than leave it out.
import * as identity from 'src/core/identity';
import { knownPersonas } from 'src/catalog/shelf';
import { loadWholeThread, storedMessage } from 'src/conversation/threads';
import type { Message } from 'src/model/records';
import type { HostedDb } from 'src/platform/hosted/types';
import { deletionOrder, knownCollections, type DeleteSubject } from 'src/pages/settings/deleteData';

export const EXPORT_FORMAT = 'orvane-data';
export const EXPORT_VERSION = 1;

export interface ExportThread {
  room: string;
  kind: 'chat' | 'text';
  companion: string;
  name: string;
  count: number;
  messages: Array<Record<string, unknown>>;
  readable: string;
}

export interface ExportData {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exportedAt: string;
  uid: string;
  profile: Record<string, unknown>;
  facts: Array<Record<string, unknown>>;
  companions: unknown[];
  savedIdeas: Array<Record<string, unknown>>;
  threads: ExportThread[];
}

export interface ExportSubject extends DeleteSubject {
  customPersonas: ReadonlyArray<{ id?: unknown; name?: unknown }>;
  /** His name, for the readable text ("" when he gave none). */
  name: string;
  /** Whose conversation lives in the plain rooms ("thread", "text"). */
  threadOwner: string;
  textOwner: string;
  /** The profile as this device holds it (what is not synced yet included); over the stored document. */
  profile?: Record<string, unknown>;
}

export interface ExportDeps {
  db?: HostedDb | null;
  readThread?: (room: string) => Promise<Message[]>;
  /** Called as each conversation has been read: how many of how many. */
  progress?: (done: number, total: number) => void;
  now?: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A message's time for the readable text: the device's date, hour and minute. */
export function stamp(at: number): string {
  const d = new Date(at);
  if (!Number.isFinite(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A conversation as plain text: a line per message, its time, who said it and the words (a picture as its address). */
export function readableThread(messages: readonly Message[], me: string, her: string): string {
  return messages
    .map((message) => {
      const who = message.role === 'user' ? me : her;
      const words = [message.text, message.photo ? `[${message.photo}]` : ''].filter(Boolean).join(' ');
      return `[${stamp(message.at)}] ${who}: ${words.replace(/\r?\n/g, '\n    ')}`;
    })
    .join('\n');
}

/** The companion a room belongs to: the suffix, or the owner for a plain room. */
function companionOf(room: string, subject: ExportSubject): { kind: 'chat' | 'text'; companion: string } {
  const kind = room.startsWith('text') ? 'text' : 'chat';
  const base = kind === 'text' ? 'text' : 'thread';
  if (room === base) return { kind, companion: kind === 'text' ? subject.textOwner : subject.threadOwner };
  return { kind, companion: room.slice(base.length + 1) };
}

function nameOf(id: string, subject: ExportSubject): string {
  const own = subject.customPersonas.find((c) => c?.id === id);
  if (own && typeof own.name === 'string' && own.name) return own.name;
  const known = knownPersonas().find((c) => c.id === id);
  return known?.name || id || 'Her';
}

/** Reads everything of the user into the export's shape; rejects when something could not be read. */
export async function collectExport(subject: ExportSubject, deps: ExportDeps = {}): Promise<ExportData> {
  const db = deps.db === undefined ? identity.db : deps.db;
  const uid = subject.uid;
  if (!uid || !db) throw new Error('Nobody is signed in.');
  const readThread = deps.readThread ?? loadWholeThread;
  const profileDoc = await db.getDoc(`users/${uid}`);
  const factDocs = await db.query(`users/${uid}/facts`, { orderBy: 'at', direction: 'asc' });
  const ideaDocs = await db.query(`users/${uid}/stories`);
  // every room the database lists, with those the app itself knows of
  const listed = await db.listCollections(`users/${uid}`).catch(() => [] as string[]);
  const rooms = deletionOrder(knownCollections(subject), listed).filter(
    (name) => name.startsWith('thread') || name.startsWith('text'),
  );
  const threads: ExportThread[] = [];
  const me = subject.name || 'Me';
  for (const [i, room] of rooms.entries()) {
    const messages = await readThread(room);
    deps.progress?.(i + 1, rooms.length);
    if (!messages.length) continue;
    const { kind, companion } = companionOf(room, subject);
    const name = nameOf(companion, subject);
    threads.push({
      room,
      kind,
      companion,
      name,
      count: messages.length,
      messages: messages.map((message) => ({ id: message.id, ...storedMessage(message) })),
      readable: readableThread(messages, me, name),
    });
  }
  return {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: new Date((deps.now ?? Date.now)()).toISOString(),
    uid,
    profile: { ...(profileDoc?.data ?? {}), ...(subject.profile ?? {}) },
    facts: factDocs.map((doc) => ({ id: doc.id, ...doc.data })),
    companions: [...subject.customPersonas],
    savedIdeas: ideaDocs
      .map((doc) => ({ id: doc.id, ...doc.data }))
      .sort((a, b) => Number((a as { at?: unknown }).at ?? 0) - Number((b as { at?: unknown }).at ?? 0)),
    threads,
  };
}

/** The file's name: the product and the day it was made. */
export function exportFileName(now: number = Date.now()): string {
  const d = new Date(now);
  return `orvane-data-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}.json`;
}
