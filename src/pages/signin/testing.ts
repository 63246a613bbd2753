// Test fixture for the sign-in page's state: phones of their own (a local hosted
// identity each, signed in anonymously), the backend's username accounts, and
// the page's actions wired to them. Used by the *.test.ts files beside it only.
import { vi } from 'vitest';
import { ApiError } from 'src/core/api';
import { createLocalHosted } from 'src/platform/hosted/local';
import { unsignedCustomToken } from 'src/platform/hosted/local/tokens';
import type { HostedAuth } from 'src/platform/hosted/types';
import { createSignIn, type SignInDeps } from './signIn';

export const ASKED = 'mirelo.signin.asked.v1';
let dbCount = 0;

/** A phone of its own: a local hosted identity in its own IndexedDB, signed in anonymously. */
export async function phone() {
  const hosted = createLocalHosted({ dbName: `account-test-${++dbCount}` });
  const user = await hosted.auth.signInAnonymously();
  return { auth: hosted.auth, user };
}

/** The backend's username accounts: username → uid, as /account/username and /account/sign-in keep them. */
export function backend() {
  const accounts = new Map<string, { uid: string; password: string }>();
  const calls: string[] = [];
  function answer(auth: HostedAuth, path: string, body: { username: string; password: string }): unknown {
    calls.push(path);
    const key = body.username.toLowerCase();
    if (path === '/account/username') {
      const uid = auth.currentUser()?.uid;
      if (!uid) throw new ApiError('Sign in first.', 401);
      accounts.set(key, { uid, password: body.password });
      return { username: body.username };
    }
    const account = accounts.get(key);
    if (!account) throw new ApiError(`No account called ${body.username}.`, 404);
    if (account.password !== body.password) throw new ApiError('That password is not right.', 401);
    return { token: unsignedCustomToken(account.uid) };
  }
  function forCaller(auth: HostedAuth): SignInDeps['api'] {
    // a throw inside the executor is the rejected request
    return <T>(path: string, options?: { method?: string; body?: unknown }) =>
      new Promise<T>((resolve) =>
        resolve(answer(auth, path, options?.body as { username: string; password: string }) as T),
      );
  }
  return { accounts, calls, forCaller };
}

function profileDouble(onboarded = false) {
  return {
    onboarded,
    name: '',
    photo: '',
    setUser: vi.fn(),
    save: vi.fn(() => Promise.resolve(true)),
  };
}

export function page(auth: HostedAuth, extra: Partial<SignInDeps> = {}) {
  const router = { replace: vi.fn(() => Promise.resolve(undefined)) };
  const profile = profileDouble();
  const switchTo = vi.fn(() => Promise.resolve(undefined));
  const signIn = createSignIn({
    router,
    profile,
    auth: () => auth,
    ready: () => Promise.resolve(auth.currentUser()),
    sleep: () => Promise.resolve(),
    switchAccount: switchTo,
    mobile: () => false,
    ...extra,
  });
  return { signIn, router, profile, switchTo };
}
