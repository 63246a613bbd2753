// Slash-separated paths of documents and collections, as keys of the docs store.
import { idbFailure } from './idb';
import { invalid } from './values';

export interface DocPath {
  parent: string;
  id: string;
}

function segments(path: string): string[] {
  const parts = String(path ?? '').split('/');
  if (parts.some((p) => p === '')) throw invalid(`Invalid path "${path}"`);
  return parts;
}

/** "users/u1/facts/f1" → parent "users/u1/facts", id "f1"; invalid-argument for a collection path. */
export function docPath(path: string): DocPath {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  return { parent: parts.slice(0, -1).join('/'), id: parts[parts.length - 1]! };
}

export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  return parts.join('/');
}

/** Refuses an id that is empty or would reach into another document. */
export function checkDocId(id: string): void {
  if (typeof id !== 'string' || !id || id.includes('/')) throw invalid(`Invalid document id "${id}"`);
}

/** The key range of every document directly in the collection `parent`. */
export function collectionRange(parent: string): IDBKeyRange {
  // Arrays sort after strings, so [parent, []] bounds every [parent, id].
  return IDBKeyRange.bound([parent], [parent, []]);
}

/**
 * The first segments of every collection path below `base` ("users/u1/") that holds a document,
 * in key order. The cursor jumps past each collection and each nested path it has named, so a
 * long thread costs one step, not one per message.
 */
export function collectionsUnder(docs: IDBObjectStore, base: string): Promise<string[]> {
  // "0" follows "/", so the range holds exactly the parents that start with `base`.
  const end = base.slice(0, -1) + '0';
  return new Promise((resolve, reject) => {
    const names: string[] = [];
    const cursor = docs.openKeyCursor(IDBKeyRange.bound([base], [end], false, true));
    cursor.onerror = () => reject(idbFailure(cursor.error));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve(names);
      const parent = (at.key as [string, string])[0];
      const rest = parent.slice(base.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (names[names.length - 1] !== name && !names.includes(name)) names.push(name);
      // past every document of this very collection, or past everything nested in one of its documents
      at.continue(slash < 0 ? [parent, []] : [`${base}${name}0`]);
    };
  });
}
