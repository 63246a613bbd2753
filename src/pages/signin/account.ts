// Accounts: the rules of the sign-in form, the texts for the identity service's
// error kinds, going on into the app (`enterApp`) or into another account with
// a clean reload (`switchAccount`), and the sign-in page's state and actions
// (`createSignIn`), kept apart from the screen so they run without a browser.
import { computed, reactive } from 'vue';
import type { Router } from 'vue-router';
import * as identity from 'src/core/identity';
import { apiJson, isApiError } from 'src/core/api';
import { PASSWORD_MIN, USERNAME_PATTERN, type SignInReply } from 'src/model/contract';
import { markSignInAsked, reloadPageAt } from 'src/core/navigation';
import { wipeLocalKeys } from 'src/core/wipe';
import { translate } from 'src/i18n';
import { wipeNotifications } from 'src/notifications';
import type { HostedAuth, HostedCredential, HostedUser } from 'src/platform/hosted/types';
import type { ProfilePatch } from 'src/model/profile';
import 'src/i18n/texts/signIn';
import { messageOf } from 'src/model/errors';

export const HANDLE_MAX = 64;
export const NAME_MAX = 40;
export const ACCOUNT_MADE_MS = 1200;
/** A notification clean-up that hangs does not keep the user from the other account. */
export const WIPE_BOUND_MS = 3000;

// Catalog keys of the page's own failure texts, looked up when they are shown.
export const STILL_SIGNING_IN = 'signin.err_still_signing_in';
export const GOOGLE_NO_TOKEN = 'signin.err_google_no_token';
export const GOOGLE_NOT_IN_BUILD = 'signin.err_google_not_in_build';
export const GOOGLE_INCOMPLETE = 'signin.err_google_incomplete';
export const FALLBACK_TEXT = 'signin.err_fallback';

// ---------------------------------------------------------------------------
// Form rules

/** The handle is taken as an e-mail address as soon as it holds "@". */
export function readsAsEmail(handle: string): boolean {
  return handle.includes('@');
}

const EMAIL = /^.+@.+\..+$/s;

/** 3 to 20 characters: an ASCII letter or digit first, then letters, digits, ".", "_" or "-". */
export function usernameValid(handle: string): boolean {
  return USERNAME_PATTERN.test(handle.trim());
}

/** Something, "@", something, ".", something. */
export function emailPlausible(handle: string): boolean {
  return EMAIL.test(handle.trim());
}

export function passwordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

export function canSubmit(handle: string, password: string, busy: boolean): boolean {
  if (busy || !passwordLongEnough(password)) return false;
  return readsAsEmail(handle) ? emailPlausible(handle) : usernameValid(handle);
}

/** Bounds typed or pasted handle text. */
export function clipHandle(text: string): string {
  return text.length > HANDLE_MAX ? text.slice(0, HANDLE_MAX) : text;
}

export function resetSentText(address: string): string {
  return translate('signin.reset_sent', { address });
}

// ---------------------------------------------------------------------------
// Error texts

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

/** The text shown for a failed sign-in action; "" for a pop-up the user closed. */
export function errorText(error: unknown, wording: Wording): string {
  // the API client words a 429 for the companion; on this form it is the form's own tries
  if (isApiError(error) && error.status === 429) return translate(TEXTS['too-many-requests'] ?? FALLBACK_TEXT);
  const code = errorCode(error);
  if (SILENT.has(code)) return '';
  if (code === 'operation-not-allowed') return translate(NOT_ALLOWED[wording]);
  const known = Object.hasOwn(TEXTS, code) ? TEXTS[code] : undefined;
  if (known) return translate(known);
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const text = message.trim();
  return text && text !== code ? text : translate(FALLBACK_TEXT);
}

// ---------------------------------------------------------------------------
// Entering the app, switching accounts

type Replace = Pick<Router, 'replace'>;

/** Marks the sign-in as offered and goes on: to the hub when onboarded, else to the intent page. */
export async function enterApp(router: Replace, onboarded: boolean): Promise<void> {
  markSignInAsked();
  await router.replace({ name: onboarded ? 'chat' : 'intent' }).catch(() => undefined);
}

type Wipe = () => Promise<unknown>;

const notificationWipe: Wipe = () => wipeNotifications();

let wipeNotificationsNow: Wipe = notificationWipe;
let reloadAt: (fullPath: string) => void = reloadPageAt;

/** Replaces the notification wipe and the page reload of `switchAccount` (tests); null restores them. */
export function setSwitchSeamsForTests(seams: { wipe?: Wipe; reload?: (fullPath: string) => void } | null): void {
  wipeNotificationsNow = seams?.wipe ?? notificationWipe;
  reloadAt = seams?.reload ?? reloadPageAt;
}

/**
 * Leaves this install's local state for the account now signed in: the
 * notification clean-up (its failure ignored), every local key, the sign-in
 * flag set again, and a reload at the start route.
 */
export async function switchAccount(): Promise<void> {
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, WIPE_BOUND_MS)));
    await Promise.race([wipeNotificationsNow(), bound]).finally(() => clearTimeout(timer));
  } catch {
    // the clean-up is best effort
  }
  wipeLocalKeys();
  markSignInAsked();
  reloadAt('/');
}

// ---------------------------------------------------------------------------
// Native Google sign-in of the phone app

export interface GooglePerson {
  name?: string | null;
  email?: string | null;
  photo?: string | null;
}

export interface NativeGoogleAnswer extends GooglePerson {
  idToken?: string | null;
  accessToken?: string | null;
}

/** The phone shell's Google sign-in facility. */
export interface NativeGoogle {
  signIn(): Promise<NativeGoogleAnswer>;
}

let nativeGoogle: NativeGoogle | null = null;

/** The phone shell registers its Google sign-in facility here when it has one. */
export function setNativeGoogle(facility: NativeGoogle | null): void {
  nativeGoogle = facility;
}

const MOBILE = /android|iphone|ipad|ipod|mobile/i;

function browserIsMobile(): boolean {
  return MOBILE.test(globalThis.navigator?.userAgent ?? '');
}

// ---------------------------------------------------------------------------
// The sign-in page's state and actions

export interface SignInProfile {
  readonly onboarded: boolean;
  readonly name: string;
  readonly photo: string;
  setUser(user: Pick<HostedUser, 'uid' | 'anonymous'> | null): void;
  save(patch: ProfilePatch): Promise<boolean>;
}

export interface SignInDeps {
  router: Replace;
  profile: SignInProfile;
  auth?: () => HostedAuth | null;
  ready?: () => Promise<HostedUser | null>;
  api?: <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T | undefined>;
  /** True inside the native phone shell. */
  native?: () => boolean;
  nativeGoogle?: () => NativeGoogle | null;
  /** True on a phone or tablet browser, where Google signs in by a full-page redirect. */
  mobile?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  switchAccount?: () => Promise<void>;
}

export interface SignInState {
  handle: string;
  password: string;
  passwordShown: boolean;
  touched: boolean;
  busy: boolean;
  error: string;
  info: string;
  pending: string;
  sentTo: string;
  resending: boolean;
  resent: boolean;
}

class Failure extends Error {}

/** A reply that is not the one the contract gives; the pending create stays so one tap tries again. */
class UnreadableReply extends Failure {}

/** The POST /account/username reply names the username that was attached, and nothing else counts. */
export function usernameAttached(reply: unknown, handle: string): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const record = reply as Record<string, unknown>;
  if ('error' in record) return false;
  const name = record.username;
  return typeof name === 'string' && name.trim().toLowerCase() === handle.trim().toLowerCase();
}

export function createSignIn(deps: SignInDeps) {
  const getAuth = deps.auth ?? (() => identity.auth);
  const ready = deps.ready ?? (() => identity.ready);
  const api = deps.api ?? apiJson;
  const native = deps.native ?? (() => false);
  const getNative = deps.nativeGoogle ?? (() => nativeGoogle);
  const mobile = deps.mobile ?? browserIsMobile;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const toOtherAccount = deps.switchAccount ?? switchAccount;
  const { router, profile } = deps;

  const state = reactive<SignInState>({
    handle: '',
    password: '',
    passwordShown: false,
    touched: false,
    busy: false,
    error: '',
    info: '',
    pending: '',
    sentTo: '',
    resending: false,
    resent: false,
  });

  const isEmail = computed(() => readsAsEmail(state.handle));
  const submittable = computed(() => canSubmit(state.handle, state.password, state.busy));
  const googleAvailable = computed(() => !native() || getNative() !== null);

  async function waitReady(): Promise<void> {
    try {
      await ready();
    } catch {
      // readiness never rejects; without a user the actions say so themselves
    }
  }

  function clearMessages(): void {
    state.error = '';
    state.info = '';
    state.pending = '';
  }

  function setHandle(value: string): void {
    state.handle = clipHandle(String(value ?? ''));
    state.touched = true;
    clearMessages();
  }

  function setPassword(value: string): void {
    state.password = String(value ?? '');
    clearMessages();
  }

  const enter = () => enterApp(router, profile.onboarded);

  /** The main button: sign in, or create the account a sign-in found missing. */
  async function submit(): Promise<void> {
    if (!submittable.value) return;
    if (state.pending) return create();
    state.busy = true;
    clearMessages();
    const handle = state.handle.trim();
    const email = readsAsEmail(handle);
    try {
      await waitReady();
      const auth = getAuth();
      if (!auth) throw new Failure(translate(STILL_SIGNING_IN));
      if (email) {
        await auth.signInWithEmail(handle, state.password);
      } else {
        const reply = await api<Partial<SignInReply>>('/account/sign-in', {
          method: 'POST',
          body: { username: handle, password: state.password },
        });
        const token = reply?.token;
        if (typeof token !== 'string' || !token) throw new Failure(translate(FALLBACK_TEXT));
        await auth.signInWithCustomToken(token);
      }
      await toOtherAccount();
    } catch (error) {
      const code = errorCode(error);
      const missing = isApiError(error)
        ? error.status === 404
        : code === 'user-not-found' || code === 'invalid-credential';
      if (missing) {
        state.pending = handle;
        state.info = translate('signin.no_account_yet', { who: handle });
      } else {
        state.error = errorText(error, email ? 'email' : 'google');
      }
    } finally {
      state.busy = false;
    }
  }

  /** Attaches the pending e-mail or username to the identity the user already has. */
  async function create(): Promise<void> {
    state.busy = true;
    state.error = '';
    const handle = state.handle.trim();
    try {
      await waitReady();
      const auth = getAuth();
      if (!auth || !auth.currentUser()) throw new Failure(translate(STILL_SIGNING_IN));
      if (readsAsEmail(handle)) {
        const user = await auth.linkEmail(handle, state.password);
        profile.setUser(user);
        auth.sendEmailConfirmation().catch(() => undefined);
        state.pending = '';
        state.sentTo = handle;
      } else {
        const reply = await api<unknown>('/account/username', {
          method: 'POST',
          body: { username: handle, password: state.password },
        });
        if (!usernameAttached(reply, handle)) throw new UnreadableReply(translate(FALLBACK_TEXT));
        state.info = translate('signin.account_made', { who: handle });
        await sleep(ACCOUNT_MADE_MS);
        await enter();
      }
    } catch (error) {
      if (!(error instanceof UnreadableReply)) state.pending = '';
      state.error = errorText(error, 'email');
    } finally {
      state.busy = false;
    }
  }

  /** Sends a reset link; the text never tells whether the address has an account. */
  async function forgot(): Promise<void> {
    if (state.busy || !readsAsEmail(state.handle)) return;
    state.busy = true;
    state.error = '';
    state.info = '';
    const address = state.handle.trim();
    try {
      await waitReady();
      const auth = getAuth();
      if (!auth) throw new Failure(translate(STILL_SIGNING_IN));
      await auth.sendPasswordReset(address);
      state.info = resetSentText(address);
    } catch (error) {
      if (errorCode(error) === 'user-not-found') state.info = resetSentText(address);
      else state.error = errorText(error, 'email');
    } finally {
      state.busy = false;
    }
  }

  async function resend(): Promise<void> {
    if (state.resending || state.resent) return;
    const auth = getAuth();
    if (!auth?.currentUser()) return;
    state.resending = true;
    try {
      await auth.sendEmailConfirmation();
      state.resent = true;
    } catch {
      // the button is usable again
    } finally {
      state.resending = false;
    }
  }

  async function fillFromGoogle(person: GooglePerson): Promise<void> {
    const patch: ProfilePatch = {};
    const name = typeof person.name === 'string' ? person.name.trim() : '';
    if (!profile.name && name) patch.name = name.slice(0, NAME_MAX);
    if (!profile.photo && typeof person.photo === 'string' && person.photo) patch.photo = person.photo;
    if (Object.keys(patch).length === 0) return;
    await profile.save(patch);
  }

  /** A Google account that already has an identity: enter when it is this one, else switch to it. */
  async function signInElsewhere(auth: HostedAuth, credential: HostedCredential): Promise<void> {
    const before = auth.currentUser()?.uid ?? null;
    try {
      const user = await auth.signInWithCredential(credential);
      if (before !== null && user.uid === before) {
        profile.setUser(user);
        await enter();
      } else {
        await toOtherAccount();
      }
    } catch (error) {
      state.error = errorText(error, 'google');
    }
  }

  const ELSEWHERE = new Set(['credential-already-in-use', 'provider-already-linked']);

  /** Continue with Google; `result` is the user a Google redirect came back with. */
  async function google(result?: HostedUser | null): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.error = '';
    state.info = '';
    let made: HostedCredential | null = null;
    const auth = getAuth();
    try {
      await waitReady();
      if (!auth) throw new Failure(translate(STILL_SIGNING_IN));
      let user: HostedUser;
      let person: GooglePerson;
      if (result) {
        user = result;
        person = result;
      } else if (native()) {
        const facility = getNative();
        if (!facility) throw new Failure(translate(GOOGLE_NOT_IN_BUILD));
        const answer = await facility.signIn();
        if (!answer?.idToken) throw new Failure(translate(GOOGLE_NO_TOKEN));
        made = auth.googleCredential(answer.idToken, answer.accessToken ?? null);
        if (!auth.currentUser()) throw new Failure(translate(STILL_SIGNING_IN));
        user = await auth.linkCredential(made);
        person = answer;
      } else if (mobile()) {
        await auth.googleRedirect(auth.currentUser() !== null);
        return;
      } else {
        if (!auth.currentUser()) throw new Failure(translate(STILL_SIGNING_IN));
        const linked = await auth.googlePopup(true);
        if (!linked) throw new Failure(translate(GOOGLE_INCOMPLETE));
        user = linked;
        person = linked;
      }
      profile.setUser(user);
      await fillFromGoogle(person);
      await enter();
    } catch (error) {
      const credential = ELSEWHERE.has(errorCode(error)) ? (errorCredential(error) ?? made) : null;
      if (auth && credential) await signInElsewhere(auth, credential);
      else state.error = errorText(error, 'google');
    } finally {
      state.busy = false;
    }
  }

  /** Page entry: picks up the result of a Google redirect that brought the page back. */
  async function resume(): Promise<void> {
    await waitReady();
    const auth = getAuth();
    if (!auth) return;
    try {
      const result = await auth.googleRedirectResult();
      if (result) await google(result);
    } catch (error) {
      const credential = errorCredential(error);
      if (credential) {
        if (state.busy) return;
        state.busy = true;
        try {
          await signInElsewhere(auth, credential);
        } finally {
          state.busy = false;
        }
      } else if (errorCode(error)) {
        state.error = errorText(error, 'google');
      } else {
        console.warn('Google redirect result unavailable:', messageOf(error));
      }
    }
  }

  return {
    state,
    isEmail,
    canSubmit: submittable,
    googleAvailable,
    setHandle,
    setPassword,
    submit,
    forgot,
    resend,
    google,
    resume,
    enter,
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
