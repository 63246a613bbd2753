// Continue with Google: the pop-up on a desktop browser, the full-page redirect
// on a phone browser (picked up again when the page comes back), and the
// profile filled from the Google account. The phone app has no Google sign-in
// of its own: there the button is not offered, and a call that comes anyway
// says that it is missing.
import { computed } from 'vue';
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';
import type { ProfilePatch } from 'src/model/profile';
import type { HostedAuth, HostedCredential, HostedUser } from 'src/platform/hosted/types';
import {
  errorCode,
  errorCredential,
  errorText,
  Failure,
  GOOGLE_INCOMPLETE,
  GOOGLE_NOT_IN_BUILD,
  STILL_SIGNING_IN,
} from './errors';
import type { SignInProfile, SignInState } from './state';
import 'src/i18n/texts/signIn';

export const NAME_MAX = 40;

export interface GooglePerson {
  name?: string | null;
  email?: string | null;
  photo?: string | null;
}

export interface GoogleDeps {
  state: SignInState;
  profile: SignInProfile;
  auth: () => HostedAuth | null;
  waitReady: () => Promise<void>;
  /** True inside the native phone shell. */
  native: () => boolean;
  /** True on a phone or tablet browser, where Google signs in by a full-page redirect. */
  mobile: () => boolean;
  enter: () => Promise<void>;
  switchAccount: () => Promise<void>;
}

const MOBILE = /android|iphone|ipad|ipod|mobile/i;

export function browserIsMobile(): boolean {
  return MOBILE.test(globalThis.navigator?.userAgent ?? '');
}

/** Kinds of a link that failed because the Google account already has an identity. */
const ELSEWHERE = new Set(['credential-already-in-use', 'provider-already-linked']);

export function createGoogleSignIn(deps: GoogleDeps) {
  const { state, profile, auth: getAuth, waitReady, native, mobile, enter } = deps;

  const available = computed(() => !native());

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
        await deps.switchAccount();
      }
    } catch (error) {
      state.error = errorText(error, 'google');
    }
  }

  /** Continue with Google; `result` is the user a Google redirect came back with. */
  async function google(result?: HostedUser | null): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    state.error = '';
    state.info = '';
    const auth = getAuth();
    try {
      await waitReady();
      if (!auth) throw new Failure(translate(STILL_SIGNING_IN));
      let user: HostedUser;
      if (result) {
        user = result;
      } else if (native()) {
        throw new Failure(translate(GOOGLE_NOT_IN_BUILD));
      } else if (mobile()) {
        await auth.googleRedirect(auth.currentUser() !== null);
        return;
      } else {
        if (!auth.currentUser()) throw new Failure(translate(STILL_SIGNING_IN));
        const linked = await auth.googlePopup(true);
        if (!linked) throw new Failure(translate(GOOGLE_INCOMPLETE));
        user = linked;
      }
      profile.setUser(user);
      await fillFromGoogle(user);
      await enter();
    } catch (error) {
      const credential = ELSEWHERE.has(errorCode(error)) ? errorCredential(error) : null;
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

  return { available, google, resume };
}
