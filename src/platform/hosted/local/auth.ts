// The identity service of local mode: accounts in the users store of the local
// database, the signed-in uid under meta 'current'. Google sign-in is not
// offered here; e-mail confirmation is done by the development hook.
import { messageOf } from 'src/model/errors';
import { nobodySignedIn } from '../errors';
import { HostedError, type HostedAuth, type HostedCredential, type HostedUser, type ReauthWay } from '../types';
import { checkPassword, hashPassword, normaliseEmail, passwordMatches } from './credentials';
import { randomId } from './encoding';
import { request } from './idb';
import type { AccountRecord } from './records';
import type { LocalStore } from './store';
import { TokenClock, customTokenUid, localIdToken } from './tokens';

/**
 * Leaves out the password hash and createdAt, so neither reaches callers through a HostedUser. An
 * account without an address gets email null rather than undefined.
 */
function toUser(record: AccountRecord): HostedUser {
  return {
    uid: record.uid,
    anonymous: record.anonymous,
    email: record.email ?? null,
    emailVerified: record.emailVerified,
    phone: record.phone,
  };
}

type Listener = (user: HostedUser | null) => void;

export class LocalAuth implements HostedAuth {
  /**
   * In-memory picture of the signed-in account, assigned only by restore and setUser. Methods that
   * need the password read the record from the store again, because it is not kept here.
   */
  private user: HostedUser | null = null;
  private readonly listeners = new Set<Listener>();
  /**
   * Settles once the persisted identity has been read. restore catches a failing store and falls
   * back to signed out, so awaiting this does not fail when the database cannot be read.
   */
  private readonly restored: Promise<void>;
  /**
   * The uid the listeners were last told of. Undefined means the restore has not finished, while
   * null means signed out; setUser compares against it to skip repeated notifications.
   */
  private notifiedUid: string | null | undefined = undefined;
  private readonly clock: TokenClock;

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number,
  ) {
    this.clock = new TokenClock(now);
    // Started here but not awaited. Methods that change the identity await it first, since
    // otherwise the late assignment in restore could overwrite a newer sign-in or undo a sign-out.
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    try {
      const record = await this.store.run(['meta', 'users'], 'readonly', async (tx) => {
        const uid = await request(tx.objectStore('meta').get('current') as IDBRequest<string | undefined>);
        if (typeof uid !== 'string') return undefined;
        // A uid whose account record is gone yields undefined here, which ends as signed out just
        // like a missing 'current' entry.
        return request(tx.objectStore('users').get(uid) as IDBRequest<AccountRecord | undefined>);
      });
      this.user = record ? toUser(record) : null;
    } catch (e) {
      console.warn('Local identity unavailable:', messageOf(e));
      this.user = null;
    }
    // Recorded without calling anyone: a listener gets its first call from onChange, which waits
    // for this restore to finish.
    this.notifiedUid = this.user?.uid ?? null;
  }

  currentUser(): HostedUser | null {
    // Hands out a copy, so a caller changing the object does not alter the service's own state.
    return this.user ? { ...this.user } : null;
  }

  /**
   * The first call comes asynchronously, after the restore, and reports the identity at that
   * moment, null included. Later calls come from setUser.
   */
  onChange(listener: Listener): () => void {
    let active = true;
    // A new wrapper per registration lets the same function be registered twice and removed
    // independently. The flag also silences a listener that is unsubscribed while setUser is still
    // walking its copy of the set.
    const wrapped: Listener = (user) => {
      if (active) listener(user);
    };
    void this.restored.then(() => {
      // Unsubscribing before the restore has finished must keep the listener from being added at
      // all, as the delete below would have found nothing to remove.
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
    // The store is written before memory changes, so if this transaction fails the error reaches
    // the caller and the previous identity stays in place without a notification.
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
    // Only a different uid is announced. When linkEmail turns anonymous account u1 into an e-mail
    // account, the uid is still u1, so the user is replaced but the listeners are not called.
    if (uid === this.notifiedUid) return;
    this.notifiedUid = uid;
    // Walks a copy, because a Set would also visit listeners added during the loop. Errors are
    // caught one by one so that a throwing listener does not keep the rest from being told.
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
      // This check runs in its own transaction, before the caller writes. In signInAnonymously and
      // createEmailAccount the later add() is the final guard, since it fails on an existing key
      // instead of overwriting.
      if (!(await this.account(uid))) return uid;
    }
  }

  private signedIn(): HostedUser {
    if (!this.user) throw nobodySignedIn();
    // Returns the internal object, not a copy, so it should stay inside this class; public methods
    // return currentUser() instead.
    return this.user;
  }

  async signInAnonymously(): Promise<HostedUser> {
    await this.restored;
    // An anonymous session is reused instead of leaving a new account behind on each call. Someone
    // signed in with a normal account is switched to a fresh anonymous one, and the old record
    // stays in the store.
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
    // An unknown address and an account that has no password end in the same error.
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
    // Hashing has to finish before the write transaction opens: IndexedDB commits a transaction
    // that has no pending request, so awaiting the key derivation inside it would leave it closed
    // for the add.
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
      // The check and the add share one readwrite transaction, so two simultaneous sign-ups for
      // one address cannot both find it free.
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
      // A known uid signs in to its existing account unchanged; only an unknown one gets a record,
      // without address or password. Repeating the call with the same uid therefore creates no
      // second account.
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
      // The stored password decides whether an e-mail is linked, not the anonymous flag, so an
      // account made from a custom token can be linked too.
      if (mine.password) throw new HostedError('provider-already-linked', 'An e-mail is already linked.');
      const owner = await request(users.index('email').getKey(address));
      // getKey gives the uid of the account holding the address. Finding the caller's own uid is
      // no conflict.
      if (owner !== undefined && owner !== mine.uid) {
        throw new HostedError('email-already-in-use', 'This e-mail already has an account.');
      }
      // The spread keeps uid, phone and createdAt, so whatever is keyed by the uid still belongs
      // to the account. The new address starts unconfirmed.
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
    // The uid has not changed, so the persisted 'current' entry needs no write and setUser is
    // enough.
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
    // Resolves with null instead of rejecting like its neighbours, so code that asks for a pending
    // redirect result sees that there is none.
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

  /**
   * Only a malformed address is refused. The method is not async, so the catch is what turns the
   * exception from normaliseEmail into a rejected promise.
   */
  sendPasswordReset(email: string): Promise<void> {
    // No mail leaves this device; whether the account exists is not told.
    try {
      normaliseEmail(email);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * Requires a signed-in user but changes nothing; the flag itself is set by confirmEmail.
   */
  async sendEmailConfirmation(): Promise<void> {
    await this.restored;
    this.signedIn();
  }

  /**
   * Brings stored changes into memory. For example, confirmEmail sets emailVerified in the store
   * only, and currentUser() keeps showing false until this runs. If the record has disappeared,
   * the user is signed out and the listeners are told.
   */
  async reloadUser(): Promise<HostedUser | null> {
    await this.restored;
    if (!this.user) return null;
    const record = await this.account(this.user.uid);
    if (!record) return this.become(null);
    this.setUser(toUser(record));
    return this.currentUser();
  }

  /** An unsigned ID token of the signed-in identity, valid one hour by the service's clock (see `localIdToken`). */
  async idToken(): Promise<string | null> {
    await this.restored;
    // Reads the token clock, which alignClock adjusts, whereas createdAt values use the plain
    // now().
    return this.user ? localIdToken(this.user, this.clock.now()) : null;
  }

  alignClock(serviceTimeMs: number): boolean {
    return this.clock.align(serviceTimeMs);
  }

  async signOut(): Promise<void> {
    await this.restored;
    await this.become(null);
  }

  /**
   * Synchronous, so it cannot wait for the restore and gives an empty list until that has
   * finished.
   */
  reauthWays(): ReauthWay[] {
    // Local accounts carry an address exactly when they have a password.
    return this.user?.email ? ['password'] : [];
  }

  /**
   * Checks the password against a freshly read record and leaves the identity as it is: nothing is
   * written and no listener is called.
   */
  async reauthenticateWithEmail(password: string): Promise<HostedUser> {
    await this.restored;
    const current = this.signedIn();
    const record = await this.account(current.uid);
    if (!record?.password) throw new HostedError('operation-not-allowed', 'This account has no password.');
    if (!(await passwordMatches(String(password ?? ''), record.password))) {
      throw new HostedError('wrong-password', 'The password is wrong.');
    }
    return this.currentUser()!;
  }

  reauthenticateWithGoogle(): Promise<HostedUser> {
    return Promise.reject(this.noGoogle());
  }

  /** The account record goes, and its address and password with it. */
  async deleteIdentity(): Promise<void> {
    await this.restored;
    const current = this.signedIn();
    // The record goes before the 'current' entry. If the second step fails, the next restore finds
    // a uid without an account and starts signed out.
    await this.store.run(['users'], 'readwrite', (tx) => request(tx.objectStore('users').delete(current.uid)));
    await this.become(null);
  }

  /**
   * Works by address and needs no signed-in user, hence no wait for the restore.
   */
  async confirmEmail(email: string): Promise<void> {
    const address = normaliseEmail(email);
    const record = await this.byEmail(address);
    if (!record) throw new HostedError('user-not-found', 'There is no account with this e-mail.');
    await this.store.run(['users'], 'readwrite', (tx) =>
      request(tx.objectStore('users').put({ ...record, emailVerified: true })),
    );
  }
}
