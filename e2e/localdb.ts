// Reads and writes the local hosted database (IndexedDB "orvane-hosted-local")
// from inside the page, as the app's local identity and documents keep it:
// store `meta` holds the signed-in uid under 'current'; store `docs` holds
// { parent, id, data, atKey } records keyed by [parent, id], where `atKey` is
// the time index's key of a numeric `data.at`: [2, at] (numbers rank 2 in the
// database's order of value types).
import type { Page } from 'playwright-core';

export interface LocalDoc<D = Record<string, unknown>> {
  id: string;
  data: D;
}

type Op =
  | { kind: 'uid' }
  | { kind: 'list'; sub: string }
  | { kind: 'put'; sub: string; docs: LocalDoc[] }
  /** Deletes the listed ids, or every document of `sub` when `ids` is left out. */
  | { kind: 'delete'; sub: string; ids?: string[] };

/**
 * One round trip into the page; `sub` is a path below users/{uid} ('' for the profile's own collection).
 * Before the app has made the database nothing is created: reads give null or [], writes fail.
 */
async function run<T>(page: Page, op: Op): Promise<T> {
  const result: unknown = await page.evaluate(
    (op) =>
      new Promise<unknown>((resolve, reject) => {
        // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
        const writes = op.kind === 'put' || op.kind === 'delete';
        const empty = op.kind === 'uid' ? null : op.kind === 'list' ? [] : undefined;
        const noUser = writes
          ? new Error(`no signed-in user in the local database to ${op.kind} users/…/${'sub' in op ? op.sub : ''}`)
          : null;
        let fresh = false;
        const open = indexedDB.open('orvane-hosted-local');
        // The app has not made its database yet: leave it to the app to create.
        open.onupgradeneeded = () => {
          fresh = true;
          open.transaction?.abort();
        };
        open.onerror = () =>
          !fresh ? reject(new Error(String(open.error))) : noUser ? reject(noUser) : resolve(empty);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta') || !db.objectStoreNames.contains('docs')) {
            db.close();
            return noUser ? reject(noUser) : resolve(empty);
          }
          const tx = db.transaction(['meta', 'docs'], writes ? 'readwrite' : 'readonly');
          tx.onerror = () => reject(new Error(String(tx.error)));
          const current = tx.objectStore('meta').get('current');
          current.onsuccess = () => {
            const uid = (current.result as string | undefined) ?? null;
            if (op.kind === 'uid') return (db.close(), resolve(uid));
            if (!uid) return (db.close(), noUser ? reject(noUser) : resolve(empty));
            const parent = op.sub ? `users/${uid}/${op.sub}` : 'users';
            const docs = tx.objectStore('docs');
            if (writes) tx.oncomplete = () => (db.close(), resolve(undefined));
            if (op.kind === 'put') {
              for (const doc of op.docs) {
                const at = (doc.data as { at?: unknown }).at;
                docs.put({ parent, id: doc.id, data: doc.data, ...(typeof at === 'number' ? { atKey: [2, at] } : {}) });
              }
              return;
            }
            if (op.kind === 'delete' && op.ids) {
              for (const id of op.ids) docs.delete([parent, id]);
              return;
            }
            const all = docs.getAll();
            all.onsuccess = () => {
              const mine = (all.result as Array<{ parent: string; id: string; data: Record<string, unknown> }>).filter(
                (doc) => doc.parent === parent,
              );
              if (op.kind === 'delete') {
                for (const doc of mine) docs.delete([doc.parent, doc.id]);
                return;
              }
              db.close();
              resolve(mine.map((doc) => ({ id: doc.id, data: doc.data })));
            };
          };
        };
      }),
    op,
  );
  return result as T;
}

/** The signed-in user's id, or null before the identity exists. */
export function currentUid(page: Page): Promise<string | null> {
  return run(page, { kind: 'uid' });
}

/** The signed-in user's id once the app has one; fails when none comes within `ms`. */
export async function signedInUid(page: Page, ms = 10_000): Promise<string> {
  const uid = await eventually(
    () => currentUid(page),
    (value) => value !== null,
    ms,
  );
  if (!uid) throw new Error(`no signed-in user in the local database after ${ms} ms`);
  return uid;
}

/** Documents of users/{uid}/{sub}, in store order (by id). */
export function userDocs<D = Record<string, unknown>>(page: Page, sub: string): Promise<Array<LocalDoc<D>>> {
  return run(page, { kind: 'list', sub });
}

/** Documents of users/{uid}/{sub}, oldest `at` first (a document without `at` counts as 0). */
export async function userDocsByAt<D extends { at?: number }>(page: Page, sub: string): Promise<Array<LocalDoc<D>>> {
  const docs = await userDocs<D>(page, sub);
  return docs.sort((a, b) => (a.data.at ?? 0) - (b.data.at ?? 0));
}

/** The profile document users/{uid}, or null. */
export async function profileDoc(page: Page): Promise<Record<string, unknown> | null> {
  const uid = await currentUid(page);
  if (!uid) return null;
  const docs = await userDocs(page, '');
  return docs.find((doc) => doc.id === uid)?.data ?? null;
}

/** Writes documents into users/{uid}/{sub} as if the app had stored them; fails when nobody is signed in. */
export function putUserDocs<D extends object>(page: Page, sub: string, docs: Array<LocalDoc<D>>): Promise<void> {
  return run(page, { kind: 'put', sub, docs: docs as unknown as LocalDoc[] });
}

/** Deletes the documents `ids` of users/{uid}/{sub}, or all of them when `ids` is left out. */
export function deleteUserDocs(page: Page, sub: string, ids?: string[]): Promise<void> {
  return run(page, { kind: 'delete', sub, ids });
}

/** Polls `read` until `ok` holds or the time is up; returns the last value. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}
