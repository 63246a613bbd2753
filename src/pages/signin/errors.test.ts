import { describe, expect, it } from 'vitest';
import { ApiError } from 'src/core/api';
import { HostedError } from 'src/platform/hosted/types';
import { errorText } from './errors';

describe('error texts', () => {
  it.each<[string, string, string]>([
    ['popup-closed-by-user', 'google', ''],
    ['cancelled-popup-request', 'google', ''],
    ['user-cancelled', 'google', ''],
    ['provider-already-linked', 'google', 'You are already signed in with that account.'],
    ['operation-not-allowed', 'google', 'Google sign-in is not switched on for this app yet. Use an email or a PIN.'],
    ['operation-not-allowed', 'email', 'Email sign-in is not switched on for this app yet. Use a PIN instead.'],
    ['popup-blocked', 'google', 'Your browser blocked the Google window. Allow pop-ups for this page and try again.'],
    [
      'account-exists-with-different-credential',
      'google',
      'That email already has an account here with a password. Log in with the password first.',
    ],
    ['invalid-credential', 'email', 'That email and password did not match.'],
    ['wrong-password', 'email', 'That email and password did not match.'],
    ['user-not-found', 'email', 'No account with that email. Try Register instead.'],
    ['invalid-email', 'email', 'That does not look like an email address.'],
    ['email-already-in-use', 'email', 'That email already has an account. Switch to Log in.'],
    ['weak-password', 'email', 'Passwords need at least six characters.'],
    ['too-many-requests', 'email', 'Too many tries. Wait a few minutes and try again.'],
    ['network-request-failed', 'email', "Couldn't reach the network. Check your connection."],
  ])('%s (%s wording)', (code, wording, text) => {
    expect(errorText(new HostedError(code as never, 'raw sdk words'), wording as 'email')).toBe(text);
  });

  it('names the authorised-domain setting for an unauthorised domain', () => {
    expect(errorText(new HostedError('unauthorized-domain'), 'google')).toMatch(
      /^Google sign-in is not allowed from this address yet\. .*authorised domains/,
    );
  });

  it.each([
    [
      'a backend refusal',
      new ApiError('That username is taken. Try another one.', 409),
      'That username is taken. Try another one.',
    ],
    ['an unknown kind with words', new HostedError('unknown', 'Quota exceeded.'), 'Quota exceeded.'],
    ['an unknown kind without words', new HostedError('unknown'), 'That did not work.'],
    ['a thrown nothing', undefined, 'That did not work.'],
  ])('anything else: %s', (_label, error, text) => {
    expect(errorText(error, 'email')).toBe(text);
  });
});
