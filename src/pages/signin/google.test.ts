/*
 * Drives the Google sign-in flow through `page()`, with a hand-made auth whose pop-up, redirect
 * and credential calls are swapped per case. A case picks the branch by choosing what those calls
 * give back or throw and by the `native` and `mobile` switches, then awaits `google()` or
 * `resume()`. The outcome is read from `signIn.state` and from the spies for the profile, the
 * router and the account switch. Entering the app and switching account are separate endings, so
 * the credential cases check that one happened and the other did not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostedError, type HostedAuth, type HostedCredential, type HostedUser } from 'src/platform/hosted/types';
import { page, phone } from './testing';

describe('Google', () => {
  const googleUser = (uid: string): HostedUser => ({
    uid,
    anonymous: false,
    email: 'g@mail.in',
    emailVerified: true,
    phone: null,
    name: 'Rahul Kumar Sharma From A Very Long Family Name Indeed',
    photo: 'https://photos.example/me.jpg',
  });
  const credential: HostedCredential = { provider: 'google', opaque: 'c' };

  // `currentUser()` reads `uid` at call time, so after `signInWithCredential` it reports the new
  // identity. `signInElsewhere` must therefore note the uid before that call: "me" against
  // "someone-else" means switch. Noted afterwards, the two would be equal and it would enter
  // instead.
  function googleAuth(overrides: Partial<HostedAuth>, current = 'me'): HostedAuth {
    let uid = current;
    return {
      currentUser: () => ({ uid, anonymous: true, email: null, emailVerified: false, phone: null }),
      googleRedirectResult: async () => null,
      signInWithCredential: vi.fn(async () => {
        uid = 'someone-else';
        return googleUser(uid);
      }),
      ...overrides,
    } as unknown as HostedAuth;
  }

  beforeEach(() => localStorage.clear());

  it('local mode reports Google as switched off', async () => {
    const { auth } = await phone();
    const { signIn } = page(auth);
    await signIn.google();
    expect(signIn.state.error).toBe('Google sign-in is not switched on for this app yet. Use an email or a username.');
    // The button stays usable after a failure because `google()` clears `busy` in its `finally`.
    expect(signIn.state.busy).toBe(false);
  });

  it('closing the pop-up shows nothing', async () => {
    const auth = googleAuth({ googlePopup: async () => Promise.reject(new HostedError('popup-closed-by-user')) });
    const { signIn } = page(auth);
    // Seeded so the empty string at the end proves the old message was wiped and that the closed
    // pop-up put no text of its own in its place.
    signIn.state.error = 'old';
    await signIn.google();
    expect(signIn.state.error).toBe('');
  });

  it('a linked Google account fills the empty name (40 characters) and photo, then enters', async () => {
    const auth = googleAuth({ googlePopup: vi.fn(async () => googleUser('me')) });
    const { signIn, profile, router } = page(auth);
    await signIn.google();
    expect(auth.googlePopup).toHaveBeenCalledWith(true);
    expect(profile.setUser).toHaveBeenCalledWith(expect.objectContaining({ uid: 'me' }));
    // Name and photo travel in one patch, so a single save is expected; two would mean the fields
    // are written separately.
    expect(profile.save).toHaveBeenCalledTimes(1);
    // The name is cut at `NAME_MAX`: "Rahul Kumar Sharma From A Very Long " is 36 characters, so
    // only "Fami" of the next word fits.
    expect(profile.save).toHaveBeenCalledWith({
      name: 'Rahul Kumar Sharma From A Very Long Fami',
      photo: 'https://photos.example/me.jpg',
    });
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it('a Google account of another identity switches to it', async () => {
    const auth = googleAuth({
      // The credential carried by the error is what allows the second attempt; with this code but
      // no credential, `google()` would only show an error text.
      googlePopup: async () => Promise.reject(new HostedError('credential-already-in-use', 'taken', credential)),
    });
    const { signIn, switchTo, router } = page(auth);
    await signIn.google();
    expect(auth.signInWithCredential).toHaveBeenCalledWith(credential);
    expect(switchTo).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  // `resume()` retries on the credential alone. The override answers with "me", the uid held
  // before the call, so this counts as the same identity.
  it('a redirect that comes back already linked to this identity just enters', async () => {
    const auth = googleAuth({
      googleRedirectResult: async () => Promise.reject(new HostedError('credential-already-in-use', 'x', credential)),
      signInWithCredential: vi.fn(async () => googleUser('me')),
    });
    const { signIn, switchTo, router } = page(auth);
    await signIn.resume();
    expect(switchTo).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith({ name: 'intent' });
  });

  it('a phone browser starts the redirect instead of the pop-up', async () => {
    const googleRedirect = vi.fn(async () => undefined);
    const googlePopup = vi.fn();
    const auth = googleAuth({ googleRedirect, googlePopup });
    const { signIn } = page(auth, { mobile: () => true });
    await signIn.google();
    // `true` because an identity is already present: the argument is `currentUser() !== null`.
    expect(googleRedirect).toHaveBeenCalledWith(true);
    expect(googlePopup).not.toHaveBeenCalled();
  });

  it.each([
    ['the web app', false, true],
    ['the phone app', true, false],
  ])('%s offers Google: %s', (_label, native, offered) => {
    const { signIn } = page(googleAuth({}), { native: () => native });
    expect(signIn.googleAvailable.value).toBe(offered);
  });

  it('the phone app, which has no Google sign-in of its own, says so and opens no Google window', async () => {
    const googleRedirect = vi.fn(async () => undefined);
    const googlePopup = vi.fn(async () => googleUser('me'));
    const auth = googleAuth({ googleRedirect, googlePopup });
    // Both switches are on to fix the order of the checks: `native()` is asked before `mobile()`,
    // otherwise the redirect would start.
    const { signIn, router } = page(auth, { native: () => true, mobile: () => true });
    await signIn.google();
    expect(signIn.state.error).toBe('Google sign-in is not available in this build yet. Use an email or a username.');
    expect(signIn.state.busy).toBe(false);
    expect(googleRedirect).not.toHaveBeenCalled();
    expect(googlePopup).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });
});
