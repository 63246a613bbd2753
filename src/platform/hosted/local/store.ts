// The local database: opening (and upgrading) it, and one transaction at a time.
//
// Stores of the database:
//   meta   key → value; 'current' holds the uid of the signed-in identity
//   users  account records by uid; unique index on the lower-cased e-mail
//   docs   documents by [collectionPath, id]; a query of "users/u1/facts"
//          reads exactly that collection, never "users/u1/facts/x/sub";
//          index AT_INDEX on [collectionPath, atKey] for reads by time
import { HostedError } from '../types';
import { done, idbFailure } from './idb';
import type { DocRecord } from './records';
import { AT_INDEX, withAtKey } from './timeIndex';

const DB_VERSION = 2;

export class LocalStore {
  private opening: Promise<IDBDatabase> | null = null;
  constructor(
    readonly name: string,
    private readonly factory?: IDBFactory,
  ) {}

  open(): Promise<IDBDatabase> {
    if (this.opening) return this.opening;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        const factory = this.factory ?? globalThis.indexedDB;
        if (!factory) throw new Error('IndexedDB is not available here');
        req = factory.open(this.name, DB_VERSION);
      } catch (e) {
        reject(idbFailure(e));
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta');
        if (!db.objectStoreNames.contains('users')) {
          const users = db.createObjectStore('users', { keyPath: 'uid' });
          users.createIndex('email', 'email', { unique: true });
        }
        const docs = db.objectStoreNames.contains('docs')
          ? req.transaction!.objectStore('docs')
          : db.createObjectStore('docs', { keyPath: ['parent', 'id'] });
        if (!docs.indexNames.contains(AT_INDEX)) {
          docs.createIndex(AT_INDEX, ['parent', 'atKey']);
          // Documents written before the index get their sort key now.
          const all = docs.openCursor();
          all.onsuccess = () => {
            const at = all.result;
            if (!at) return;
            at.update(withAtKey(at.value as DocRecord));
            at.continue();
          };
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab or a reset wants the database: let it go, reopen on next use.
        db.onversionchange = () => {
          db.close();
          if (this.opening === opening) this.opening = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(idbFailure(req.error));
      req.onblocked = () => reject(new HostedError('unavailable', 'Local database is blocked by another tab'));
    });
    this.opening = opening;
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  /** Runs `work` in one transaction and resolves with its result once the transaction has committed. */
  async run<T>(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => Promise<T> | T): Promise<T> {
    const db = await this.open();
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch (e) {
      throw idbFailure(e);
    }
    const committed = done(tx);
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      committed.catch(() => undefined);
      throw e;
    }
    await committed;
    return result;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (!opening) return;
    try {
      (await opening).close();
    } catch {
      // never opened
    }
  }
}
