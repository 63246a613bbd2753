// The document half of the seam on Firestore, with its offline cache: writes
// count as done once this device holds them, reads fall back to the cache when
// the server is slow to answer.
import { onLog, type FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  initializeFirestore,
  limit as limitTo,
  memoryLocalCache,
  orderBy as orderByField,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as makeQuery,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
  type DocumentReference,
  type Firestore,
  type FirestoreSettings,
  type QueryConstraint,
} from 'firebase/firestore';
import { HostedError, type DocData, type DocSnapshot, type HostedDb, type QueryOptions } from '../types';
import { guarded, toHostedError } from './errorCodes';

const CACHE_FALLBACK = 'Falling back to memory cache';
/**
 * The web SDK cannot list the collections under a document, so the seam keeps
 * its own record: beside the collections of a document, one collection of this
 * name with a document per collection written in.
 */
export const COLLECTIONS_RECORD = '_collections';
/**
 * How long a read waits for the server before it answers from this device's
 * cache. Besides a slow network, a limited query made while writes are still
 * unconfirmed can stay unanswered by the SDK for good.
 */
export const READ_LIMIT_MS = 5000;
const LATE = Symbol('late');

/** The server's answer, or after READ_LIMIT_MS the cache's. */
async function withinLimit<T>(server: Promise<T>, cache: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), READ_LIMIT_MS);
  });
  try {
    const first = await Promise.race([server, late]);
    if (first !== LATE) return first;
  } finally {
    clearTimeout(timer);
  }
  server.catch(() => undefined);
  return cache();
}

export class FirestoreSeam implements HostedDb {
  private instance: Firestore | null = null;
  private persistent = false;
  private enabling: Promise<void> | null = null;
  /** Collections this client has recorded (or is recording) in their document's record. */
  private readonly recorded = new Set<string>();

  /** `emulator`: the Firestore emulator to talk to instead of the hosted project. */
  constructor(
    private readonly app: FirebaseApp,
    private readonly emulator: { host: string; port: number } | null,
  ) {}

  private open(localCache: FirestoreSettings['localCache']): Firestore {
    const fs = initializeFirestore(this.app, { localCache, ignoreUndefinedProperties: true });
    if (this.emulator) connectFirestoreEmulator(fs, this.emulator.host, this.emulator.port);
    this.instance = fs;
    return fs;
  }

  /** The client; made with the in-memory cache when used before the offline cache was turned on. */
  private get fs(): Firestore {
    return this.instance ?? this.open(memoryLocalCache());
  }

  /**
   * The cache is chosen when the client is made, and the SDK falls back to
   * memory quietly when its IndexedDB store cannot be used. So the client is
   * made here with the persistent cache and probed once; a fallback (seen in
   * the SDK's log) or a failed probe rejects with the SDK's reason.
   */
  enableCache(): Promise<void> {
    if (this.enabling) return this.enabling;
    if (this.instance) {
      return Promise.reject(
        new HostedError('failed-precondition', 'The offline cache must be turned on before the database is used.'),
      );
    }
    this.enabling = guarded(async () => {
      const fallbacks: string[] = [];
      onLog(
        (entry) => {
          if (entry.type === '@firebase/firestore' && entry.message.includes(CACHE_FALLBACK)) {
            fallbacks.push(entry.message);
          }
        },
        { level: 'warn' },
      );
      try {
        const fs = this.open(persistentLocalCache({ tabManager: persistentMultipleTabManager() }));
        await getDocsFromCache(makeQuery(collection(fs, '__cache_probe__'), limitTo(1)));
      } finally {
        onLog(null);
      }
      if (fallbacks.length) {
        const reason = fallbacks[0]!.slice(fallbacks[0]!.indexOf(CACHE_FALLBACK) + CACHE_FALLBACK.length + 1).trim();
        throw new HostedError('failed-precondition', `Offline cache unavailable: ${reason}`);
      }
      this.persistent = true;
    });
    return this.enabling;
  }

  cacheStoreName(): string {
    const projectId = this.app.options.projectId ?? '';
    return `firestore/${this.app.name}/${projectId}/main`;
  }

  async clearCache(): Promise<void> {
    const name = this.cacheStoreName();
    const fs = this.instance;
    if (fs) {
      try {
        // Closes the client's connection, which would otherwise block the deletion.
        await terminate(fs);
      } catch {
        // carry on with the deletion
      }
    }
    await new Promise<void>((resolve) => {
      try {
        const req = globalThis.indexedDB?.deleteDatabase(name);
        if (!req) return resolve();
        req.onsuccess = () => resolve();
        req.onerror = () => resolve();
        req.onblocked = () => resolve();
      } catch {
        resolve();
      }
    });
  }

  async shutdown(): Promise<void> {
    const fs = this.instance;
    if (!fs) return;
    try {
      await terminate(fs);
    } catch {
      // already ended
    }
  }

  get usesPersistentCache(): boolean {
    return this.persistent;
  }

  async setNetwork(online: boolean): Promise<void> {
    await (online ? enableNetwork(this.fs) : disableNetwork(this.fs));
  }

  whenSynced(): Promise<void> {
    return guarded(() => waitForPendingWrites(this.fs));
  }

  /**
   * Whether `ref` exists in this device's cache. The client runs its work in
   * order, so this read also settles only after every write started before it
   * has reached the cache.
   */
  private async cached(ref: DocumentReference): Promise<boolean> {
    try {
      return (await getDocFromCache(ref)).exists();
    } catch {
      return false;
    }
  }

  /**
   * A write as the app waits for it: done once the cache holds it. The SDK's
   * own promise settles only when the server confirms, which never happens
   * offline; a refusal that comes after the write was handed back is logged.
   * `needsCopy`: the write only counts as held when the cache has the document
   * (an update of a document this device never saw waits for the server).
   */
  private async held(confirmed: Promise<unknown>, probe: DocumentReference, needsCopy = false): Promise<void> {
    let failure: unknown = null;
    let handedBack = false;
    const outcome = confirmed.then(
      () => true,
      (error: unknown) => {
        failure = error;
        if (handedBack) console.warn('Could not save to the database:', toHostedError(error).message);
        return true;
      },
    );
    const local = this.cached(probe).then((exists) => (needsCopy && !exists ? outcome : true));
    await Promise.race([outcome, local]);
    if (failure) throw toHostedError(failure);
    handedBack = true;
  }

  deleteMarker(): unknown {
    return deleteField();
  }

  /**
   * Notes a collection under a document in that document's record, once per
   * client. It is not waited for: the write it comes with counts as done on
   * its own, and a refused note is tried again with the next write there.
   */
  private record(collectionPath: string): void {
    const parts = collectionPath.split('/');
    const name = parts[parts.length - 1]!;
    if (parts.length < 3 || name === COLLECTIONS_RECORD || this.recorded.has(collectionPath)) return;
    this.recorded.add(collectionPath);
    const owner = parts.slice(0, -1).join('/');
    setDoc(doc(this.fs, owner, COLLECTIONS_RECORD, name), { at: Date.now() }).catch(() =>
      this.recorded.delete(collectionPath),
    );
  }

  listCollections(docPath: string): Promise<string[]> {
    return guarded(async () => {
      const record = makeQuery(collection(this.fs, docPath, COLLECTIONS_RECORD));
      const snap = await withinLimit(getDocs(record), () => getDocsFromCache(record));
      const names = snap.docs.map((d) => d.id).filter((id) => id !== COLLECTIONS_RECORD);
      return snap.docs.length ? [...names, COLLECTIONS_RECORD] : [];
    });
  }

  getDoc(path: string): Promise<DocSnapshot | null> {
    return guarded(async () => {
      const ref = doc(this.fs, path);
      const snap = await withinLimit(getDoc(ref), () => getDocFromCache(ref));
      return snap.exists() ? { id: snap.id, data: snap.data() } : null;
    });
  }

  mergeDoc(path: string, data: DocData): Promise<void> {
    return guarded(async () => {
      const ref = doc(this.fs, path);
      this.record(ref.parent.path);
      await this.held(setDoc(ref, data, { merge: true }), ref);
    });
  }

  updateDoc(path: string, data: DocData): Promise<void> {
    return guarded(async () => {
      const ref = doc(this.fs, path);
      // Field names are taken literally (a "." in a key is no nested path), as in mergeDoc.
      const pairs = Object.entries(data).filter(([, v]) => v !== undefined);
      let write: Promise<void>;
      if (!pairs.length) write = updateDoc(ref, {});
      else {
        const [first, ...rest] = pairs;
        const more = rest.flatMap(([k, v]) => [new FieldPath(k), v]);
        write = updateDoc(ref, new FieldPath(first![0]), first![1], ...more);
      }
      await this.held(write, ref, true);
    });
  }

  deleteDoc(path: string): Promise<void> {
    return guarded(async () => {
      const ref = doc(this.fs, path);
      await this.held(deleteDoc(ref), ref);
    });
  }

  addDoc(collectionPath: string, data: DocData): Promise<string> {
    return guarded(async () => {
      // The id is made here, so the write can count as done before the server has seen it.
      const ref = doc(collection(this.fs, collectionPath));
      this.record(ref.parent.path);
      await this.held(setDoc(ref, data), ref);
      return ref.id;
    });
  }

  query(collectionPath: string, options: QueryOptions = {}): Promise<DocSnapshot[]> {
    return guarded(async () => {
      const constraints: QueryConstraint[] = [];
      if (options.orderBy) constraints.push(orderByField(options.orderBy, options.direction ?? 'asc'));
      if (options.limit !== undefined) constraints.push(limitTo(options.limit));
      const wanted = makeQuery(collection(this.fs, collectionPath), ...constraints);
      const snap = await withinLimit(getDocs(wanted), () => getDocsFromCache(wanted));
      return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    });
  }

  deleteBatch(collectionPath: string, ids: string[]): Promise<void> {
    return guarded(async () => {
      if (!ids.length) return;
      // a deleted record entry is written again with the next write in its collection
      if (collectionPath.endsWith(`/${COLLECTIONS_RECORD}`)) {
        const owner = collectionPath.slice(0, -COLLECTIONS_RECORD.length - 1);
        for (const id of ids) this.recorded.delete(`${owner}/${id}`);
      }
      const batch = writeBatch(this.fs);
      for (const id of ids) batch.delete(doc(this.fs, collectionPath, id));
      await this.held(batch.commit(), doc(this.fs, collectionPath, ids[0]!));
    });
  }
}
