// The document database of local mode, on the docs store of the local database.
// Like the production database under its rules, it refuses a write of a
// document the app never writes or of a shape it never writes
// (src/model/shapes.ts), with 'permission-denied'.
import { refusal } from 'src/model/shapeCheck';
import { HostedError, type DocData, type DocSnapshot, type HostedDb, type QueryOptions } from '../types';
import { randomId } from './encoding';
import { request } from './idb';
import { checkDocId, collectionPath, collectionRange, collectionsUnder, docPath } from './paths';
import type { DocRecord } from './records';
import { ServerModel } from './server';
import type { LocalStore } from './store';
import { AT_INDEX, firstByAt, withAtKey } from './timeIndex';
import { DELETE, clone, compareValues, fieldValue, invalid, isPlainMap, mergeInto, storable } from './values';

/**
 * Merging, updating and adding share one order: check the path and data, build the new document,
 * pass it through admit, store it, then report to the server model once the transaction is done.
 */
export class LocalDb implements HostedDb {
  constructor(
    private readonly store: LocalStore,
    readonly server: ServerModel = new ServerModel(0),
    /** Check writes against the shapes of the documents the app writes. */
    private readonly checked = true,
  ) {}

  /** Refuses, as the production rules do, turning the document at `path` from `before` into `after`. */
  private admit(path: string, before: DocData | null, after: DocData): void {
    if (!this.checked) return;
    const why = refusal(path, before, after);
    if (why) throw new HostedError('permission-denied', `Missing or insufficient permissions: ${why}.`);
  }

  whenSynced(): Promise<void> {
    return this.server.synced();
  }

  async enableCache(): Promise<void> {
    await this.store.open();
  }
  cacheStoreName(): string {
    return this.store.name;
  }
  async clearCache(): Promise<void> {
    // The documents here are the only copy: nothing to clear.
  }
  async shutdown(): Promise<void> {
    await this.store.close();
  }
  deleteMarker(): unknown {
    // updateDoc recognises the marker by identity, so callers must pass on this very value; a copy
    // of it would not count as a deletion.
    return DELETE;
  }

  async getDoc(path: string): Promise<DocSnapshot | null> {
    const { parent, id } = docPath(path);
    const record = await this.store.run(['docs'], 'readonly', (tx) =>
      request(tx.objectStore('docs').get([parent, id]) as IDBRequest<DocRecord | undefined>),
    );
    return record ? { id: record.id, data: clone(record.data) } : null;
  }

  /**
   * Creates the document when it is missing, unlike updateDoc, which fails with not-found.
   */
  async mergeDoc(path: string, data: DocData): Promise<void> {
    const { parent, id } = docPath(path);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      const found = await request(docs.get([parent, id]) as IDBRequest<DocRecord | undefined>);
      // mergeInto changes its target in place, so the data is cloned first. Without that,
      // found.data would already hold the merged values and admit would compare the new document
      // with itself.
      const record = found ? { ...found, data: clone(found.data) } : { parent, id, data: {} };
      mergeInto(record.data, data, 'document');
      this.admit(path, found?.data ?? null, record.data);
      await request(docs.put(withAtKey(record)));
    });
    // Reached only when the transaction succeeded; a refused or failed write throws above and is
    // not counted.
    this.server.wrote();
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    const { parent, id } = docPath(path);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      const found = await request(docs.get([parent, id]) as IDBRequest<DocRecord | undefined>);
      if (!found) throw new HostedError('not-found', `No document to update: ${path}`);
      const record = { ...found, data: clone(found.data) };
      // Replaces whole top-level fields and does not merge maps. With {a: 1, b: 2, m: {x: 1, y:
      // 2}} stored, an update of a to the delete marker, b to undefined and m to {x: 5} leaves {b:
      // 2, m: {x: 5}}. Keys are taken literally, so a dot in a key does not reach into a map.
      for (const [key, value] of Object.entries(data)) {
        if (value === undefined) continue;
        if (value === DELETE) delete record.data[key];
        else record.data[key] = storable(value, key);
      }
      this.admit(path, found.data, record.data);
      await request(docs.put(withAtKey(record)));
    });
    this.server.wrote();
  }

  /**
   * Deleting a document that does not exist succeeds too and still counts as a write. Deletions do
   * not go through admit.
   */
  async deleteDoc(path: string): Promise<void> {
    const { parent, id } = docPath(path);
    await this.store.run(['docs'], 'readwrite', (tx) => request(tx.objectStore('docs').delete([parent, id])));
    this.server.wrote();
  }

  async addDoc(collection: string, data: DocData): Promise<string> {
    const parent = collectionPath(collection);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    // Converted before the transaction opens, so data that cannot be stored fails without touching
    // the database.
    const stored = storable(data, 'document') as DocData;
    const id = await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      for (;;) {
        const id = randomId();
        const taken = await request(docs.getKey([parent, id]));
        // A taken id leads to another draw. The lookup and the add share one transaction, so no
        // other write can claim the id in between.
        if (taken !== undefined) continue;
        // Has to wait until the id is known, because the shape check takes the full document path.
        this.admit(`${parent}/${id}`, null, stored);
        await request(docs.add(withAtKey({ parent, id, data: stored })));
        return id;
      }
    });
    this.server.wrote();
    return id;
  }

  async query(collection: string, options: QueryOptions = {}): Promise<DocSnapshot[]> {
    const parent = collectionPath(collection);
    const { orderBy, direction = 'asc', limit } = options;
    // Refuses 0, -1 and 2.5 alike; leaving the limit out means all rows.
    if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
      throw invalid('The limit must be a positive whole number');
    }
    if (orderBy === 'at' && limit !== undefined) {
      // Thread reads take the first `limit` by time straight from the index, so a long thread costs
      // no more than a short one.
      const first = await this.store.run(['docs'], 'readonly', (tx) =>
        firstByAt(tx.objectStore('docs').index(AT_INDEX), parent, direction, limit),
      );
      // An empty array is truthy and is returned as the answer. Only a missing result falls
      // through to the full read below, which gives the order by sorting in memory.
      if (first) return first.map((r) => ({ id: r.id, data: clone(r.data) }));
    }
    // Loads the whole collection, because filtering, sorting and cutting to the limit all happen
    // in memory from here on.
    const records = await this.store.run(['docs'], 'readonly', (tx) =>
      request(tx.objectStore('docs').getAll(collectionRange(parent)) as IDBRequest<DocRecord[]>),
    );
    let rows = records;
    const sign = direction === 'desc' ? -1 : 1;
    if (orderBy) {
      // Like the hosted database: documents without the field are not part of an ordered query.
      rows = rows.filter((r) => fieldValue(r.data, orderBy) !== undefined);
      // Equal values are ordered by id, and the sign covers that tie-break as well. With a and b
      // both at 5 and c at 7, ascending gives a, b, c and descending gives c, b, a.
      rows.sort(
        (a, b) =>
          sign * (compareValues(fieldValue(a.data, orderBy), fieldValue(b.data, orderBy)) || (a.id < b.id ? -1 : 1)),
      );
    } else {
      // Without orderBy the direction still applies, to the ids.
      rows.sort((a, b) => sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    }
    // Must follow the filter and the sort, or the limit would count rows without the field and
    // keep arbitrary ones.
    if (limit !== undefined) rows = rows.slice(0, limit);
    return rows.map((r) => ({ id: r.id, data: clone(r.data) }));
  }

  async listCollections(path: string): Promise<string[]> {
    const { parent, id } = docPath(path);
    // The closing slash keeps sibling ids apart: the prefix 'rooms/r1/' does not match paths under
    // 'rooms/r10/'.
    const base = `${parent}/${id}/`;
    return this.store.run(['docs'], 'readonly', (tx) => collectionsUnder(tx.objectStore('docs'), base));
  }

  async deleteBatch(collection: string, ids: string[]): Promise<void> {
    const parent = collectionPath(collection);
    // All ids are checked before the transaction opens, so one bad id stops the batch with nothing
    // deleted.
    for (const id of ids) checkDocId(id);
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      await Promise.all(ids.map((id) => request(docs.delete([parent, id]))));
    });
    // An empty list deletes nothing and is therefore not reported as a write.
    if (ids.length) this.server.wrote();
  }
}
