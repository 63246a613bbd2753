// Deleting every document of the user: the collections the database lists
// under users/{uid}, together with those the app itself names (the profile's
// companions and every catalog companion, for rooms a listing of an older
// database may not know), then the profile document. Each collection is read
// back empty before it counts as gone; what is left is reported by name.
import { chatRoomId, CLEAR_BATCH, textRoomId } from 'src/conversation/threads';
import { safeSegment } from 'src/core/userPath';
import type { HostedDb } from 'src/platform/hosted/types';
import { messageOf } from 'src/model/errors';

/** What the delete needs to know of the profile. */
export interface DeleteSubject {
  uid: string | null;
  persona: string;
  recent: Record<string, unknown>;
  customPersonas: ReadonlyArray<{ id?: unknown }>;
  personaByIntent: Record<string, unknown>;
  threadOwner?: string;
  textOwner?: string;
}

/** A remaining entry for the profile document. */
export const PROFILE_LEFT = 'profile';
/** A remaining entry for the listing of the collections, when it failed. */
export const LISTING_LEFT = 'listing';

const FIXED = ['facts', 'stories', 'art', 'thread', 'text'];

/**
 * The collections the app itself knows of: facts, saved ideas, portraits, and
 * both rooms of every companion the profile names and of `companionIds`.
 */
export function knownCollections(subject: DeleteSubject, companionIds: readonly string[] = []): string[] {
  const ids = [
    subject.persona,
    subject.threadOwner,
    subject.textOwner,
    ...Object.keys(subject.recent ?? {}),
    ...(subject.customPersonas ?? []).map((c) => c?.id),
    ...Object.values(subject.personaByIntent ?? {}),
    ...companionIds,
  ].filter((id): id is string => typeof id === 'string' && id !== '');
  const rooms = [...FIXED];
  for (const id of new Set(ids)) rooms.push(chatRoomId(id, ''), textRoomId(id, ''));
  return [...new Set(rooms)].filter(safeSegment);
}

/**
 * The order to delete in: what the app knows first, then what the database
 * listed, in its order (a record of names it keeps comes last there).
 */
export function deletionOrder(known: readonly string[], listed: readonly string[]): string[] {
  const listedNames = listed.filter(safeSegment);
  const out = known.filter((name) => !listedNames.includes(name));
  return [...out, ...listedNames];
}

export interface DeleteResult {
  ok: boolean;
  /** Collections that still hold documents or could not be read back, `profile`, or `listing`. */
  remaining: string[];
}

/** Deletes a whole collection; resolves once a read finds it empty, fails otherwise. */
async function sweep(db: HostedDb, path: string): Promise<void> {
  for (let round = 0; round < 1000; round++) {
    const docs = await db.query(path, { limit: CLEAR_BATCH });
    if (!docs.length) return;
    await db.deleteBatch(
      path,
      docs.map((doc) => doc.id),
    );
  }
  throw new Error(`${path} is still not empty`);
}

/**
 * Deletes every collection in turn (a failure of one does not stop the
 * others); the profile document goes last, and only once every collection is
 * gone, so a retry still finds what the profile names. `ok` only when nothing
 * is left.
 */
export async function deleteUserData(
  subject: DeleteSubject,
  db: HostedDb | null,
  companionIds: readonly string[] = [],
): Promise<DeleteResult> {
  const uid = subject.uid;
  if (!uid || !safeSegment(uid) || !db) return { ok: false, remaining: [PROFILE_LEFT] };
  const base = `users/${uid}`;
  const remaining: string[] = [];
  let listed: string[] = [];
  try {
    listed = await db.listCollections(base);
  } catch (error) {
    console.warn('Could not list the collections to delete:', messageOf(error));
    remaining.push(LISTING_LEFT);
  }
  for (const name of deletionOrder(knownCollections(subject, companionIds), listed)) {
    try {
      await sweep(db, `${base}/${name}`);
    } catch (error) {
      console.warn('Could not delete', `${base}/${name}:`, messageOf(error));
      remaining.push(name);
    }
  }
  if (remaining.length) return { ok: false, remaining: [...remaining, PROFILE_LEFT] };
  try {
    await db.deleteDoc(base);
    if (await db.getDoc(base)) throw new Error('still there');
  } catch (error) {
    console.warn('Could not delete profile:', messageOf(error));
    return { ok: false, remaining: [PROFILE_LEFT] };
  }
  return { ok: true, remaining: [] };
}
