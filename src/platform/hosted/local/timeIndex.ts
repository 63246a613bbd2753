// The index of documents by collection and `at` time, so a newest-first read of
// a long thread walks only the documents it returns.
import { idbFailure } from './idb';
import type { DocRecord } from './records';
import { fieldValue, typeRank } from './values';

/** Name of the index on [parent, atKey] in the docs store. */
export const AT_INDEX = 'parentAt';

const LIST_RANK = typeRank([]);

/**
 * The index key of a document's `at`, ordered as the hosted database orders
 * values: the type's rank first, then the value where a key can hold it. Lists
 * and maps only get their rank: a read that meets one orders the whole
 * collection instead.
 */
function atKey(value: unknown): DocRecord['atKey'] {
  if (value === undefined) return undefined;
  const rank = typeRank(value);
  if (typeof value === 'number') return Number.isNaN(value) ? [rank] : [rank, value];
  if (typeof value === 'boolean') return [rank, value ? 1 : 0];
  if (typeof value === 'string') return [rank, value];
  if (value instanceof Date && !Number.isNaN(value.getTime())) return [rank, value];
  return [rank];
}

/** The record with the sort key of its current `at` (none when it has no `at`). */
export function withAtKey(record: DocRecord): DocRecord {
  const { atKey: _old, ...rest } = record;
  const key = atKey(fieldValue(record.data, 'at'));
  return key ? { ...rest, atKey: key } : rest;
}

/**
 * Walks the time index of `parent` in `direction`, stopping at `limit`. Null
 * when it meets a list or map `at` before the end, which only the full read orders.
 */
export function firstByAt(
  index: IDBIndex,
  parent: string,
  direction: 'asc' | 'desc',
  limit: number,
): Promise<DocRecord[] | null> {
  return new Promise((resolve, reject) => {
    const rows: DocRecord[] = [];
    // [parent] is below every [parent, key] and [parent + "\0"] above them all.
    const range = IDBKeyRange.bound([parent], [`${parent}\u0000`]);
    const cursor = index.openCursor(range, direction === 'desc' ? 'prev' : 'next');
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve(rows);
      const record = at.value as DocRecord;
      if ((record.atKey?.[0] as number) >= LIST_RANK) return resolve(null);
      rows.push(record);
      if (rows.length >= limit) return resolve(rows);
      at.continue();
    };
    cursor.onerror = () => reject(idbFailure(cursor.error));
  });
}
