// The sign-in page's state and actions, kept apart from the screen so they run
// without a browser: sign in with an e-mail or a username, create the account a
// sign-in found missing, reset a password, resend the confirmation link, and
// Google (`google.ts`).
import { computed } from 'vue';
import * as identity from 'src/core/identity';
import { apiJson, isApiError } from 'src/core/api';
import { limited } from 'src/core/limited';
import { signInAsked } from 'src/core/navigation';
import { type SignInReply } from 'src/model/contract';
import { translate } from 'src/i18n';
import type { HostedAuth, HostedUser } from 'src/platform/hosted/types';
import { enterApp, switchAccount, type Replace } from './enter';
import { errorCode, errorText, Failure, FALLBACK_TEXT, STILL_SIGNING_IN } from './errors';
import { browserIsMobile, createGoogleSignIn } from './google';
import { canSubmit, clipHandle, readsAsEmail, resetSentText } from './rules';
import { freshSignInState, waitFor, type SignInProfile } from './state';
import 'src/i18n/texts/signIn';

export const ACCOUNT_MADE_MS = 1200;

export interface SignInDeps {
  router: Replace;
  profile: SignInProfile;
  auth?: () => HostedAuth | null;
  ready?: () => Promise<HostedUser | null>;
  api?: <T>(path: string, options?: { method?: string; body?: unknown }) => Promise<T | undefined>;
  /** True inside the native phone shell. */
  native?: () => boolean;
  /** True on a phone or tablet browser, where Google signs in by a full-page redirect. */
  mobile?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  switchAccount?: () => Promise<void>;
  /** Whether the page was offered before (the user comes back to it). */
  asked?: () => boolean;
}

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
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const toOtherAccount = deps.switchAccount ?? switchAccount;
  const { router, profile } = deps;

  const state = freshSignInState();
  const isEmail = computed(() => readsAsEmail(state.handle));
  const submittable = computed(() => canSubmit(state.handle, state.password, state.busy));
  const waitReady = () => waitFor(ready);
  const enter = () => enterApp(router, profile.onboarded);

  const google = createGoogleSignIn({
    state,
    profile,
    auth: getAuth,
    waitReady,
    native: deps.native ?? (() => false),
    mobile: deps.mobile ?? browserIsMobile,
    enter,
    switchAccount: toOtherAccount,
  });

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

  function togglePassword(): void {
    state.passwordShown = !state.passwordShown;
  }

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
      // the identity was refused even after its renewal: it is not ready yet
      state.error = isApiError(error) && error.status === 401 ? translate(STILL_SIGNING_IN) : errorText(error, 'email');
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

  /**
   * Back on the page after making an account (a username keeps the identity
   * anonymous, so the guard lets him in): it says which account he has
   * rather than showing an empty form as if he had none.
   */
  async function knowAccount(): Promise<void> {
    if (!(deps.asked ?? signInAsked)()) return;
    await waitReady();
    if (!getAuth()?.currentUser()) return;
    try {
      const reply = await limited(api<unknown>('/account/username'), 'timed out');
      const name = reply && typeof reply === 'object' ? (reply as { username?: unknown }).username : undefined;
      // typing has begun meanwhile: the form stays
      if (typeof name === 'string' && name.trim() && !state.touched) state.signedInAs = name.trim();
    } catch {
      // not known: the form stays
    }
  }

  /** "Use another account": the form, to sign in elsewhere. */
  function useAnother(): void {
    state.signedInAs = '';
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

  return {
    state,
    isEmail,
    canSubmit: submittable,
    googleAvailable: google.available,
    setHandle,
    setPassword,
    togglePassword,
    submit,
    forgot,
    resend,
    google: google.google,
    resume: google.resume,
    knowAccount,
    useAnother,
    enter,
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
