// The sign-in page's state, and what the form's actions and Google's share:
// the profile they write to and how they wait for the identity service.
import { reactive } from 'vue';
import type { HostedUser } from 'src/platform/hosted/types';
import type { ProfilePatch } from 'src/model/profile';

export interface SignInProfile {
  readonly onboarded: boolean;
  readonly name: string;
  readonly photo: string;
  setUser(user: Pick<HostedUser, 'uid' | 'anonymous'> | null): void;
  save(patch: ProfilePatch): Promise<boolean>;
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
  /** The account this identity already signs in with (back on the page after making it), else "". */
  signedInAs: string;
}

export function freshSignInState(): SignInState {
  return reactive<SignInState>({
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
    signedInAs: '',
  });
}

/** Waits for the identity service; without a user the actions say so themselves. */
export async function waitFor(ready: () => Promise<HostedUser | null>): Promise<void> {
  try {
    await ready();
  } catch {
    // readiness never rejects
  }
}
