// Failures of the Firebase SDK as the seam's normalised errors.
import { GoogleAuthProvider, type AuthCredential } from 'firebase/auth';
import { HostedError, type HostedCredential, type HostedErrorCode } from '../types';

/**
 * Turns whatever an SDK call throws into a HostedError with a normalised code. guarded runs the
 * work and gives a failure to toHostedError, which looks up codes starting with auth/ in this
 * table and others in DB_CODES. Several SDK codes can share one result, and an unlisted code
 * becomes unknown. An error that is already a HostedError passes through unchanged, so guarded
 * calls can be nested.
 */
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
  'user-mismatch': 'invalid-credential',
  'provider-already-linked': 'provider-already-linked',
  'invalid-custom-token': 'invalid-custom-token',
  'custom-token-mismatch': 'invalid-custom-token',
  'unauthorized-domain': 'unauthorized-domain',
  'account-exists-with-different-credential': 'account-exists-with-different-credential',
};

/**
 * Keys are compared with the whole code, because Firestore's codes carry no service prefix.
 */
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
  // Anything can be thrown, even null or a string, so each field is checked before use; a thrown
  // string becomes the message itself.
  const e = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const rawCode = typeof e.code === 'string' ? e.code : '';
  const text = typeof e.message === 'string' ? e.message : String(error);
  const name = typeof e.name === 'string' ? e.name : '';
  // An error named AbortError with text "stopped" gives "AbortError: stopped", while a
  // FirebaseError gives its text alone.
  const message = name && name !== 'FirebaseError' && name !== 'Error' ? `${name}: ${text}` : text;
  if (rawCode.startsWith('auth/')) {
    // Dropping the five characters of "auth/" turns auth/missing-email into missing-email, which
    // maps to invalid-email.
    const kind = AUTH_CODES[rawCode.slice(5)] ?? 'unknown';
    let credential: HostedCredential | null = null;
    // A failed link can carry the Google credential, which the caller may pass to
    // signInWithCredential. If extracting it throws, the original failure is still reported, just
    // without a credential.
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

export async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return would let a rejection bypass the catch.
    return await work();
  } catch (e) {
    throw toHostedError(e);
  }
}
