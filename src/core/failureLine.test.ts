/*
 * Feeds `failureLine` one failure after another and compares the sentence it returns with what the
 * unmocked `translate` gives for the expected key, while a silenced console.warn catches the
 * technical detail.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from 'src/i18n';
import { ApiError, RequestTimeoutError } from './api';
import { failureLine } from './failureLine';

describe('what a screen says about a failure', () => {
  // The last column is the expected catalog key, with 'own' meaning the caller's fallback: 500 and
  // 409 count as refused and have no general sentence, while 429 and 503 count as busy and give
  // err.unavailable.
  it.each<[string, unknown, string]>([
    ['a server refusal in its own words', new ApiError('TypeError: cannot read "x" of undefined', 500), 'own'],
    ['a refusal with a clean sentence', new ApiError('That username is taken.', 409), 'own'],
    ['the time limit', new RequestTimeoutError('took 45000 ms', '/style', 45_000), 'err.timeout'],
    ['an aborted fetch', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'err.timeout'],
    ['no network', new TypeError('Failed to fetch'), 'err.offline'],
    ['a busy service', new ApiError('She could not answer just now.', 429), 'err.unavailable'],
    ['a gateway down', new ApiError('Bad gateway', 503), 'err.unavailable'],
    ['a platform code', new Error('audio-capture'), 'own'],
    ['something not an error', { weird: true }, 'own'],
  ])('%s: a catalog sentence, and the detail in the log', (_name, error, key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const own = 'support.failed';
    const expected = key === 'own' ? own : key;
    expect(failureLine(error, own, 'Could not send')).toBe(translate(expected));
    expect(warn.mock.calls[0]?.[0]).toBe('Could not send:');
  });

  it('never shows the technical text itself', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Status 400 falls to the caller's key, and the full match leaves no room for any of the
    // server's text.
    const line = failureLine(new ApiError('Field "username": must match /^[a-z]+$/', 400), 'err.not_signed_in', 'x');
    expect(line).toBe('Not signed in yet — try again in a moment.');
  });
});
