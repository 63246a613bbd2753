// The production hosted services on the Firebase JS SDK: Auth for identity,
// Firestore (with its persistent IndexedDB cache on the phone) for documents.
// Loaded only in firebase mode (see index.ts).
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getRedirectResult,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  linkWithPopup,
  linkWithRedirect,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthCredential,
  type Dependencies,
  type User,
} from 'firebase/auth';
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
import type { FirebaseWebConfig } from 'src/model/config';
import {
  HostedError,
  type DocData,
  type DocSnapshot,
  type Hosted,
  type HostedAuth,
  type HostedCredential,
  type HostedDb,
  type HostedErrorCode,
  type HostedUser,
  type QueryOptions,
} from './types';

export interface FirebaseHostedOptions {
  /** Talk to the local emulators (Auth 127.0.0.1:9099, Firestore 127.0.0.1:8080). */
  emulators?: boolean;
  /** Name of the Firebase app instance; default the SDK's default app. Tests use one per client. */
  appName?: string;
  /** Where the signed-in identity is kept; default IndexedDB with local storage as fallback. */
  persistence?: Dependencies['persistence'];
  /** Pop-up/redirect support; default the browser's. Tests in Node pass null. */
  popupRedirectResolver?: Dependencies['popupRedirectResolver'] | null;
}

export interface FirebaseHosted extends Hosted {
  mode: 'firebase';
  app: FirebaseApp;
  /** Ends this client: the app with its Auth and Firestore instances. */
  close(): Promise<void>;
  /** Switches the database client's network off (as on a phone without signal) or back on. */
  setNetwork(online: boolean): Promise<void>;
}

const EMULATOR_AUTH = 'http://127.0.0.1:9099';
const EMULATOR_FIRESTORE_HOST = '127.0.0.1';
const EMULATOR_FIRESTORE_PORT = 8080;

// ---------------------------------------------------------------------------
// Errors

const AUTH_CODES: Record<string, HostedErrorCode> = {
  'invalid-credential': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'missing-password': 'invalid-credential',
  'wrong-password': 'wrong-password',
  'user-not-found': 'user-not-found',
  'email-already-in-use': 'email-already-in-use',
  'credential-already-in-use': 'credential-already-in-use',
  'invalid-email': 'invalid-email',
  'missing-email': 'invalid-email',
  'weak-password': 'weak-password',
  'too-many-requests': 'too-many-requests',
  'network-request-failed': 'network-request-failed',
  'popup-blocked': 'popup-blocked',
  'popup-closed-by-user': 'popup-closed-by-user',
  'cancelled-popup-request': 'cancelled-popup-request',
  'user-cancelled': 'user-cancelled',
  'operation-not-allowed': 'operation-not-allowed',
  'admin-restricted-operation': 'operation-not-allowed',
  'requires-recent-login': 'requires-recent-login',
  'provider-already-linked': 'provider-already-linked',
  'invalid-custom-token': 'invalid-custom-token',
  'custom-token-mismatch': 'invalid-custom-token',
  'unauthorized-domain': 'unauthorized-domain',
  'account-exists-with-different-credential': 'account-exists-with-different-credential',
};

const DB_CODES: Record<string, HostedErrorCode> = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  'failed-precondition': 'failed-precondition',
  unavailable: 'unavailable',
  'invalid-argument': 'invalid-argument',
  unauthenticated: 'permission-denied',
};

function wrapCredential(credential: AuthCredential | null): HostedCredential | null {
  return credential ? { provider: 'google', opaque: credential } : null;
}

/** The normalised error of an SDK failure. Firestore's own error names stay in the message (cache diagnosis). */
export function toHostedError(error: unknown): HostedError {
  if (error instanceof HostedError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const rawCode = typeof e.code === 'string' ? e.code : '';
  const text = typeof e.message === 'string' ? e.message : String(error);
  const name = typeof e.name === 'string' ? e.name : '';
  const message = name && name !== 'FirebaseError' && name !== 'Error' ? `${name}: ${text}` : text;
  if (rawCode.startsWith('auth/')) {
    const kind = AUTH_CODES[rawCode.slice(5)] ?? 'unknown';
    let credential: HostedCredential | null = null;
    try {
      credential = wrapCredential(
        GoogleAuthProvider.credentialFromError(error as Parameters<typeof GoogleAuthProvider.credentialFromError>[0]),
      );
    } catch {
      credential = null;
    }
    return new HostedError(kind, message, credential);
  }
  return new HostedError(DB_CODES[rawCode] ?? 'unknown', message);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toHostedError(e);
  }
}

// ---------------------------------------------------------------------------
// Identity

function toUser(user: User | null): HostedUser | null {
  if (!user) return null;
  const google = user.providerData.find((p) => p.providerId === 'google.com');
  return {
    uid: user.uid,
    anonymous: user.isAnonymous,
    email: user.email,
    emailVerified: user.emailVerified,
    phone: user.phoneNumber,
    name: google?.displayName ?? user.displayName ?? null,
    photo: google?.photoURL ?? user.photoURL ?? null,
  };
}

function must(user: HostedUser | null): HostedUser {
  if (!user) throw new HostedError('unknown', 'Nobody is signed in.');
  return user;
}

function googleProvider(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

function opaqueCredential(credential: HostedCredential): AuthCredential {
  const inner = credential?.opaque as AuthCredential | undefined;
  if (!inner || typeof inner !== 'object' || typeof (inner as { providerId?: unknown }).providerId !== 'string') {
    throw new HostedError('invalid-credential', 'That sign-in credential cannot be used here.');
  }
  return inner;
}

class FirebaseAuthSeam implements HostedAuth {
  constructor(private readonly auth: Auth) {}

  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new HostedError('unknown', 'Nobody is signed in.');
    return user;
  }

  currentUser(): HostedUser | null {
    return toUser(this.auth.currentUser);
  }

  onChange(listener: (user: HostedUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  signInAnonymously(): Promise<HostedUser> {
    return guarded(async () => must(toUser((await signInAnonymously(this.auth)).user)));
  }

  signInWithEmail(email: string, password: string): Promise<HostedUser> {
    return guarded(async () =>
      must(toUser((await signInWithEmailAndPassword(this.auth, email.trim(), password)).user)),
    );
  }

  createEmailAccount(email: string, password: string): Promise<HostedUser> {
    return guarded(async () =>
      must(toUser((await createUserWithEmailAndPassword(this.auth, email.trim(), password)).user)),
    );
  }

  signInWithCustomToken(token: string): Promise<HostedUser> {
    return guarded(async () => must(toUser((await signInWithCustomToken(this.auth, token)).user)));
  }

  linkEmail(email: string, password: string): Promise<HostedUser> {
    return guarded(async () => {
      const credential = EmailAuthProvider.credential(email.trim(), password);
      return must(toUser((await linkWithCredential(this.signedInUser(), credential)).user));
    });
  }

  googlePopup(link: boolean): Promise<HostedUser> {
    return guarded(async () => {
      const current = this.auth.currentUser;
      const result =
        link && current
          ? await linkWithPopup(current, googleProvider())
          : await signInWithPopup(this.auth, googleProvider());
      return must(toUser(result.user));
    });
  }

  googleRedirect(link: boolean): Promise<void> {
    return guarded(async () => {
      const current = this.auth.currentUser;
      if (link && current) await linkWithRedirect(current, googleProvider());
      else await signInWithRedirect(this.auth, googleProvider());
    });
  }

  googleRedirectResult(): Promise<HostedUser | null> {
    return guarded(async () => {
      const result = await getRedirectResult(this.auth);
      return result ? toUser(result.user) : null;
    });
  }

  googleCredential(idToken: string, accessToken?: string | null): HostedCredential {
    return { provider: 'google', opaque: GoogleAuthProvider.credential(idToken, accessToken ?? null) };
  }

  linkCredential(credential: HostedCredential): Promise<HostedUser> {
    return guarded(async () =>
      must(toUser((await linkWithCredential(this.signedInUser(), opaqueCredential(credential))).user)),
    );
  }

  signInWithCredential(credential: HostedCredential): Promise<HostedUser> {
    return guarded(async () =>
      must(toUser((await signInWithCredential(this.auth, opaqueCredential(credential))).user)),
    );
  }

  /** Resolves for an address without an account too, so nobody learns which addresses have one. */
  sendPasswordReset(email: string): Promise<void> {
    return guarded(async () => {
      try {
        await sendPasswordResetEmail(this.auth, email.trim());
      } catch (e) {
        if ((e as { code?: unknown })?.code !== 'auth/user-not-found') throw e;
      }
    });
  }

  sendEmailConfirmation(): Promise<void> {
    return guarded(() => sendEmailVerification(this.signedInUser()));
  }

  reloadUser(): Promise<HostedUser | null> {
    return guarded(async () => {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user) return null;
      await reload(user);
      return toUser(this.auth.currentUser);
    });
  }

  idToken(): Promise<string | null> {
    return guarded(async () => {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      return user ? user.getIdToken() : null;
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }
}

// ---------------------------------------------------------------------------
// Documents

const CACHE_FALLBACK = 'Falling back to memory cache';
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

class FirestoreSeam implements HostedDb {
  private instance: Firestore | null = null;
  private persistent = false;
  private enabling: Promise<void> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly emulators: boolean,
  ) {}

  private open(localCache: FirestoreSettings['localCache']): Firestore {
    const fs = initializeFirestore(this.app, { localCache, ignoreUndefinedProperties: true });
    if (this.emulators) connectFirestoreEmulator(fs, EMULATOR_FIRESTORE_HOST, EMULATOR_FIRESTORE_PORT);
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
      const batch = writeBatch(this.fs);
      for (const id of ids) batch.delete(doc(this.fs, collectionPath, id));
      await this.held(batch.commit(), doc(this.fs, collectionPath, ids[0]!));
    });
  }
}

// ---------------------------------------------------------------------------

/** The Firebase implementation of the hosted seam for this web configuration. */
export function createFirebaseHosted(firebase: FirebaseWebConfig, options: FirebaseHostedOptions = {}): FirebaseHosted {
  const app = initializeApp({ ...firebase }, options.appName);
  const deps: Dependencies = {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  };
  const resolver =
    options.popupRedirectResolver === undefined ? browserPopupRedirectResolver : options.popupRedirectResolver;
  if (resolver) deps.popupRedirectResolver = resolver;
  const auth = initializeAuth(app, deps);
  if (options.emulators) connectAuthEmulator(auth, EMULATOR_AUTH, { disableWarnings: true });
  const db = new FirestoreSeam(app, !!options.emulators);
  let closed: Promise<void> | null = null;
  return {
    mode: 'firebase',
    app,
    auth: new FirebaseAuthSeam(auth),
    db,
    close: () => (closed ??= deleteApp(app).catch(() => undefined)),
    setNetwork: (online) => db.setNetwork(online),
  };
}
