// The hosted identity service and document database, as the app needs them.
// Two implementations sit beside this file: `local` (IndexedDB in this
// browser, the embedded default) and `firebase` (production). Nothing outside
// src/platform/ imports an SDK; screens and stores see only these types.

export interface HostedUser {
  uid: string;
  anonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  phone: string | null;
  /** Display name from a linked provider (Google), when there is one. */
  name?: string | null;
  /** Photo address from a linked provider (Google), when there is one. */
  photo?: string | null;
}

/** Normalised error kinds of the identity service (the sign-in screen maps them to texts). */
export type HostedErrorCode =
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'email-already-in-use'
  | 'credential-already-in-use'
  | 'invalid-email'
  | 'weak-password'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'popup-blocked'
  | 'popup-closed-by-user'
  | 'cancelled-popup-request'
  | 'operation-not-allowed'
  | 'requires-recent-login'
  | 'provider-already-linked'
  | 'invalid-custom-token'
  | 'not-found'
  | 'permission-denied'
  | 'failed-precondition'
  | 'unavailable'
  | 'user-cancelled'
  | 'unauthorized-domain'
  | 'account-exists-with-different-credential'
  | 'invalid-argument'
  | 'unknown';

/**
 * An opaque sign-in credential (a Google credential so far), as carried by a
 * sign-in result or by an error that says it belongs to another identity.
 * Only the implementation that made it can use it.
 */
export interface HostedCredential {
  readonly provider: 'google';
  readonly opaque: unknown;
}

export class HostedError extends Error {
  readonly code: HostedErrorCode;
  /** The credential the failed sign-in or link was made with, when the service returned it. */
  readonly credential: HostedCredential | null;
  constructor(code: HostedErrorCode, message?: string, credential?: HostedCredential | null) {
    super(message || code);
    this.name = 'HostedError';
    this.code = code;
    this.credential = credential ?? null;
  }
}

/** A plain JSON-like document; a field set to `deleteMarker()` removes that key on merge. */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  id: string;
  data: DocData;
}

export interface QueryOptions {
  /** Field to order by. */
  orderBy?: string;
  direction?: 'asc' | 'desc';
  limit?: number;
}

/** How a signed-in identity can prove itself again before a sensitive change: its e-mail password, its Google account. */
export type ReauthWay = 'password' | 'google';

/** Identity half of the seam. */
export interface HostedAuth {
  currentUser(): HostedUser | null;
  /**
   * Calls `listener` with the current state soon after subscribing (asynchronously, once the
   * persisted sign-in has been read) and on every change of the signed-in identity: another uid,
   * or signed out. Linking a credential keeps the uid and is not reported. Returns an unsubscribe function.
   */
  onChange(listener: (user: HostedUser | null) => void): () => void;
  signInAnonymously(): Promise<HostedUser>;
  signInWithEmail(email: string, password: string): Promise<HostedUser>;
  /** Makes a new e-mail account; ends signed in as it. */
  createEmailAccount(email: string, password: string): Promise<HostedUser>;
  signInWithCustomToken(token: string): Promise<HostedUser>;
  /** Links an e-mail/password credential to the current (anonymous) identity, keeping its uid. */
  linkEmail(email: string, password: string): Promise<HostedUser>;
  /** Google sign-in by pop-up; with `link` the credential is linked to the current identity. */
  googlePopup(link: boolean): Promise<HostedUser>;
  /** Starts a Google redirect; the page leaves. */
  googleRedirect(link: boolean): Promise<void>;
  /** The result of a redirect that brought the page back, or null. */
  googleRedirectResult(): Promise<HostedUser | null>;
  /** A Google credential from tokens of the phone's native Google sign-in. */
  googleCredential(idToken: string, accessToken?: string | null): HostedCredential;
  /** Links a credential to the current identity, keeping its uid. */
  linkCredential(credential: HostedCredential): Promise<HostedUser>;
  /** Signs in with a credential (switches identity when it belongs to another one). */
  signInWithCredential(credential: HostedCredential): Promise<HostedUser>;
  sendPasswordReset(email: string): Promise<void>;
  sendEmailConfirmation(): Promise<void>;
  /** Re-reads the current user from the service (e-mail confirmation state). */
  reloadUser(): Promise<HostedUser | null>;
  /** The current user's ID token, or null when nobody is signed in. */
  idToken(): Promise<string | null>;
  /**
   * The service's time, as an answer of the backend gave it. An identity
   * whose tokens carry this device's time (local mode) stamps later tokens by
   * it; gives true when later tokens differ. A hosted identity stamps its
   * tokens itself and has no need of it.
   */
  alignClock?(serviceTimeMs: number): boolean;
  signOut(): Promise<void>;
  /**
   * How the signed-in identity can sign in afresh for a sensitive change; none for an anonymous
   * identity or one made from a custom token (that one signs in afresh with a new token).
   */
  reauthWays(): ReauthWay[];
  /** Signs in afresh as the current identity with its e-mail password; fails for any other account. */
  reauthenticateWithEmail(password: string): Promise<HostedUser>;
  /** Signs in afresh as the current identity with its Google account, by pop-up; fails for any other account. */
  reauthenticateWithGoogle(): Promise<HostedUser>;
  /**
   * Deletes the signed-in identity for good, so none of its ways in works any more, and ends
   * signed out (listeners hear it). Fails with 'requires-recent-login' when the service wants a
   * fresh sign-in first.
   */
  deleteIdentity(): Promise<void>;
}

/** Database half of the seam. Paths are slash-separated: "users/u1", "users/u1/facts". */
export interface HostedDb {
  /** Turns on the offline cache on this device. Rejects when the cache cannot be opened. */
  enableCache(): Promise<void>;
  /** Name of the local store that holds the offline cache (for a reset). */
  cacheStoreName(): string;
  /** Deletes the offline cache store; resolves on success, failure or when blocked. */
  clearCache(): Promise<void>;
  shutdown(): Promise<void>;

  /**
   * Every write below resolves once this device holds it (the offline cache,
   * or the local database), not when the server has confirmed it: offline the
   * confirmation never comes, and the database sends the write when it can.
   * A refusal that only the server can give arrives later and is logged.
   * `whenSynced` settles once the server has confirmed every write made so far.
   */
  whenSynced(): Promise<void>;

  getDoc(path: string): Promise<DocSnapshot | null>;
  /** Merge write: fields are set, nested maps merged key by key, `deleteMarker()` removes a key. Creates the document when missing. */
  mergeDoc(path: string, data: DocData): Promise<void>;
  /**
   * Like mergeDoc on the top level, but fails with 'not-found' when the document does not exist.
   * When this device does not hold the document, only the server can tell: then it waits for it.
   */
  updateDoc(path: string, data: DocData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document with a generated id to a collection; resolves with the id. */
  addDoc(collectionPath: string, data: DocData): Promise<string>;
  /** Documents of a collection, ordered and limited when asked. */
  query(collectionPath: string, options?: QueryOptions): Promise<DocSnapshot[]>;
  /** Deletes documents of one collection by id, in one batch (callers keep batches at 500 or fewer). */
  deleteBatch(collectionPath: string, ids: string[]): Promise<void>;
  /**
   * Names of the collections directly under the document `docPath` that hold documents, at any
   * depth below them. May also name a collection emptied since, and the implementation's own
   * record of the names when it keeps one: that comes last, so a caller deleting the collections
   * one after another removes the record only after what it names.
   */
  listCollections(docPath: string): Promise<string[]>;
  /** The value that removes a map key in a merge write. */
  deleteMarker(): unknown;
}

export interface Hosted {
  mode: 'local' | 'firebase';
  auth: HostedAuth;
  db: HostedDb;
}
