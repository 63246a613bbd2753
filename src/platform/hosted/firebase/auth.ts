// The identity half of the seam on Firebase Auth.
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getRedirectResult,
  linkWithCredential,
  linkWithPopup,
  linkWithRedirect,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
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
  type User,
} from 'firebase/auth';
import { nobodySignedIn } from '../errors';
import { HostedError, type HostedAuth, type HostedCredential, type HostedUser, type ReauthWay } from '../types';
import { guarded } from './errorCodes';

/**
 * Wraps one Firebase Auth instance and hands its users out as plain HostedUser copies. The
 * asynchronous methods run inside guarded, so a failure, including one thrown by signedInUser or
 * must, reaches the caller as a rejection with a HostedError. The class keeps no user of its own:
 * linking, reauthentication, the confirmation mail and deletion act on whoever auth.currentUser
 * holds at that moment. Google by redirect takes two calls, googleRedirect to leave the page and
 * googleRedirectResult to collect the outcome once the app has loaded again.
 */
function toUser(user: User | null): HostedUser | null {
  if (!user) return null;
  // Linking Google to an existing account leaves the top-level profile as it was, so the Google
  // entry is asked first. With a top-level displayName of null and "Ira" in the Google entry, name
  // becomes "Ira".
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

/**
 * Narrows toUser's nullable result for methods that promise a user, so a null ends as an error and
 * never as a return value.
 */
function must(user: HostedUser | null): HostedUser {
  if (!user) throw nobodySignedIn();
  return user;
}

function googleProvider(): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  // Makes Google show its account chooser even when the browser has a single Google session.
  provider.setCustomParameters({ prompt: 'select_account' });
  return provider;
}

/**
 * The opaque field is untyped at the seam, so its shape is checked at run time before the SDK gets
 * it. A null credential or one without a string providerId ends as invalid-credential instead of a
 * TypeError.
 */
function opaqueCredential(credential: HostedCredential): AuthCredential {
  const inner = credential?.opaque as AuthCredential | undefined;
  if (!inner || typeof inner !== 'object' || typeof (inner as { providerId?: unknown }).providerId !== 'string') {
    throw new HostedError('invalid-credential', 'That sign-in credential cannot be used here.');
  }
  return inner;
}

export class FirebaseAuthSeam implements HostedAuth {
  constructor(private readonly auth: Auth) {}

  /**
   * Throws synchronously when nobody is signed in, so it has to be called inside the function
   * given to guarded to become a rejection.
   */
  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw nobodySignedIn();
    return user;
  }

  currentUser(): HostedUser | null {
    return toUser(this.auth.currentUser);
  }

  /**
   * The SDK calls back with the initial state, then on sign-in and sign-out, with null for signed
   * out. Linking keeps the same user and does not fire it; callers take that change from the
   * returned user. The returned function unsubscribes.
   */
  onChange(listener: (user: HostedUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  signInAnonymously(): Promise<HostedUser> {
    return guarded(async () => must(toUser((await signInAnonymously(this.auth)).user)));
  }

  /**
   * The address is trimmed, the password is not, because spaces can be part of it.
   */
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

  /**
   * Adds a password to the current account. The uid stays the same, so whatever is stored under it
   * still belongs to the user.
   */
  linkEmail(email: string, password: string): Promise<HostedUser> {
    return guarded(async () => {
      const credential = EmailAuthProvider.credential(email.trim(), password);
      return must(toUser((await linkWithCredential(this.signedInUser(), credential)).user));
    });
  }

  googlePopup(link: boolean): Promise<HostedUser> {
    return guarded(async () => {
      // Linking needs a user to link to: with link true but nobody signed in, this becomes an
      // ordinary sign-in rather than an error.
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
      // No result means that no redirect was waiting to be collected, which is the normal case on
      // an ordinary page load.
      return result ? toUser(result.user) : null;
    });
  }

  /**
   * Builds the credential locally. The tokens are first checked when linkCredential or
   * signInWithCredential sends them.
   */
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
        // Compares the raw SDK code, since guarded normalises only what leaves this function.
        // Other failures, such as a malformed address, still reject.
        if ((e as { code?: unknown })?.code !== 'auth/user-not-found') throw e;
      }
    });
  }

  sendEmailConfirmation(): Promise<void> {
    return guarded(() => sendEmailVerification(this.signedInUser()));
  }

  reloadUser(): Promise<HostedUser | null> {
    return guarded(async () => {
      // Until the stored session has been restored, currentUser is null even for a signed-in user,
      // and an early call would wrongly report nobody.
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user) return null;
      await reload(user);
      // Read again because the user may have signed out while the reload was running.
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

  /**
   * An account with both providers gives password first, then google. An anonymous account, or
   * nobody signed in, gives an empty list.
   */
  reauthWays(): ReauthWay[] {
    const providers = this.auth.currentUser?.providerData.map((p) => p.providerId) ?? [];
    const ways: ReauthWay[] = [];
    if (providers.includes('password')) ways.push('password');
    if (providers.includes('google.com')) ways.push('google');
    return ways;
  }

  reauthenticateWithEmail(password: string): Promise<HostedUser> {
    return guarded(async () => {
      const user = this.signedInUser();
      if (!user.email) throw new HostedError('operation-not-allowed', 'This account has no e-mail address.');
      // The address comes from the account itself, so the user types only the password.
      const credential = EmailAuthProvider.credential(user.email, password);
      return must(toUser((await reauthenticateWithCredential(user, credential)).user));
    });
  }

  /**
   * Choosing a different Google account in the popup fails with the SDK's user-mismatch, which
   * arrives as invalid-credential.
   */
  reauthenticateWithGoogle(): Promise<HostedUser> {
    return guarded(async () =>
      must(toUser((await reauthenticateWithPopup(this.signedInUser(), googleProvider())).user)),
    );
  }

  deleteIdentity(): Promise<void> {
    // Firebase refuses this with requires-recent-login when the last sign-in is too old; the
    // caller then reauthenticates by one of reauthWays and tries again. Only the identity is
    // deleted here, no documents.
    return guarded(() => deleteUser(this.signedInUser()));
  }
}
