// What the sign-in page says when an action fails: the texts for the identity
// service's error kinds, in the e-mail or the Google wording, the backend's
// refusals of a username account, and the page's own failures. Every text is
// a sentence of the catalogs; what the service said goes to the log.
import { isApiError } from 'src/core/api';
import { failureLine } from 'src/core/failureLine';
import { translate } from 'src/i18n';
import type { HostedCredential } from 'src/platform/hosted/types';
import 'src/i18n/texts/signIn';

// Catalog keys of the page's own failure texts, looked up when they are shown.
export const STILL_SIGNING_IN = 'signin.err_still_signing_in';
export const GOOGLE_NOT_IN_BUILD = 'signin.err_google_not_in_build';
export const GOOGLE_INCOMPLETE = 'signin.err_google_incomplete';
export const FALLBACK_TEXT = 'signin.err_fallback';

/** A failure of the page's own, whose message is the text to show. */
export class Failure extends Error {}

export type Wording = 'email' | 'google';

const SILENT = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Catalog keys of the texts for the identity service's error kinds. */
const TEXTS: Record<string, string> = {
  'provider-already-linked': 'signin.err_already_linked',
  'popup-blocked': 'signin.err_popup_blocked',
  'unauthorized-domain': 'signin.err_unauthorised_domain',
  'account-exists-with-different-credential': 'signin.err_other_credential',
  'invalid-credential': 'signin.err_wrong_password',
  'wrong-password': 'signin.err_wrong_password',
  'user-not-found': 'signin.err_no_such_user',
  'invalid-email': 'signin.err_invalid_email',
  'email-already-in-use': 'signin.err_email_in_use',
  'weak-password': 'signin.err_weak_password',
  'too-many-requests': 'signin.err_too_many',
  'network-request-failed': 'signin.err_network',
};

const NOT_ALLOWED: Record<Wording, string> = {
  google: 'signin.err_google_off',
  email: 'signin.err_email_off',
};

/** The identity service's error kind of a failure, or "". */
export function errorCode(error: unknown): string {
  if (!error || typeof error !== 'object' || isApiError(error)) return '';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/** The credential a failure carries (an account that belongs to another identity), or null. */
export function errorCredential(error: unknown): HostedCredential | null {
  if (!error || typeof error !== 'object') return null;
  const credential = (error as { credential?: unknown }).credential;
  return credential && typeof credential === 'object' ? (credential as HostedCredential) : null;
}

/** Catalog keys of the backend's refusals of a username and password, by status. */
const REFUSALS: Record<number, string> = {
  400: 'signin.err_account_rules',
  401: 'signin.err_wrong_username',
  409: 'signin.err_username_taken',
  422: 'signin.err_account_rules',
  // the API client words a 429 for the companion; on these forms it is the form's own tries
  429: 'signin.err_too_many',
};

/** The text for a failed username request (sign-in, or attaching one in settings). */
export function accountRefusal(error: unknown, what: string): string {
  const key = isApiError(error) ? REFUSALS[error.status] : undefined;
  if (key) {
    console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
    return translate(key);
  }
  return failureLine(error, FALLBACK_TEXT, what);
}

/** The text shown for a failed sign-in action; "" for a pop-up the user closed. */
export function errorText(error: unknown, wording: Wording): string {
  if (error instanceof Failure) return error.message.trim() || translate(FALLBACK_TEXT);
  if (isApiError(error)) return accountRefusal(error, 'Account request refused');
  const code = errorCode(error);
  if (SILENT.has(code)) return '';
  if (code === 'operation-not-allowed') return translate(NOT_ALLOWED[wording]);
  const known = Object.hasOwn(TEXTS, code) ? TEXTS[code] : undefined;
  if (known) return translate(known);
  return failureLine(error, FALLBACK_TEXT, 'Sign-in failed');
}
