/*
 * Exercises `signInAfresh` against the local hosted service, once with an e-mail account and once
 * with a username whose password goes through a fake backend call. That fake hands back a token
 * chosen by the test, which decides whose account the sign-in ends in.
 */
import { describe, expect, it } from 'vitest';
import { createLocalHosted } from 'src/platform/hosted/local';
import { unsignedCustomToken } from 'src/platform/hosted/local/tokens';
import { signInAfresh } from './reauthenticate';

/**
 * Counted up in each test so that each opens a database under its own name.
 */
let n = 0;

describe('signing in afresh before the identity goes', () => {
  it('takes the e-mail password of this account only', async () => {
    const hosted = createLocalHosted({ dbName: `reauth-test-${++n}` });
    await hosted.auth.createEmailAccount(`a${n}@example.com`, 'secret-pass');
    await expect(signInAfresh(hosted.auth, { password: 'wrong' })).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(signInAfresh(hosted.auth, { password: 'secret-pass' })).resolves.toBeUndefined();
  });

  it("takes the username's password through the backend, and refuses a token of another account", async () => {
    const hosted = createLocalHosted({ dbName: `reauth-test-${++n}` });
    const me = await hosted.auth.signInWithCustomToken(unsignedCustomToken('me-uid'));
    const asked: unknown[] = [];
    // The first call fixes the token; the function it returns has the shape `signInAfresh` expects
    // and notes path and body in `asked`.
    const api =
      (token: string) =>
      async <T>(path: string, options?: { body?: unknown }) => {
        asked.push([path, options?.body]);
        return { token } as T;
      };
    await signInAfresh(hosted.auth, { username: 'ravi', password: 'pass-word' }, api(unsignedCustomToken('me-uid')));
    expect(asked).toEqual([['/account/sign-in', { username: 'ravi', password: 'pass-word' }]]);
    expect(hosted.auth.currentUser()?.uid).toBe(me.uid);
    // The password is accepted here too; it is the uid behind the token, unlike the one signed in
    // at the start, that rejects the proof.
    await expect(
      signInAfresh(hosted.auth, { username: 'ravi', password: 'pass-word' }, api(unsignedCustomToken('other'))),
    ).rejects.toMatchObject({ code: 'invalid-credential' });
  });
});
