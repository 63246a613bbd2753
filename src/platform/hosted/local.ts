// The embedded hosted services: identity and documents in this browser's
// IndexedDB. Used when no hosted project is configured (the default build) and
// by tests on fake-indexeddb. The documents here ARE the durable copy, so the
// "offline cache" cannot be cleared and signing out never erases anything.
//
// Custom tokens are accepted without a signature, like the official emulators
// do. This implementation is only ever loaded in local mode.
//
// Stores of the database:
//   meta   key → value; 'current' holds the uid of the signed-in identity
//   users  account records by uid; unique index on the lower-cased e-mail
//   docs   documents by [collectionPath, id]; a query of "users/u1/facts"
//          reads exactly that collection, never "users/u1/facts/x/sub"
import {
  HostedError,
  type DocData,
  type DocSnapshot,
  type Hosted,
  type HostedAuth,
  type HostedCredential,
  type HostedDb,
  type HostedUser,
  type QueryOptions,
} from './types';
import { messageOf } from 'src/model/errors';

export interface LocalHostedOptions {
  /** IndexedDB database name; default "orvane-hosted-local". */
  dbName?: string;
  /** Clock for ID-token times; default Date.now. */
  now?: () => number;
  /**
   * A stand-in for the hosted service's side of each write: how long its
   * confirmation takes (ms), or null for a server that never answers. Writes
   * still land here at once; only `whenSynced` waits for the confirmations.
   * Default 0 (confirmed at once).
   */
  serverDelayMs?: number | null;
  /** The IndexedDB to keep everything in; default this browser's. */
  factory?: IDBFactory;
}

/** The local implementation, with hooks for tests and development. */
export interface LocalHosted extends Hosted {
  mode: 'local';
  dev: {
    /** Marks the account with this e-mail as confirmed (there is no mail to click here). */
    confirmEmail(email: string): Promise<void>;
    /** Sets how long the stand-in server takes to confirm a write; null: it is away (nothing is confirmed). */
    setServerDelay(ms: number | null): void;
  };
}

export const DEFAULT_LOCAL_DB = 'orvane-hosted-local';
const DB_VERSION = 2;
/** Index of every document by collection and its `at` time, for the newest-first thread reads. */
const AT_INDEX = 'parentAt';
const PBKDF2_ITERATIONS = 150_000;
const TOKEN_LIFETIME_S = 3600;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

interface AccountRecord {
  uid: string;
  anonymous: boolean;
  /** Lower-cased address; absent for accounts without one (absent keys stay out of the index). */
  email?: string;
  emailVerified: boolean;
  phone: string | null;
  password?: { salt: string; hash: string; iterations: number };
  createdAt: number;
}

interface DocRecord {
  parent: string;
  id: string;
  data: DocData;
  /** The sort key of `data.at` for the time index (see `atKey`); absent when there is no `at`. */
  atKey?: (number | string | Date)[];
}

// ---------------------------------------------------------------------------
// IndexedDB plumbing

function idbFailure(error: unknown): HostedError {
  if (error instanceof HostedError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return new HostedError('unavailable', `Local database failed: ${name ? `${name}: ` : ''}${message}`);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(idbFailure(req.error));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(idbFailure(tx.error));
    tx.onabort = () => reject(idbFailure(tx.error ?? new DOMException('Transaction aborted', 'AbortError')));
  });
}

class LocalStore {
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

// ---------------------------------------------------------------------------
// Small helpers

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function jsonB64(value: unknown): string {
  return base64url(new TextEncoder().encode(JSON.stringify(value)));
}

function randomId(length = 20): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  // 248 is the largest multiple of 62 below 256: re-draw above it to stay unbiased.
  for (let i = 0; out.length < length; i++) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const b = bytes[i]!;
    if (b < 248) out += ID_ALPHABET[b % 62];
  }
  return out;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normaliseEmail(email: string): string {
  const address = String(email ?? '')
    .trim()
    .toLowerCase();
  if (!EMAIL_RE.test(address)) throw new HostedError('invalid-email', 'The e-mail address is badly formatted.');
  return address;
}

function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length < 6) {
    throw new HostedError('weak-password', 'Password should be at least 6 characters.');
  }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

async function hashPassword(password: string): Promise<NonNullable<AccountRecord['password']>> {
  const salt = new Uint8Array(16);
  crypto.getRandomValues(salt);
  const hash = await derive(password, salt, PBKDF2_ITERATIONS);
  return { salt: base64url(salt), hash: base64url(hash), iterations: PBKDF2_ITERATIONS };
}

async function passwordMatches(password: string, stored: NonNullable<AccountRecord['password']>): Promise<boolean> {
  const hash = await derive(password, fromBase64url(stored.salt), stored.iterations);
  const expected = fromBase64url(stored.hash);
  if (hash.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash[i]! ^ expected[i]!;
  return diff === 0;
}

function toUser(record: AccountRecord): HostedUser {
  return {
    uid: record.uid,
    anonymous: record.anonymous,
    email: record.email ?? null,
    emailVerified: record.emailVerified,
    phone: record.phone,
  };
}

/** The uid of an unsigned custom token: base64url JSON `{uid}`, or a JWT whose payload has `uid` (or `sub`). */
export function customTokenUid(token: string): string {
  const bad = () => new HostedError('invalid-custom-token', 'The custom token format is incorrect.');
  const text = String(token ?? '').trim();
  if (!text) throw bad();
  const parts = text.split('.');
  const segment = parts.length >= 2 ? parts[1]! : parts[0]!;
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder().decode(fromBase64url(segment)));
  } catch {
    throw bad();
  }
  if (!claims || typeof claims !== 'object') throw bad();
  const c = claims as Record<string, unknown>;
  const uid = typeof c.uid === 'string' && c.uid ? c.uid : typeof c.sub === 'string' ? c.sub : '';
  if (!uid || uid.length > 128 || uid.includes('/')) throw bad();
  return uid;
}

/**
 * Makes an unsigned custom token for `uid` in the form this implementation
 * (and the official emulators) accept. For tests and local development only.
 */
export function unsignedCustomToken(uid: string): string {
  return `${jsonB64({ alg: 'none', typ: 'JWT' })}.${jsonB64({ uid })}.`;
}

// ---------------------------------------------------------------------------
// Documents

class DeleteMarker {
  readonly deleteMarker = true;
}
const DELETE = new DeleteMarker();

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function invalid(message: string): HostedError {
  return new HostedError('invalid-argument', message);
}

/** A copy of a value for storage: undefined map entries dropped, delete markers refused. */
function storable(value: unknown, where: string): unknown {
  if (value === DELETE) throw invalid(`The delete marker cannot be used at ${where}`);
  if (Array.isArray(value)) return value.map((v, i) => storable(v === undefined ? null : v, `${where}[${i}]`));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = storable(v, `${where}.${k}`);
    }
    return out;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  throw invalid(`Unsupported value at ${where}`);
}

/** Merge write: maps merged key by key, the delete marker removes a key, everything else replaced. */
function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>, where: string): void {
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (value === DELETE) {
      delete target[key];
    } else if (isPlainMap(value)) {
      const current = target[key];
      const next: Record<string, unknown> = isPlainMap(current) ? current : {};
      mergeInto(next, value, `${where}.${key}`);
      target[key] = next;
    } else {
      target[key] = storable(value, `${where}.${key}`);
    }
  }
}

interface DocPath {
  parent: string;
  id: string;
}

function segments(path: string): string[] {
  const parts = String(path ?? '').split('/');
  if (parts.some((p) => p === '')) throw invalid(`Invalid path "${path}"`);
  return parts;
}

function docPath(path: string): DocPath {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw invalid(`"${path}" is not a document path`);
  return { parent: parts.slice(0, -1).join('/'), id: parts[parts.length - 1]! };
}

function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw invalid(`"${path}" is not a collection path`);
  return parts.join('/');
}

function collectionRange(parent: string): IDBKeyRange {
  // Arrays sort after strings, so [parent, []] bounds every [parent, id].
  return IDBKeyRange.bound([parent], [parent, []]);
}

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

function withAtKey(record: DocRecord): DocRecord {
  const { atKey: _old, ...rest } = record;
  const key = atKey(fieldValue(record.data, 'at'));
  return key ? { ...rest, atKey: key } : rest;
}

const LIST_RANK = typeRank([]);

/**
 * Walks the time index of `parent` in `direction`, stopping at `limit`. Null
 * when it meets a list or map `at` before the end, which only the full read orders.
 */
function firstByAt(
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

function fieldValue(data: DocData, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

// Cross-type order of the hosted database: null, booleans, numbers, dates, strings, lists, maps.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') {
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c) return c;
    }
    return a.length - b.length;
  }
  return 0;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Confirmations of the stand-in server: every write counts as unconfirmed for
 * `delay` ms after it landed here (for ever while the server is away).
 */
class ServerModel {
  private readonly unconfirmed = new Set<() => void>();
  private waiters: (() => void)[] = [];

  constructor(private delay: number | null) {}

  /** A write landed here; its confirmation comes after the delay. */
  wrote(): void {
    const confirm = () => {
      if (!this.unconfirmed.delete(confirm)) return;
      if (this.unconfirmed.size === 0) for (const wake of this.waiters.splice(0)) wake();
    };
    this.unconfirmed.add(confirm);
    this.schedule(confirm);
  }

  private schedule(confirm: () => void): void {
    if (this.delay === null) return;
    if (this.delay <= 0) return confirm();
    const timer = setTimeout(confirm, this.delay) as { unref?: () => void };
    timer.unref?.();
  }

  /** A new delay counts for what still waits too; a server that comes back confirms it. */
  setDelay(ms: number | null): void {
    this.delay = ms;
    for (const confirm of [...this.unconfirmed]) this.schedule(confirm);
  }

  synced(): Promise<void> {
    if (this.unconfirmed.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

class LocalDb implements HostedDb {
  constructor(
    private readonly store: LocalStore,
    readonly server: ServerModel = new ServerModel(0),
  ) {}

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
    return DELETE;
  }

  async getDoc(path: string): Promise<DocSnapshot | null> {
    const { parent, id } = docPath(path);
    const record = await this.store.run(['docs'], 'readonly', (tx) =>
      request(tx.objectStore('docs').get([parent, id]) as IDBRequest<DocRecord | undefined>),
    );
    return record ? { id: record.id, data: clone(record.data) } : null;
  }

  async mergeDoc(path: string, data: DocData): Promise<void> {
    const { parent, id } = docPath(path);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      const record = (await request(docs.get([parent, id]) as IDBRequest<DocRecord | undefined>)) ?? {
        parent,
        id,
        data: {},
      };
      mergeInto(record.data, data, 'document');
      await request(docs.put(withAtKey(record)));
    });
    this.server.wrote();
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    const { parent, id } = docPath(path);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      const record = await request(docs.get([parent, id]) as IDBRequest<DocRecord | undefined>);
      if (!record) throw new HostedError('not-found', `No document to update: ${path}`);
      for (const [key, value] of Object.entries(data)) {
        if (value === undefined) continue;
        if (value === DELETE) delete record.data[key];
        else record.data[key] = storable(value, key);
      }
      await request(docs.put(withAtKey(record)));
    });
    this.server.wrote();
  }

  async deleteDoc(path: string): Promise<void> {
    const { parent, id } = docPath(path);
    await this.store.run(['docs'], 'readwrite', (tx) => request(tx.objectStore('docs').delete([parent, id])));
    this.server.wrote();
  }

  async addDoc(collection: string, data: DocData): Promise<string> {
    const parent = collectionPath(collection);
    if (!isPlainMap(data)) throw invalid('Document data must be a map');
    const stored = storable(data, 'document') as DocData;
    const id = await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      for (;;) {
        const id = randomId();
        const taken = await request(docs.getKey([parent, id]));
        if (taken !== undefined) continue;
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
    if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
      throw invalid('The limit must be a positive whole number');
    }
    if (orderBy === 'at' && limit !== undefined) {
      // Thread reads take the first `limit` by time straight from the index, so a long thread costs
      // no more than a short one.
      const first = await this.store.run(['docs'], 'readonly', (tx) =>
        firstByAt(tx.objectStore('docs').index(AT_INDEX), parent, direction, limit),
      );
      if (first) return first.map((r) => ({ id: r.id, data: clone(r.data) }));
    }
    const records = await this.store.run(['docs'], 'readonly', (tx) =>
      request(tx.objectStore('docs').getAll(collectionRange(parent)) as IDBRequest<DocRecord[]>),
    );
    let rows = records;
    const sign = direction === 'desc' ? -1 : 1;
    if (orderBy) {
      // Like the hosted database: documents without the field are not part of an ordered query.
      rows = rows.filter((r) => fieldValue(r.data, orderBy) !== undefined);
      rows.sort(
        (a, b) =>
          sign * (compareValues(fieldValue(a.data, orderBy), fieldValue(b.data, orderBy)) || (a.id < b.id ? -1 : 1)),
      );
    } else {
      rows.sort((a, b) => sign * (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    }
    if (limit !== undefined) rows = rows.slice(0, limit);
    return rows.map((r) => ({ id: r.id, data: clone(r.data) }));
  }

  async deleteBatch(collection: string, ids: string[]): Promise<void> {
    const parent = collectionPath(collection);
    for (const id of ids) {
      if (typeof id !== 'string' || !id || id.includes('/')) throw invalid(`Invalid document id "${id}"`);
    }
    await this.store.run(['docs'], 'readwrite', async (tx) => {
      const docs = tx.objectStore('docs');
      await Promise.all(ids.map((id) => request(docs.delete([parent, id]))));
    });
    if (ids.length) this.server.wrote();
  }
}

// ---------------------------------------------------------------------------
// Identity

type Listener = (user: HostedUser | null) => void;

class LocalAuth implements HostedAuth {
  private user: HostedUser | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly restored: Promise<void>;
  private notifiedUid: string | null | undefined = undefined;

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number,
  ) {
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const record = await this.store.run(['meta', 'users'], 'readonly', async (tx) => {
        const uid = await request(tx.objectStore('meta').get('current') as IDBRequest<string | undefined>);
        if (typeof uid !== 'string') return undefined;
        return request(tx.objectStore('users').get(uid) as IDBRequest<AccountRecord | undefined>);
      });
      this.user = record ? toUser(record) : null;
    } catch (e) {
      console.warn('Local identity unavailable:', messageOf(e));
      this.user = null;
    }
    this.notifiedUid = this.user?.uid ?? null;
  }

  currentUser(): HostedUser | null {
    return this.user ? { ...this.user } : null;
  }

  onChange(listener: Listener): () => void {
    let active = true;
    const wrapped: Listener = (user) => {
      if (active) listener(user);
    };
    void this.restored.then(() => {
      if (!active) return;
      this.listeners.add(wrapped);
      wrapped(this.currentUser());
    });
    return () => {
      active = false;
      this.listeners.delete(wrapped);
    };
  }

  /** Makes `record` the signed-in identity (persisted) and tells the listeners when the uid changed. */
  private async become(record: AccountRecord | null): Promise<HostedUser | null> {
    await this.store.run(['meta'], 'readwrite', async (tx) => {
      const meta = tx.objectStore('meta');
      if (record) await request(meta.put(record.uid, 'current'));
      else await request(meta.delete('current'));
    });
    this.setUser(record ? toUser(record) : null);
    return this.currentUser();
  }

  private setUser(user: HostedUser | null): void {
    this.user = user;
    const uid = user?.uid ?? null;
    if (uid === this.notifiedUid) return;
    this.notifiedUid = uid;
    for (const listener of [...this.listeners]) {
      try {
        listener(this.currentUser());
      } catch (e) {
        console.error(e);
      }
    }
  }

  private async account(uid: string): Promise<AccountRecord | undefined> {
    return this.store.run(['users'], 'readonly', (tx) =>
      request(tx.objectStore('users').get(uid) as IDBRequest<AccountRecord | undefined>),
    );
  }

  private async byEmail(email: string): Promise<AccountRecord | undefined> {
    return this.store.run(['users'], 'readonly', (tx) =>
      request(tx.objectStore('users').index('email').get(email) as IDBRequest<AccountRecord | undefined>),
    );
  }

  private async newUid(): Promise<string> {
    for (;;) {
      const uid = randomId(28);
      if (!(await this.account(uid))) return uid;
    }
  }

  private signedIn(): HostedUser {
    if (!this.user) throw new HostedError('unknown', 'Nobody is signed in.');
    return this.user;
  }

  async signInAnonymously(): Promise<HostedUser> {
    await this.restored;
    if (this.user?.anonymous) return this.currentUser()!;
    const record: AccountRecord = {
      uid: await this.newUid(),
      anonymous: true,
      emailVerified: false,
      phone: null,
      createdAt: this.now(),
    };
    await this.store.run(['users'], 'readwrite', (tx) => request(tx.objectStore('users').add(record)));
    return (await this.become(record))!;
  }

  async signInWithEmail(email: string, password: string): Promise<HostedUser> {
    await this.restored;
    const address = normaliseEmail(email);
    const record = await this.byEmail(address);
    if (!record?.password) throw new HostedError('user-not-found', 'There is no account with this e-mail.');
    if (!(await passwordMatches(String(password ?? ''), record.password))) {
      throw new HostedError('wrong-password', 'The password is wrong.');
    }
    return (await this.become(record))!;
  }

  async createEmailAccount(email: string, password: string): Promise<HostedUser> {
    await this.restored;
    const address = normaliseEmail(email);
    checkPassword(password);
    const secret = await hashPassword(password);
    const record: AccountRecord = {
      uid: await this.newUid(),
      anonymous: false,
      email: address,
      emailVerified: false,
      phone: null,
      password: secret,
      createdAt: this.now(),
    };
    await this.store.run(['users'], 'readwrite', async (tx) => {
      const users = tx.objectStore('users');
      if (await request(users.index('email').getKey(address))) {
        throw new HostedError('email-already-in-use', 'This e-mail already has an account.');
      }
      await request(users.add(record));
    });
    return (await this.become(record))!;
  }

  async signInWithCustomToken(token: string): Promise<HostedUser> {
    await this.restored;
    const uid = customTokenUid(token);
    const record = await this.store.run(['users'], 'readwrite', async (tx) => {
      const users = tx.objectStore('users');
      const existing = await request(users.get(uid) as IDBRequest<AccountRecord | undefined>);
      if (existing) return existing;
      const made: AccountRecord = { uid, anonymous: false, emailVerified: false, phone: null, createdAt: this.now() };
      await request(users.add(made));
      return made;
    });
    return (await this.become(record))!;
  }

  async linkEmail(email: string, password: string): Promise<HostedUser> {
    await this.restored;
    const current = this.signedIn();
    const address = normaliseEmail(email);
    checkPassword(password);
    const secret = await hashPassword(password);
    const record = await this.store.run(['users'], 'readwrite', async (tx) => {
      const users = tx.objectStore('users');
      const mine = await request(users.get(current.uid) as IDBRequest<AccountRecord | undefined>);
      if (!mine) throw new HostedError('user-not-found', 'The signed-in account no longer exists.');
      if (mine.password) throw new HostedError('provider-already-linked', 'An e-mail is already linked.');
      const owner = await request(users.index('email').getKey(address));
      if (owner !== undefined && owner !== mine.uid) {
        throw new HostedError('email-already-in-use', 'This e-mail already has an account.');
      }
      const linked: AccountRecord = {
        ...mine,
        anonymous: false,
        email: address,
        emailVerified: false,
        password: secret,
      };
      await request(users.put(linked));
      return linked;
    });
    this.setUser(toUser(record));
    return this.currentUser()!;
  }

  private noGoogle(): HostedError {
    return new HostedError('operation-not-allowed', 'Google sign-in is not available in local mode.');
  }

  googlePopup(): Promise<HostedUser> {
    return Promise.reject(this.noGoogle());
  }
  googleRedirect(): Promise<void> {
    return Promise.reject(this.noGoogle());
  }
  googleRedirectResult(): Promise<HostedUser | null> {
    return Promise.resolve(null);
  }
  googleCredential(idToken: string, accessToken?: string | null): HostedCredential {
    return { provider: 'google', opaque: { idToken, accessToken: accessToken ?? null } };
  }
  linkCredential(): Promise<HostedUser> {
    return Promise.reject(this.noGoogle());
  }
  signInWithCredential(): Promise<HostedUser> {
    return Promise.reject(this.noGoogle());
  }

  sendPasswordReset(email: string): Promise<void> {
    // No mail leaves this device; whether the account exists is not told.
    try {
      normaliseEmail(email);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  async sendEmailConfirmation(): Promise<void> {
    await this.restored;
    this.signedIn();
  }

  async reloadUser(): Promise<HostedUser | null> {
    await this.restored;
    if (!this.user) return null;
    const record = await this.account(this.user.uid);
    if (!record) return this.become(null);
    this.setUser(toUser(record));
    return this.currentUser();
  }

  /**
   * An unsigned local ID token: `base64url(header) + "." + base64url(payload) + "."`
   * with header `{"alg":"none","typ":"JWT"}` and payload
   * `{"iss":"orvane-local","uid","sub","anonymous","email","iat","exp"}` (seconds;
   * valid one hour). The local backend stand-in accepts it; nothing else should.
   */
  async idToken(): Promise<string | null> {
    await this.restored;
    const user = this.user;
    if (!user) return null;
    const iat = Math.floor(this.now() / 1000);
    const payload = {
      iss: 'orvane-local',
      uid: user.uid,
      sub: user.uid,
      anonymous: user.anonymous,
      email: user.email,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
    };
    return `${jsonB64({ alg: 'none', typ: 'JWT' })}.${jsonB64(payload)}.`;
  }

  async signOut(): Promise<void> {
    await this.restored;
    await this.become(null);
  }

  async confirmEmail(email: string): Promise<void> {
    const address = normaliseEmail(email);
    const record = await this.byEmail(address);
    if (!record) throw new HostedError('user-not-found', 'There is no account with this e-mail.');
    await this.store.run(['users'], 'readwrite', (tx) =>
      request(tx.objectStore('users').put({ ...record, emailVerified: true })),
    );
  }
}

/** Identity and documents in this browser's IndexedDB. */
export function createLocalHosted(options: LocalHostedOptions = {}): LocalHosted {
  const store = new LocalStore(options.dbName || DEFAULT_LOCAL_DB, options.factory);
  const now = options.now ?? (() => Date.now());
  const auth = new LocalAuth(store, now);
  const server = new ServerModel(options.serverDelayMs === undefined ? 0 : options.serverDelayMs);
  return {
    mode: 'local',
    auth,
    db: new LocalDb(store, server),
    dev: {
      confirmEmail: (email) => auth.confirmEmail(email),
      setServerDelay: (ms) => server.setDelay(ms),
    },
  };
}
