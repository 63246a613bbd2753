// Slash-separated paths of documents and collections, as keys of the docs store.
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
