/*
 * Pins the sentence `errorText` gives for each sort of failure. Kinds of the identity service are
 * looked up by their code, backend refusals by their HTTP status, and whatever matches neither
 * falls to a general sentence. The tables compare against the translated English text, so a
 * changed catalog sentence fails here as well as a changed mapping.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from 'src/core/api';
import { HostedError } from 'src/platform/hosted/types';
import { errorText } from './errors';

describe('error texts', () => {
  // The first three kinds mean the user ended the pop-up, so the text is empty and no error shows.
  // `operation-not-allowed` appears twice because it is the one kind whose sentence depends on the
  // wording argument.
  it.each<[string, string, string]>([
    ['popup-closed-by-user', 'google', ''],
    ['cancelled-popup-request', 'google', ''],
    ['user-cancelled', 'google', ''],
    ['provider-already-linked', 'google', 'You are already signed in with that account.'],
    [
      'operation-not-allowed',
      'google',
      'Google sign-in is not switched on for this app yet. Use an email or a username.',
    ],
    ['operation-not-allowed', 'email', 'Email sign-in is not switched on for this app yet. Use a username instead.'],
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
    // The raw message is passed to prove it never reaches the user: a known code is answered from
    // the catalog before the message is looked at.
    expect(errorText(new HostedError(code as never, 'raw sdk words'), wording as 'email')).toBe(text);
  });

  it('names the authorised-domain setting for an unauthorised domain', () => {
    expect(errorText(new HostedError('unauthorized-domain'), 'google')).toMatch(
      /^Google sign-in is not allowed from this address yet\. .*authorised domains/,
    );
  });

  // With an `ApiError` the status decides: 409 gives the taken-username sentence whatever the
  // server wrote, while 500 has no entry and gets the fallback. The last rows have no listed code,
  // so even the readable "Quota exceeded." is replaced.
  it.each([
    ['a taken username', new ApiError('username exists (E_DUP)', 409), 'That username is taken. Try another one.'],
    ['a wrong password', new ApiError('bcrypt mismatch', 401), 'That username and password did not match.'],
    [
      'a username the server finds wrong',
      new ApiError('Field "username": must match /^[A-Za-z0-9]/', 400),
      'The username takes 3 to 20 letters, numbers, dots, dashes or underscores, and the password at least eight characters.',
    ],
    ['a server fault', new ApiError('TypeError: db is undefined', 500), 'That did not work.'],
    [
      'no network',
      new TypeError('Failed to fetch'),
      "Couldn't reach the service. Check your connection and try again.",
    ],
    ['an unknown kind with words', new HostedError('unknown', 'Quota exceeded.'), 'That did not work.'],
    ['an unknown kind without words', new HostedError('unknown'), 'That did not work.'],
    ['a thrown nothing', undefined, 'That did not work.'],
  ])('anything else is a sentence of the catalog, the detail logged: %s', (_label, error, text) => {
    // The spy keeps the test output quiet and counts the log entry, since the detail withheld from
    // the user has to be logged exactly once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(errorText(error, 'email')).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
