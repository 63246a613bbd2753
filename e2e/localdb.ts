// Reads and writes the local hosted database (IndexedDB "orvane-hosted-local")
// from inside the page, as the app's local identity and documents keep it:
// store `meta` holds the signed-in uid under 'current'; store `docs` holds
// { parent, id, data } records keyed by [parent, id].
import type { Page } from 'playwright-core';

export interface LocalDoc {
  id: string;
  data: Record<string, unknown>;
}

type Op =
  | { kind: 'uid' }
  | { kind: 'list'; sub: string }
  | { kind: 'put'; sub: string; docs: LocalDoc[] }
  | { kind: 'clear'; sub: string };

/** One round trip into the page; `sub` is a path below users/{uid} ('' for the profile's own collection). */
async function run<T>(page: Page, op: Op): Promise<T> {
  const result: unknown = await page.evaluate(
    (op) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(
            ['meta', 'docs'],
            op.kind === 'put' || op.kind === 'clear' ? 'readwrite' : 'readonly',
          );
          tx.onerror = () => reject(new Error(String(tx.error)));
          const current = tx.objectStore('meta').get('current');
          current.onsuccess = () => {
            const uid = (current.result as string | undefined) ?? null;
            if (op.kind === 'uid' || !uid) {
              db.close();
              return resolve(op.kind === 'uid' ? uid : op.kind === 'list' ? [] : undefined);
            }
            const parent = op.sub ? `users/${uid}/${op.sub}` : 'users';
            const docs = tx.objectStore('docs');
            if (op.kind === 'put') {
              for (const doc of op.docs) docs.put({ parent, id: doc.id, data: doc.data });
              tx.oncomplete = () => (db.close(), resolve(undefined));
              return;
            }
            const all = docs.getAll();
            all.onsuccess = () => {
              const mine = (all.result as Array<{ parent: string; id: string; data: Record<string, unknown> }>).filter(
                (doc) => doc.parent === parent,
              );
              if (op.kind === 'clear') {
                for (const doc of mine) docs.delete([doc.parent, doc.id]);
                tx.oncomplete = () => (db.close(), resolve(undefined));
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

/** Documents of users/{uid}/{sub}, in store order. */
export function userDocs(page: Page, sub: string): Promise<LocalDoc[]> {
  return run(page, { kind: 'list', sub });
}

/** The profile document users/{uid}, or null. */
export async function profileDoc(page: Page): Promise<Record<string, unknown> | null> {
  const uid = await currentUid(page);
  if (!uid) return null;
  const docs = await run<LocalDoc[]>(page, { kind: 'list', sub: '' });
  return docs.find((doc) => doc.id === uid)?.data ?? null;
}

/** Writes documents into users/{uid}/{sub} as if the app had stored them. */
export function putUserDocs(page: Page, sub: string, docs: LocalDoc[]): Promise<void> {
  return run(page, { kind: 'put', sub, docs });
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
