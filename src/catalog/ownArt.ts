// The user's own portraits: one document per companion at
// users/{uid}/art/{companionId} with `photo` and `at`. The map is read once
// per user and kept in step by saves and deletes.
import * as identity from 'src/core/identity';
import { messageOf } from 'src/model/errors';
import { safeSegment, userId } from 'src/core/userPath';

/** Picture by companion id. */
export type OwnArtMap = Record<string, string>;

export const NOT_SIGNED_IN = 'Not signed in yet — try again in a moment.';

let cache: { uid: string; map: OwnArtMap } | null = null;
let reading: { uid: string; promise: Promise<OwnArtMap> } | null = null;
/** Grows when the cache is forgotten, so a read that began before is not kept. */
let epoch = 0;

/** The picture of a companion in a map, or "" (never an inherited property). */
export function pictureFor(map: OwnArtMap | null | undefined, id: string): string {
  if (!map || !id || !Object.prototype.hasOwnProperty.call(map, id)) return '';
  const picture = map[id];
  return typeof picture === 'string' ? picture : '';
}

const copy = (map: OwnArtMap | undefined): OwnArtMap => ({ ...(map ?? {}) });

async function readAll(uid: string): Promise<OwnArtMap> {
  const db = identity.db;
  if (!db) throw new Error('No database');
  const docs = await db.query(`users/${uid}/art`);
  const map: OwnArtMap = {};
  for (const doc of docs) {
    const photo = doc.data.photo;
    if (typeof photo === 'string' && photo) map[doc.id] = photo;
  }
  return map;
}

/** Companion id → picture for a user (the current one by default). Never fails. */
export async function loadOwnArt(uid?: string | null): Promise<OwnArtMap> {
  const id = await userId(uid);
  if (!id) return copy(cache?.map);
  if (cache?.uid === id) return copy(cache.map);
  if (!reading || reading.uid !== id) {
    const began = epoch;
    const promise = readAll(id).then(
      (map) => {
        if (began === epoch) cache = { uid: id, map };
        return map;
      },
      (error: unknown) => {
        console.warn('Portraits unavailable:', messageOf(error));
        return null;
      },
    );
    reading = {
      uid: id,
      promise: promise
        .then((map) => map ?? copy(cache?.map))
        .finally(() => {
          if (reading?.uid === id) reading = null;
        }),
    };
  }
  return copy(await reading.promise);
}

/** Writes a companion's portrait; nothing for an empty id or picture. Fails without a user. */
export async function saveOwnArt(uid: string | null | undefined, companionId: string, picture: string): Promise<void> {
  if (!companionId || !picture) return;
  if (!safeSegment(companionId)) throw new Error('That companion cannot have a portrait.');
  const id = await userId(uid);
  const db = identity.db;
  if (!id || !db) throw new Error(NOT_SIGNED_IN);
  await db.mergeDoc(`users/${id}/art/${companionId}`, { photo: picture, at: Date.now() });
  if (cache?.uid === id) cache.map = { ...cache.map, [companionId]: picture };
}

/** Removes a companion's portrait; failures are ignored. */
export async function deleteOwnArt(uid: string | null | undefined, companionId: string): Promise<void> {
  if (!companionId) return;
  const id = await userId(uid);
  if (!id) return;
  if (cache && Object.prototype.hasOwnProperty.call(cache.map, companionId)) {
    const next = { ...cache.map };
    delete next[companionId];
    cache.map = next;
  }
  if (!safeSegment(companionId)) return;
  try {
    await identity.db?.deleteDoc(`users/${id}/art/${companionId}`);
  } catch {
    // the portrait is already gone from the app; a stale document is harmless
  }
}

/** Empties the cache (after everything was deleted). */
export function forgetOwnArt(): void {
  cache = null;
  reading = null;
  epoch++;
}
