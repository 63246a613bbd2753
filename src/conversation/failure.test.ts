/*
 * Feeds failureText one failure of each kind, from transport errors and time limits to backend
 * texts and a plain Error, and compares the result with the exact sentence the user reads.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from 'src/core/api';
import { translate } from 'src/i18n';
import { failureText } from './failure';

describe('failureText', () => {
  // Looked up through translate, as failureText does, so rewording a translation doesn't break the
  // table.
  const unreachable = translate('turn.unreachable');
  const tooSlow = translate('turn.tooSlow');
  // The 504 text would pass as clean, but the time-out check runs first. Markup, braces, a line
  // break or 500 characters against the limit of 240 each force the status fallback.
  it.each([
    ['the browser failing to fetch', new TypeError('Failed to fetch'), unreachable],
    ['an abort at the time limit', new DOMException('The operation was aborted.', 'AbortError'), tooSlow],
    ['a time-out error', new DOMException('signal timed out', 'TimeoutError'), tooSlow],
    ['a gateway time-out', new ApiError('Request failed (504)', 504), tooSlow],
    [
      'a clean backend error',
      new ApiError('That model is resting. Try another.', 503),
      'That model is resting. Try another.',
    ],
    ['an HTML page as the error', new ApiError('<html><body>Bad Gateway</body></html>', 502), 'Request failed (502)'],
    ['a JSON dump as the error', new ApiError('{"detail":{"trace":"x"}}', 500), 'Request failed (500)'],
    ['a stack trace as the error', new ApiError('Error: boom\n    at x (y.js:1:1)', 500), 'Request failed (500)'],
    ['a very long error', new ApiError('x'.repeat(500), 500), 'Request failed (500)'],
    ['the generic text itself', new ApiError('Request failed (500)', 500), 'Request failed (500)'],
    ['a plain error of the app', new Error('the answer held no prompt'), 'the answer held no prompt'],
  ])('reads %s as a plain sentence', (_case, error, text) => {
    expect(failureText(error)).toBe(text);
    // Catches a translation that itself holds raw wording, which toBe would accept.
    expect(failureText(error)).not.toMatch(/Failed to fetch|<|\n/);
  });
});
