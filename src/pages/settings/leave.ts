// Leaving the account: log out (forget this phone's notifications, sign out,
// close the database, wipe the app's local keys and start again at "#/"),
// and delete everything the user has in the database before logging out.
// A delete that leaves anything behind says so instead of logging out, so
// the user can try again; it never reports success while documents remain.
import * as identity from 'src/core/identity';
import { reloadPageAt } from 'src/core/navigation';
import { wipeLocalKeys } from 'src/core/wipe';
import { chatRoomId, CLEAR_BATCH, textRoomId } from 'src/conversation/threads';
import { wipeNotifications } from 'src/notifications';
import type { HostedAuth, HostedDb } from 'src/platform/hosted/types';
import { messageOf } from 'src/model/errors';

/** The database shutdown and cache clearing get this long before the reload goes ahead. */
export const SHUTDOWN_BOUND_MS = 1500;
/** A notification clean-up that hangs does not keep the user from logging out. */
export const NOTIFY_WIPE_BOUND_MS = 3000;

export interface LeaveDeps {
  auth?: () => HostedAuth | null;
  db?: () => HostedDb | null;
  wipeNotifications?: () => Promise<unknown>;
  wipeLocalKeys?: () => void;
  reloadAt?: (fullPath: string) => void;
}

function within(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise.then(() => undefined), bound])
    .catch(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Logs out and reloads the app at the start route; every step is best effort. */
export async function signOutAndReload(deps: LeaveDeps = {}): Promise<void> {
  const auth = (deps.auth ?? (() => identity.auth))();
  const db = (deps.db ?? (() => identity.db))();
  await within((deps.wipeNotifications ?? wipeNotifications)(), NOTIFY_WIPE_BOUND_MS);
  try {
    await auth?.signOut();
  } catch {
    // a failed sign-out is left behind with the reload: the keys are gone either way
  }
  const close = async () => {
    if (!db) return;
    await db.shutdown().catch(() => undefined);
    await db.clearCache().catch(() => undefined);
  };
  await within(close(), SHUTDOWN_BOUND_MS);
  (deps.wipeLocalKeys ?? wipeLocalKeys)();
  (deps.reloadAt ?? reloadPageAt)('/');
}

/** What the delete needs to know of the profile. */
export interface DeleteSubject {
  uid: string | null;
  persona: string;
  recent: Record<string, unknown>;
  customPersonas: ReadonlyArray<{ id?: unknown }>;
  personaByIntent: Record<string, unknown>;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * Every collection under users/{uid} the app writes: facts, saved ideas,
 * portraits, and both rooms of every companion the profile knows of.
 */
export function collectionsOf(subject: DeleteSubject): string[] {
  const ids = [
    subject.persona,
    ...Object.keys(subject.recent ?? {}),
    ...(subject.customPersonas ?? []).map((c) => c?.id),
    ...Object.values(subject.personaByIntent ?? {}),
  ].filter((id): id is string => typeof id === 'string' && id !== '');
  const rooms = ['thread', 'text'];
  for (const id of new Set(ids)) rooms.push(chatRoomId(id, ''), textRoomId(id, ''));
  return [...new Set(['facts', 'stories', 'art', ...rooms])].filter((name) => SEGMENT.test(name));
}

export interface DeleteResult {
  ok: boolean;
  /** Paths that still hold documents, or could not be read back. */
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
 * Deletes every document of the user: each collection in turn (a failure of
 * one does not stop the others), then the profile document, and reads each
 * back. `ok` only when nothing is left.
 */
export async function deleteUserData(subject: DeleteSubject, db: HostedDb | null): Promise<DeleteResult> {
  const uid = subject.uid;
  if (!uid || !SEGMENT.test(uid) || !db) return { ok: false, remaining: ['users/?'] };
  const remaining: string[] = [];
  for (const name of collectionsOf(subject)) {
    const path = `users/${uid}/${name}`;
    try {
      await sweep(db, path);
    } catch (error) {
      console.warn('Could not delete', path + ':', messageOf(error));
      remaining.push(path);
    }
  }
  const profilePath = `users/${uid}`;
  try {
    await db.deleteDoc(profilePath);
    if (await db.getDoc(profilePath)) throw new Error('still there');
  } catch (error) {
    console.warn('Could not delete profile:', messageOf(error));
    remaining.push(profilePath);
  }
  return { ok: remaining.length === 0, remaining };
}
