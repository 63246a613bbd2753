// What a screen says when something it asked for failed: a sentence of the
// catalogs, never the technical text (a server's own error, a platform's
// code), which goes to the log instead.
import { isApiError, isTimeoutError } from 'src/core/api';
import { translate } from 'src/i18n';
import { messageOf } from 'src/model/errors';

/** The kind of failure, as far as a sentence for the user needs it. */
export type FailureKind = 'timeout' | 'offline' | 'busy' | 'refused' | 'other';

export function failureKind(error: unknown): FailureKind {
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  if (isTimeoutError(error) || name === 'AbortError' || name === 'TimeoutError') return 'timeout';
  if (isApiError(error)) {
    if (error.status === 0) return 'offline';
    if (error.status === 408 || error.status === 504) return 'timeout';
    if (error.status === 429 || error.status === 502 || error.status === 503) return 'busy';
    return 'refused';
  }
  if (error instanceof TypeError || name === 'NetworkError') return 'offline';
  return 'other';
}

const GENERAL: Partial<Record<FailureKind, string>> = {
  timeout: 'err.timeout',
  offline: 'err.offline',
  busy: 'err.unavailable',
};

/**
 * The sentence for a failure: the general one for a time limit, no network
 * or a busy service, else the caller's own (`fallbackKey`). The failure
 * itself is logged with `what` ("Could not send the message") in front.
 */
export function failureLine(error: unknown, fallbackKey: string, what: string): string {
  console.warn(`${what}:`, messageOf(error));
  const general = GENERAL[failureKind(error)];
  return translate(general ?? fallbackKey);
}
